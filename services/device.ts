// Reachability and device facts, behind one module so tests can replace them.
import NetInfo from '@react-native-community/netinfo';

/** One reachability reading; anything but a clear "connected" counts as offline. */
export async function checkConnectivity(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected === true;
  } catch {
    return false;
  }
}

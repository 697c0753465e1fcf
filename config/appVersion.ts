// The running app's version, part of the build's configuration. Read here rather than through the
// device seam, because config/ imports nothing of ours outside it.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The version the platform reports for the running app, else the build's own version. */
export function getAppVersion(): string | null {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
}

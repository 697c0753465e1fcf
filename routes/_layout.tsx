import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { RouteChangeToastHandler, ToastHost } from '@/services/toast';
import { store } from '@/store';
import { useAppFonts } from '@/ui/fonts';
import { COMMON_COLORS } from '@/ui/theme';

/**
 * Edge-to-edge status bars have no colour of their own: a white strip under the top inset gives
 * the white bar behind the dark content.
 */
function StatusBarBackground() {
  const insets = useContext(SafeAreaInsetsContext);
  const height = insets?.top ?? 0;
  if (height === 0) return null;
  return <View pointerEvents="none" style={[styles.statusBarBackground, { height }]} />;
}

function RootStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

export default function RootLayout() {
  // Text styles name the DM Sans faces; the stack waits until they are registered (or failed).
  const fontsReady = useAppFonts();
  return (
    <Provider store={store}>
      <ToastHost>
        <GestureHandlerRootView style={styles.root}>
          {fontsReady ? <RootStack /> : null}
          <RouteChangeToastHandler />
          <StatusBarBackground />
          <StatusBar style="dark" />
        </GestureHandlerRootView>
      </ToastHost>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  statusBarBackground: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: COMMON_COLORS.white,
  },
});

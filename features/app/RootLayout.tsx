/*
 * Builds the root of the app. Importing the module runs the start-up calls; rendering then nests
 * the store, the theme and language, the page column and the toast host around the route stack.
 * The stack waits for the fonts, while the handlers and overlays beside it mount at once. Once
 * mounted, an effect hands the navigation container to the error monitor.
 */
import { Stack, useNavigationContainerRef, type NativeStackHeaderProps } from 'expo-router';
import { setStatusBarStyle, StatusBar } from 'expo-status-bar';
import { useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { registerNavigationContainer, withErrorMonitoring } from '@/features/app/monitoring';
import { useOtpSignOut } from '@/features/auth/hooks/useOtpSignOut';
import { AuthHeader } from '@/features/auth/screens/AuthHeader';
import { appRouter } from '@/services/appRouter';
import { setMonitorUser } from '@/services/monitor';
import { RouteChangeToastHandler } from '@/services/toast';
import { store } from '@/store';
import { AppColumn } from '@/ui/controls/AppColumn';
import { ToastHost } from '@/ui/controls/ToastHost';
import { installFocusRing } from '@/ui/focusRing';
import { installInactiveScreens } from '@/ui/inactiveScreens';
import { useAppFonts } from '@/ui/fonts';
import { COMMON_COLORS } from '@/ui/theme';

import { AppThemeProvider } from './AppThemeProvider';
import { AuthPagesGuard } from './AuthPagesGuard';
import { DialogHost } from './DialogHost';
import { MonitoringSessionInitializer } from './MonitoringSessionInitializer';
import { startApp } from './startup';

// These three calls run at import, before the first render, and a remount of the root does not
// repeat them.
startApp();
installFocusRing();
installInactiveScreens();

export const ROOT_TITLES = {
  login: 'Log In',
  termsOfService: 'Acceptance of Terms of Service and Privacy Policy',
  verifyOtp: 'Verify OTP',
  verifyEmail: 'Verify Email',
  signUp: 'Sign Up',
} as const;

// Opened directly (a reload on the web), a sign-in page has nothing below it: back leads to "/".
const toStart = () => appRouter.replace('/');
const toSignIn = () => appRouter.navigate('/login');

/**
 * A plain function that returns an element, kept outside the components so that each render passes
 * the stack the same reference. It must not call hooks itself.
 */
const authHeader = (props: NativeStackHeaderProps) => (
  <AuthHeader {...props} onLeaveWithoutHistory={toStart} />
);

/**
 * A component of its own because it needs a hook. Back on this page goes through the sign-out,
 * with "/login" as the place to go, since leaving it abandons a sign-in that is waiting for its
 * code.
 */
function VerifyOtpHeader(props: NativeStackHeaderProps) {
  const signOut = useOtpSignOut(toSignIn);
  return <AuthHeader {...props} onBack={signOut} onLeaveWithoutHistory={toStart} />;
}
const verifyOtpHeader = (props: NativeStackHeaderProps) => <VerifyOtpHeader {...props} />;

function RootStack() {
  // The order of the screens sets the order of the stack's route names, which a test pins. The
  // signed-in areas bring their own stacks, so this one gives them no header, and the swipe is off
  // because it would lead out of the area to the page below.
  return (
    <Stack>
      <Stack.Screen
        name="(auth)/login"
        options={{ title: ROOT_TITLES.login, header: authHeader }}
      />
      <Stack.Screen
        name="(auth)/terms-of-service"
        options={{ title: ROOT_TITLES.termsOfService, header: authHeader }}
      />
      <Stack.Screen
        name="(auth)/verify-otp"
        options={{ title: ROOT_TITLES.verifyOtp, header: verifyOtpHeader }}
      />
      <Stack.Screen
        name="(auth)/verify-email"
        options={{ title: ROOT_TITLES.verifyEmail, header: authHeader }}
      />
      <Stack.Screen
        name="(auth)/sign-up"
        options={{ title: ROOT_TITLES.signUp, header: authHeader }}
      />
      <Stack.Screen name="(auth)/index" options={{ headerShown: false }} />
      <Stack.Screen name="platform" options={{ headerShown: false, gestureEnabled: false }} />
      <Stack.Screen name="quenta" options={{ headerShown: false, gestureEnabled: false }} />
      <Stack.Screen name="+not-found" options={{ title: 'Page not found', header: authHeader }} />
    </Stack>
  );
}

/**
 * Edge-to-edge status bars have no colour of their own: a white strip under the top inset gives
 * the white bar behind the dark content.
 */
function StatusBarBackground() {
  // Read from the context because the library's useSafeAreaInsets hook throws when there is no
  // provider; here a missing provider counts as a height of 0 and draws nothing. A top inset of 47
  // gives a strip 47 high.
  const insets = useContext(SafeAreaInsetsContext);
  const height = insets?.top ?? 0;
  if (height === 0) return null;
  return <View pointerEvents="none" style={[styles.statusBarBackground, { height }]} />;
}

/**
 * This component renders the store's Provider, so it cannot use store hooks itself; whatever needs
 * the store has to sit inside, as the session initializer and the sign-in pages' guard do.
 */
function RootShell() {
  const navigationRef = useNavigationContainerRef();
  // Text styles name the DM Sans faces; the stack waits until they are registered (or failed).
  const fontsReady = useAppFonts();

  useEffect(() => {
    if (navigationRef) {
      registerNavigationContainer(navigationRef);
      setMonitorUser(null);
    }
    setStatusBarStyle('dark');
  }, [navigationRef]);

  // Later siblings paint over earlier ones, so the status bar strip must follow the stack to cover
  // the top of its pages. The strip ignores touches, which pass through to what lies under it.
  return (
    <Provider store={store}>
      <AppThemeProvider>
        <AppColumn>
          <ToastHost>
            <MonitoringSessionInitializer />
            <GestureHandlerRootView style={styles.root}>
              {fontsReady ? <RootStack /> : null}
              <RouteChangeToastHandler />
              <AuthPagesGuard />
              <StatusBarBackground />
              <StatusBar style="dark" />
              <DialogHost />
            </GestureHandlerRootView>
          </ToastHost>
        </AppColumn>
      </AppThemeProvider>
    </Provider>
  );
}

/**
 * Wrapped once, at import. Wrapping during a render would make a new component type each time, and
 * React would then remount the whole tree and lose its state.
 */
const MonitoredRoot = withErrorMonitoring(RootShell);

/** What the router shows: the root layout, wrapped by the error monitor outside dev. */
export function RootLayout() {
  return <MonitoredRoot />;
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

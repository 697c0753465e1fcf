import { Redirect, Slot, Stack } from 'expo-router';
import { useEffect } from 'react';
import { shallowEqual } from 'react-redux';

import { appConfig } from '@/config/appConfig';
import { checkUserLoginOrNot } from '@/features/auth/authService';
import { AppontmentHeader, BACK_TITLE } from '@/features/recording/AppontmentHeader';
import { appRouter } from '@/services/appRouter';
import { useAppDispatch, useAppSelector, type RootState } from '@/store';
import { FullScreenLoaderModal } from '@/ui/controls/FullScreenLoaderModal';

const selectGuard = (state: RootState) => ({
  pendingCode: Boolean(state.auth.mfaChallenge),
  signedIn: Boolean(state.auth.userSub && state.auth.doctorId),
  loading: state.auth.loading,
});

const useGuard = () => useAppSelector(selectGuard, shallowEqual);

// Opened directly (a reload on the web), the recording page has nothing below it to go back to.
const leaveToNotes = () => appRouter.replace('/quenta/notes/');

/** The lite edition's signed-in area: only for a completed sign-in in the lite edition. */
export function QuentaLayout({ product = appConfig.product }: { product?: string }) {
  const { pendingCode, signedIn, loading } = useGuard();
  if (product === 'selkin') return null;
  if (pendingCode) return <Redirect href="/verify-otp" />;
  if (!signedIn) return <Redirect href="/login" />;
  if (loading) return <FullScreenLoaderModal visible />;
  return (
    <Stack>
      <Stack.Screen name="notes" options={{ headerShown: false }} />
      <Stack.Screen
        name="appointment"
        options={{
          headerBackTitle: BACK_TITLE,
          header: (props) => (
            <AppontmentHeader headerProps={props} onLeaveWithoutHistory={leaveToNotes} />
          ),
        }}
      />
      <Stack.Screen name="profile" options={{ headerShown: false }} />
    </Stack>
  );
}

/** The Notes section's page stack. */
export function NotesLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/** The platform edition's signed-in stack; nothing in the lite edition. */
export function PlatformLayout({ product = appConfig.product }: { product?: string }) {
  if (product === 'orvane') return null;
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="profile" options={{ headerShown: false }} />
      <Stack.Screen name="recording/[id]" options={{ title: '', headerBackTitle: 'Schedule' }} />
    </Stack>
  );
}

/**
 * The platform tabs: refresh the session once when first shown, and leave for the sign-in
 * route whenever nobody is fully signed in.
 */
export function PlatformTabsLayout() {
  const dispatch = useAppDispatch();
  const { signedIn, loading } = useGuard();

  useEffect(() => {
    dispatch(checkUserLoginOrNot());
  }, [dispatch]);

  useEffect(() => {
    if (!signedIn) appRouter.navigate('/login');
  }, [signedIn]);

  if (loading) return <FullScreenLoaderModal visible />;
  return <Slot />;
}

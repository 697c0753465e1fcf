import { Redirect, Stack } from 'expo-router';
import { shallowEqual } from 'react-redux';

import { appConfig } from '@/config/appConfig';
import { selectSignedIn } from '@/features/auth/authSlice';
import { AppontmentHeader, BACK_TITLE } from '@/features/recording/AppontmentHeader';
import { appRouter } from '@/services/appRouter';
import { useAppSelector, type RootState } from '@/store';
import { FullScreenLoaderModal } from '@/ui/controls/FullScreenLoaderModal';

const selectGuard = (state: RootState) => ({
  pendingCode: Boolean(state.auth.mfaChallenge),
  signedIn: selectSignedIn(state),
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

import { Stack } from 'expo-router';

import { appConfig } from '@/config/appConfig';
import { AppointmentHeader, BACK_TITLE } from '@/features/recording/components/AppointmentHeader';
import { appRouter } from '@/services/appRouter';
import { FullScreenLoaderModal } from '@/ui/controls/FullScreenLoaderModal';

import { useSignedInGuard } from './signedInGuard';

// Opened directly (a reload on the web), the recording page has nothing below it to go back to.
const leaveToNotes = () => appRouter.replace('/quenta/notes/');

/** The lite edition's signed-in area: only for a completed sign-in in the lite edition. */
export function QuentaLayout({ product = appConfig.product }: { product?: string }) {
  const { redirect, loading } = useSignedInGuard();
  if (product === 'selkin') return null;
  if (redirect) return redirect;
  if (loading) return <FullScreenLoaderModal visible />;
  return (
    <Stack>
      <Stack.Screen name="notes" options={{ headerShown: false }} />
      <Stack.Screen
        name="appointment"
        options={{
          headerBackTitle: BACK_TITLE,
          header: (props) => (
            <AppointmentHeader headerProps={props} onLeaveWithoutHistory={leaveToNotes} />
          ),
        }}
      />
      <Stack.Screen name="profile" options={{ headerShown: false }} />
    </Stack>
  );
}

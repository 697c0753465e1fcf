import { Stack } from 'expo-router';

import { appConfig } from '@/config/appConfig';
import { COMMON_COLORS, FONTS, TYPOGRAPHY } from '@/ui/theme';

import { useSignedInGuard } from './signedInGuard';

// The back button says where it leads on every platform, in the kit's link colour and face (the
// standard header shows a bare arrow on the web and Android otherwise).
const RECORDING_HEADER = {
  title: '',
  headerBackTitle: 'Schedule',
  headerBackButtonDisplayMode: 'default',
  headerTintColor: COMMON_COLORS.primary,
  headerBackTitleStyle: { fontFamily: FONTS.primarySemi, fontSize: TYPOGRAPHY.body1.fontSize },
} as const;

/**
 * The platform edition's signed-in area and its page stack; the lite edition has none. While the
 * auth slice loads the tabs show their loader: a loader here would take down an open recording.
 */
export function PlatformLayout({ product = appConfig.product }: { product?: string }) {
  const { redirect } = useSignedInGuard();
  if (product === 'orvane') return null;
  if (redirect) return redirect;
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="profile" options={{ headerShown: false }} />
      <Stack.Screen name="recording/[id]" options={RECORDING_HEADER} />
    </Stack>
  );
}

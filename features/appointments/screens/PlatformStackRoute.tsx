import { Stack } from 'expo-router';

import { appConfig } from '@/config/appConfig';

/** The platform edition's page stack; the lite edition has none. */
export function PlatformStackRoute({ product = appConfig.product }: { product?: string }) {
  if (product === 'orvane') return null;
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="profile" options={{ headerShown: false }} />
      <Stack.Screen name="recording/[id]" options={{ title: '', headerBackTitle: 'Schedule' }} />
    </Stack>
  );
}

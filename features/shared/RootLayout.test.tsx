import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { hideAllToasts, TriggerToast } from '@/services/toast';
import { useTheme } from '@/ui/theme';

import RootLayout from '@/routes/_layout';

function ThemeProbe() {
  return <Text>theme {useTheme()}</Text>;
}

// Toasts with `autoHide: false` would otherwise stay up into a later test.
afterEach(() => act(() => hideAllToasts()));

test('shows the start route inside the store, and a route change hides the last toast', async () => {
  renderRouter(
    { _layout: () => <RootLayout />, index: ThemeProbe, other: () => <Text>other page</Text> },
    { initialUrl: '/' },
  );
  // The stack appears once the fonts are registered, reading the store's theme.
  expect(await screen.findByText('theme light')).toBeOnTheScreen();

  // Two toasts, because the route change takes down just the latest: 'Last one' goes while
  // 'Earlier' stays.
  act(() => {
    TriggerToast({ type: 'error', titleText: 'Earlier', autoHide: false });
    TriggerToast({ type: 'info', titleText: 'Last one', autoHide: false });
  });
  expect(screen.getByText('Last one')).toBeOnTheScreen();

  act(() => router.push('/other'));
  expect(await screen.findByText('other page')).toBeOnTheScreen();
  expect(screen.queryByText('Last one')).toBeNull();
  expect(screen.getByText('Earlier')).toBeOnTheScreen();
});

// The test trees' own routes are not routes of the app: their paths are cast.
import { router, type Href } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { registerNavigationContainer } from '@/features/app/monitoring';
import RootLayout from '@/routes/_layout';
import { setMonitorUser } from '@/services/monitor';
import { hideAllToasts, TriggerToast } from '@/services/toast';
import { useTheme } from '@/ui/theme';

// The root layout wraps itself while its module loads, so withErrorMonitoring must hand back a
// usable component; here it returns the same one. The mocked registerNavigationContainer doubles
// as a probe: tests take the navigation container out of its recorded calls.
jest.mock('@/features/app/monitoring', () => ({
  registerNavigationContainer: jest.fn(),
  setupErrorMonitoring: jest.fn(() => false),
  withErrorMonitoring: <T,>(root: T) => root,
}));
jest.mock('@/services/monitor', () => ({
  setMonitorUser: jest.fn(),
  setMonitorContext: jest.fn(),
  captureException: jest.fn(),
}));

/**
 * Stands in as the start page. Its text can appear only once the stack is drawn, so the tests wait
 * for "theme light" before they check anything else.
 */
function ThemeProbe() {
  return <Text>theme {useTheme()}</Text>;
}

// Toasts shown with autoHide off would otherwise last into the next test.
afterEach(() => act(() => hideAllToasts()));

test('shows the start route inside the store, and a route change hides the last toast', async () => {
  renderRouter(
    { _layout: () => <RootLayout />, index: ThemeProbe, other: () => <Text>other page</Text> },
    { initialUrl: '/' },
  );
  // The stack appears once the fonts are registered, reading the store's theme.
  expect(await screen.findByText('theme light')).toBeOnTheScreen();

  // With autoHide off no timer can remove either toast, so the one that disappears below went
  // because of the route change. Only the latest goes; the earlier one must stay.
  act(() => {
    TriggerToast({ type: 'error', titleText: 'Earlier', autoHide: false });
    TriggerToast({ type: 'info', titleText: 'Last one', autoHide: false });
  });
  expect(screen.getByText('Last one')).toBeOnTheScreen();

  act(() => router.push('/other' as Href));
  expect(await screen.findByText('other page')).toBeOnTheScreen();
  expect(screen.queryByText('Last one')).toBeNull();
  expect(screen.getByText('Earlier')).toBeOnTheScreen();
});

test('registers the navigation container with the monitor and clears its user', async () => {
  renderRouter({ _layout: RootLayout, index: ThemeProbe }, { initialUrl: '/' });
  expect(await screen.findByText('theme light')).toBeOnTheScreen();
  expect(registerNavigationContainer).toHaveBeenCalledWith(
    expect.objectContaining({ getRootState: expect.any(Function) }),
  );
  expect(setMonitorUser).toHaveBeenCalledWith(null);
});

test.each(['quenta', 'platform'])(
  'the signed-in area %s has no header and no swipe-back',
  async (area) => {
    renderRouter(
      { _layout: RootLayout, index: ThemeProbe, [area]: () => <Text>signed-in area</Text> },
      { initialUrl: `/${area}` },
    );
    expect(await screen.findByText('signed-in area')).toBeOnTheScreen();
    // The mock may still hold calls from earlier renders, so the last one is taken. Its container
    // reports the options of the focused screen, here the signed-in area.
    const container = jest.mocked(registerNavigationContainer).mock.calls.at(-1)?.[0] as {
      getCurrentOptions: () => Record<string, unknown>;
    };
    expect(container.getCurrentOptions()).toMatchObject({
      headerShown: false,
      gestureEnabled: false,
    });
  },
);

// The tree below names its pages in another order than the one expected, so a match shows that the
// order comes from the layout's own list of screens.
test('the root stack lists its children in order', async () => {
  const page = () => <Text>page</Text>;
  renderRouter(
    {
      _layout: RootLayout,
      '(auth)/index': ThemeProbe,
      '(auth)/sign-up': page,
      '(auth)/verify-email': page,
      '(auth)/verify-otp': page,
      '(auth)/terms-of-service': page,
      '(auth)/login': page,
      quenta: page,
      platform: page,
    },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('theme light')).toBeOnTheScreen();
  // Just the parts of the navigation state read here. A route has a nested state only when a
  // navigator is mounted inside it, hence the optional field.
  type State = { routeNames: string[]; routes: { name: string; state?: State }[] };
  const container = jest.mocked(registerNavigationContainer).mock.calls.at(-1)?.[0] as {
    getRootState: () => State;
  };
  // The router's own container holds the root layout's stack under "__root".
  const rootStack = container.getRootState().routes.find((r) => r.name === '__root')?.state;
  // Only the first eight names are compared, one for each page of the tree. Routes the router adds
  // by itself may follow them.
  expect(rootStack?.routeNames.slice(0, 8)).toEqual([
    '(auth)/login',
    '(auth)/terms-of-service',
    '(auth)/verify-otp',
    '(auth)/verify-email',
    '(auth)/sign-up',
    '(auth)/index',
    'platform',
    'quenta',
  ]);
});

// The test tree's own routes are not routes of the app: their paths are cast.
import { router, Stack, type Href } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '@/test/setup';

import { backTitle, SubpageHeader, type SubpageHeaderProps } from './SubpageHeader';

type Extra = Partial<Omit<SubpageHeaderProps, 'headerProps'>>;

function renderHeaderStack(initialUrl: string, extra: Extra = {}) {
  const onLeaveWithoutHistory = jest.fn(() => router.replace('/' as Href));
  const result = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={TEST_METRICS}>
          <Stack
            screenOptions={{
              header: (props) => (
                <SubpageHeader
                  headerProps={props}
                  onLeaveWithoutHistory={onLeaveWithoutHistory}
                  {...extra}
                />
              ),
            }}
          />
        </SafeAreaProvider>
      ),
      index: () => <Text>landing page</Text>,
      schedule: () => <Text>schedule page</Text>,
      personal: () => <Text>personal page</Text>,
    },
    { initialUrl },
  );
  return {
    user: userEvent.setup(),
    pathname: () => result.getPathname(),
    onLeaveWithoutHistory,
  };
}

const backButton = () => screen.getAllByTestId('rec-header-back-button').at(-1)!;

test('opened as the first page of the stack, back takes the way out it is given', async () => {
  const { user, pathname, onLeaveWithoutHistory } = renderHeaderStack('/personal');
  expect(screen.getByText('personal page')).toBeOnTheScreen();
  await user.press(backButton());
  expect(onLeaveWithoutHistory).toHaveBeenCalledTimes(1);
  expect(pathname()).toBe('/');
  expect(await screen.findByText('landing page')).toBeOnTheScreen();
});

test('with a page below, back goes back one page', async () => {
  const { user, pathname, onLeaveWithoutHistory } = renderHeaderStack('/schedule');
  act(() => router.push('/personal' as Href));
  expect(await screen.findByText('personal page')).toBeOnTheScreen();
  // The page below gives the back label, its first letter made a capital.
  expect(screen.getByText('Schedule')).toBeOnTheScreen();
  await user.press(backButton());
  expect(pathname()).toBe('/schedule');
  expect(onLeaveWithoutHistory).not.toHaveBeenCalled();
});

test('overrideBackButton receives the go-back action and decides', async () => {
  let goBack: (() => void) | undefined;
  const overrideBackButton = jest.fn((action: () => void) => {
    goBack = action;
  });
  const { user, pathname } = renderHeaderStack('/schedule', { overrideBackButton });
  act(() => router.push('/personal' as Href));
  await screen.findByText('personal page');
  await user.press(backButton());
  expect(overrideBackButton).toHaveBeenCalledTimes(1);
  expect(pathname()).toBe('/personal');
  act(() => goBack?.());
  expect(pathname()).toBe('/schedule');
});

test('the right button shows only with onRightIconClick, and runs it', async () => {
  const onRightIconClick = jest.fn();
  const { user } = renderHeaderStack('/personal', { onRightIconClick });
  await user.press(screen.getByTestId('rec-header-next-button'));
  expect(onRightIconClick).toHaveBeenCalledTimes(1);
});

test('without onRightIconClick there is no right button', () => {
  renderHeaderStack('/personal');
  expect(screen.queryByTestId('rec-header-next-button')).toBeNull();
});

test.each([
  ['schedule', 'Schedule'],
  ['Notes', 'Notes'],
  ['', ''],
  [undefined, ''],
])('back title %p shows as %p', (title, shown) => {
  expect(backTitle(title)).toBe(shown);
});

// The test tree's own routes are not routes of the app: their paths are cast.
import { router, Slot, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { announce } from '@/services/announce';
import {
  hideAllToasts,
  hideToast,
  RouteChangeToastHandler,
  TriggerToast,
  type ToastType,
} from '@/services/toast';
import { ToastHost } from '@/ui/controls/ToastHost';
import { COLORS, ThemeContext } from '@/ui/theme';

jest.mock('@/services/announce');

function setup(theme: 'light' | 'dark' = 'light') {
  renderRouter(
    {
      _layout: () => (
        <ThemeContext.Provider value={theme}>
          <Slot />
          <RouteChangeToastHandler />
          <ToastHost />
        </ThemeContext.Provider>
      ),
      index: () => <Text>home</Text>,
      other: () => <Text>other</Text>,
    },
    { initialUrl: '/' },
  );
}

function raise(request: Parameters<typeof TriggerToast>[0]) {
  let handle!: ReturnType<typeof TriggerToast>;
  act(() => {
    handle = TriggerToast(request);
  });
  return handle;
}

function cardStyle(title: string) {
  // The card holds the message (the alert) and, beside it, any action.
  const message = screen.getByRole('alert', { name: new RegExp(title) });
  const id = String(message.props.testID).replace('toast-', '');
  return StyleSheet.flatten(screen.getByTestId(`toast-card-${id}`).props.style);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  act(() => hideAllToasts());
  jest.useRealTimers();
});

test('two toasts raised one after the other are both visible', () => {
  setup();
  raise({ type: 'info', titleText: 'First' });
  raise({ type: 'success', titleText: 'Second' });
  expect(screen.getByText('First')).toBeOnTheScreen();
  expect(screen.getByText('Second')).toBeOnTheScreen();
});

test('each toast is announced once, title then content, and not again when another is raised', () => {
  jest.mocked(announce).mockClear();
  setup();
  raise({ type: 'error', titleText: 'Upload failed', contentText: 'Check your connection' });
  raise({ type: 'info', titleText: 'Saved' });
  act(() => jest.advanceTimersByTime(1000));
  expect(jest.mocked(announce).mock.calls).toEqual([
    ['Upload failed. Check your connection'],
    ['Saved'],
  ]);
});

test('a toast hides after 4000 ms by default, not before', () => {
  setup();
  raise({ type: 'info', titleText: 'Brief' });
  act(() => jest.advanceTimersByTime(3999));
  expect(screen.getByText('Brief')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Brief')).toBeNull();
});

test('tapping a toast hides it and leaves the others', () => {
  setup();
  raise({ type: 'info', titleText: 'Keep' });
  raise({ type: 'error', titleText: 'Tap me' });
  fireEvent.press(screen.getByText('Tap me'));
  expect(screen.queryByText('Tap me')).toBeNull();
  expect(screen.getByText('Keep')).toBeOnTheScreen();
});

test('a toast with autoHide false stays for hours and goes when tapped', () => {
  setup();
  raise({ type: 'error', titleText: 'Sticky', autoHide: false });
  act(() => jest.advanceTimersByTime(4000));
  expect(screen.getByText('Sticky')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(10 * 60 * 60 * 1000));
  expect(screen.getByText('Sticky')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Sticky'));
  expect(screen.queryByText('Sticky')).toBeNull();
});

test('a route change hides only the toast raised last', () => {
  setup();
  raise({ type: 'info', titleText: 'Earlier', autoHide: false });
  raise({ type: 'error', titleText: 'Latest', autoHide: false });
  act(() => router.push('/other' as Href));
  expect(screen.getByText('other')).toBeOnTheScreen();
  expect(screen.queryByText('Latest')).toBeNull();
  expect(screen.getByText('Earlier')).toBeOnTheScreen();
  // A further change does not reach back to earlier toasts.
  act(() => router.back());
  expect(screen.getByText('Earlier')).toBeOnTheScreen();
});

test('the handler hides the last toast once when it first mounts', () => {
  act(() => {
    TriggerToast({ type: 'info', titleText: 'Before start', autoHide: false });
  });
  setup();
  expect(screen.getByText('home')).toBeOnTheScreen();
  expect(screen.queryByText('Before start')).toBeNull();
});

test('a top toast and a bottom toast sit at their edges', () => {
  setup();
  const up = raise({ type: 'info', titleText: 'Up', position: 'top' });
  const down = raise({ type: 'info', titleText: 'Down' });
  const slotOf = ({ id }: { id: number }) =>
    StyleSheet.flatten(screen.getByTestId(`toast-slot-${id}`).props.style);
  expect(slotOf(up)).toHaveProperty('top');
  expect(slotOf(up)).not.toHaveProperty('bottom');
  expect(slotOf(down)).toHaveProperty('bottom');
  expect(slotOf(down)).not.toHaveProperty('top');
});

test('the handle hides its own toast, and hiding twice is harmless', () => {
  setup();
  const first = raise({ type: 'info', titleText: 'One' });
  raise({ type: 'info', titleText: 'Two' });
  act(() => hideToast(first));
  act(() => hideToast(first));
  expect(screen.queryByText('One')).toBeNull();
  expect(screen.getByText('Two')).toBeOnTheScreen();
});

test('content follows the bold title after an empty line; no content, no second text', () => {
  setup();
  raise({ type: 'error', titleText: 'Only title', contentText: '' });
  raise({ type: 'error', titleText: 'With body', contentText: 'Details here' });
  const title = screen.getByText('With body');
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({
    fontWeight: 'bold',
    fontSize: 14,
    color: COLORS.light.text,
  });
  const content = screen.getByText('\nDetails here');
  expect(StyleSheet.flatten(content.props.style)).toMatchObject({ fontSize: 12 });
  const onlyTitleCard = screen.getByRole('alert', { name: 'Only title' });
  expect(within(onlyTitleCard).getAllByText(/.+/)).toHaveLength(1);
  const withBodyCard = screen.getByRole('alert', { name: /With body/ });
  expect(within(withBodyCard).getAllByText(/.+/)).toHaveLength(2);
});

test.each<[string, string]>([
  ['info', COLORS.light.lightBlue],
  ['success', COLORS.light.success],
  ['error', COLORS.light.error700],
  ['warning', COLORS.light.lightBlue],
])('a %s toast has the matching left border', (type, color) => {
  setup();
  raise({ type: type as ToastType, titleText: `Type ${type}` });
  expect(cardStyle(`Type ${type}`)).toMatchObject({
    borderLeftColor: color,
    borderLeftWidth: 5,
    borderRadius: 5,
  });
});

test('the card looks the same in the dark and the light theme', () => {
  const looks = (['light', 'dark'] as const).map((theme) => {
    setup(theme);
    raise({ type: 'success', titleText: `Card ${theme}`, contentText: 'Body' });
    const look = {
      card: cardStyle(`Card ${theme}`),
      title: StyleSheet.flatten(screen.getByText(`Card ${theme}`).props.style),
    };
    act(() => hideAllToasts());
    screen.unmount();
    return look;
  });
  expect(looks[0]).toEqual(looks[1]);
  expect(looks[0].card.backgroundColor).toBe(COLORS.light.background);
});

test('TriggerToast never throws, even for a malformed request', () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  setup();
  const unprintable = {
    toString() {
      throw new Error('no text');
    },
  };
  const bad = { type: 'info', titleText: unprintable } as unknown as Parameters<
    typeof TriggerToast
  >[0];
  let handle: unknown;
  expect(() => {
    act(() => {
      handle = TriggerToast(bad);
    });
  }).not.toThrow();
  expect(handle).toEqual({ id: expect.any(Number) });
  expect(consoleError).toHaveBeenCalled();
  consoleError.mockRestore();
});

test('an action is a button of its own beside the message: it hides the toast and runs once', () => {
  setup();
  const onPress = jest.fn();
  raise({
    type: 'error',
    titleText: 'Not uploaded',
    autoHide: false,
    action: { label: 'Retry', accessibilityLabel: 'Retry "Knee review"', onPress },
  });
  const button = screen.getByRole('button', { name: 'Retry "Knee review"' });
  // Not inside the dismissing card: a screen reader must meet two controls, not one in another.
  const alert = screen.getByRole('alert', { name: /Not uploaded/ });
  expect(within(alert).queryByRole('button')).toBeNull();
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Not uploaded')).toBeNull();
});

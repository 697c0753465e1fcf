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
import { ToastClearance } from '@/ui/controls/ToastClearance';
import { COLORS, FONTS, ThemeContext } from '@/ui/theme';

jest.mock('@/services/announce');

/** The app around the toasts; the home page has two bars on its bottom edge when asked. */
function setup(theme: 'light' | 'dark' = 'light', { withBars = false } = {}) {
  renderRouter(
    {
      _layout: () => (
        <ThemeContext.Provider value={theme}>
          <Slot />
          <RouteChangeToastHandler />
          <ToastHost />
        </ThemeContext.Provider>
      ),
      index: () => (
        <>
          <Text>home</Text>
          {withBars ? (
            <>
              <ToastClearance testID="tabs" />
              <ToastClearance testID="controls" />
            </>
          ) : null}
        </>
      ),
      other: () => <Text>other</Text>,
    },
    { initialUrl: '/' },
  );
}

/** A bar on the bottom edge lays itself out at this height. */
const layBar = (id: string, height: number) =>
  fireEvent(screen.getByTestId(id), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });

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

/** The style of the column at an edge and the ids of the toasts in it, top to bottom. */
function column(edge: 'top' | 'bottom') {
  const node = screen.getByTestId(`toast-column-${edge}`);
  const ids = within(node)
    .getAllByTestId(/^toast-slot-/)
    .map((slot) => Number(String(slot.props.testID).replace('toast-slot-', '')));
  return { style: StyleSheet.flatten(node.props.style), ids };
}

test('a top toast and a bottom toast sit at their edges', () => {
  setup();
  const up = raise({ type: 'info', titleText: 'Up', position: 'top' });
  const down = raise({ type: 'info', titleText: 'Down' });
  expect(column('top').ids).toEqual([up.id]);
  expect(column('top').style).toHaveProperty('top');
  expect(column('top').style).not.toHaveProperty('bottom');
  expect(column('bottom').ids).toEqual([down.id]);
  expect(column('bottom').style).toHaveProperty('bottom');
  expect(column('bottom').style).not.toHaveProperty('top');
});

test('toasts at one edge stack one above the other, the latest nearest the edge', () => {
  setup();
  const first = raise({ type: 'error', titleText: 'Upload failed', contentText: 'Try again' });
  const second = raise({ type: 'info', titleText: 'Saved' });
  const upFirst = raise({ type: 'info', titleText: 'Up 1', position: 'top' });
  const upSecond = raise({ type: 'info', titleText: 'Up 2', position: 'top' });
  expect(column('bottom').ids).toEqual([first.id, second.id]);
  expect(column('top').ids).toEqual([upSecond.id, upFirst.id]);
  expect(column('bottom').style.gap).toBeGreaterThan(0);
});

test('toasts of the same text share one place, the later over the earlier', () => {
  setup();
  const first = raise({ type: 'error', titleText: 'No Internet Connection' });
  const other = raise({ type: 'info', titleText: 'Saved' });
  const again = raise({ type: 'error', titleText: 'No Internet Connection' });
  expect(column('bottom').ids).toEqual([first.id, again.id, other.id]);
  const slot = (id: number) =>
    StyleSheet.flatten(screen.getByTestId(`toast-slot-${id}`).props.style);
  expect(slot(again.id)).toMatchObject({ position: 'absolute', top: 0 });
  expect(slot(first.id)?.position).toBeUndefined();
  expect(slot(other.id)?.position).toBeUndefined();
});

test('bottom toasts stand above the tallest bar on the bottom edge, and go back when it goes', () => {
  setup('light', { withBars: true });
  raise({ type: 'info', titleText: 'Kept', autoHide: false });
  const edgeOffset = column('bottom').style.bottom as number;
  act(() => layBar('tabs', 90));
  act(() => layBar('controls', 120));
  expect(column('bottom').style.bottom).toBeGreaterThan(120);
  // A hidden bar lays out at no height.
  act(() => layBar('controls', 0));
  expect(column('bottom').style.bottom).toBeGreaterThan(90);
  expect(column('bottom').style.bottom).toBeLessThan(120);
  // Another page without the bars: the toast goes back to its place at the edge.
  raise({ type: 'info', titleText: 'Latest' });
  act(() => router.push('/other' as Href));
  expect(screen.getByText('Kept')).toBeOnTheScreen();
  expect(column('bottom').style.bottom).toBe(edgeOffset);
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
    fontFamily: FONTS.primaryBold,
    fontSize: 14,
    color: COLORS.light.text,
  });
  const content = screen.getByText('\nDetails here');
  expect(StyleSheet.flatten(content.props.style)).toMatchObject({
    fontFamily: FONTS.primaryRegular,
    fontSize: 12,
  });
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

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { setup } from '@/test/setup';

import { SheetModal, SWIPE_CLOSE_THRESHOLD, type SheetModalProps } from './SheetModal';

function renderSheet(props: Partial<SheetModalProps> = {}) {
  const onClose = jest.fn();
  const view = setup(
    <SheetModal visible onClose={onClose} testID="sheet" {...props}>
      <Text>Inside</Text>
    </SheetModal>,
  );
  return { ...view, onClose };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('it stays drawn while it fades out, then leaves', () => {
  const { rerender, onClose } = renderSheet({ timings: { contentOut: 400, backdropOut: 200 } });
  act(() => jest.advanceTimersByTime(1000));
  rerender(
    <SheetModal
      visible={false}
      onClose={onClose}
      testID="sheet"
      timings={{ contentOut: 400, backdropOut: 200 }}
    >
      <Text>Inside</Text>
    </SheetModal>,
  );
  act(() => jest.advanceTimersByTime(300));
  expect(screen.getByText('Inside')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByText('Inside')).toBeNull();
});

test('a sheet that was never visible draws nothing', () => {
  renderSheet({ visible: false });
  expect(screen.queryByText('Inside')).toBeNull();
});

test('touching the backdrop closes it; the backdrop is a named button', () => {
  const { onClose } = renderSheet();
  // iOS's reader stays inside the content (marked modal); elsewhere the backdrop is reachable.
  const backdrop = screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
  expect(backdrop.props).toMatchObject({
    accessibilityRole: 'button',
    accessibilityLabel: 'Close',
  });
  fireEvent.press(backdrop);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('without backdrop closing there is no button behind the content and back does nothing', () => {
  const { onClose, UNSAFE_root } = renderSheet({ closeOnBackdrop: false });
  expect(screen.queryByRole('button', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('sheet-backdrop', { includeHiddenElements: true })).toBeNull();
  // Android's back button / Escape on the web arrive as the Modal's close request.
  const modal = UNSAFE_root.findByType(require('react-native').Modal);
  act(() => modal.props.onRequestClose());
  expect(onClose).not.toHaveBeenCalled();
});

test('the close request of back or Escape closes a sheet that closes on the backdrop', () => {
  const { onClose, UNSAFE_root } = renderSheet();
  act(() => UNSAFE_root.findByType(require('react-native').Modal).props.onRequestClose());
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the content is announced as a modal layer with its label', () => {
  renderSheet({ accessibilityLabel: 'Calendar' });
  const content = screen.getByTestId('sheet');
  expect(content.props.accessibilityViewIsModal).toBe(true);
  expect(content.props.accessibilityLabel).toBe('Calendar');
});

test.each([
  [true, SWIPE_CLOSE_THRESHOLD + 1, 1],
  [true, SWIPE_CLOSE_THRESHOLD, 0],
  [true, 40, 0],
  [false, 300, 0],
])(
  'swipe enabled %p, dragged down %p points: closes %p times',
  (swipeToClose, distance, closes) => {
    const { onClose } = renderSheet({ swipeToClose });
    fireGestureHandler(getByGestureTestId('sheet-swipe'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: distance / 2 },
      { state: State.ACTIVE, translationY: distance },
      { state: State.END, translationY: distance },
    ]);
    act(() => jest.runOnlyPendingTimers());
    expect(onClose).toHaveBeenCalledTimes(closes);
  },
);

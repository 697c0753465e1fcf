/*
 * Renders the calendar dialog opened on 4 March 2025 and drives it as a user would, by tapping
 * days, pressing its buttons and swiping it down. Days and month headers are found through the
 * test ids the calendar list builds from its own. The layout test walks the rendered tree to find
 * the column of a day, while the others watch the two callbacks. Fake timers run throughout, so
 * the swipe's follow-up work happens only when a test lets it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { setup } from '@/test/setup';

import { CalendarModal, DAY_NAMES } from './CalendarModal';

/**
 * The dialog stays visible after onClose, since the mock changes nothing; this lets one test close
 * it twice and count both calls.
 */
function renderCalendar() {
  const onClose = jest.fn();
  const onDateSelected = jest.fn();
  const view = setup(
    <CalendarModal
      isVisible
      onClose={onClose}
      onDateSelected={onDateSelected}
      initialDate="2025-03-04"
    />,
  );
  return { ...view, onClose, onDateSelected };
}

/**
 * The month is part of the id: '2025-03-19' is looked up under the item '2025-03'.
 */
const day = (date: string) =>
  screen.getByTestId(`calendar-list.item_${date.slice(0, 7)}.day_${date}`);

type Node = { props?: { testID?: string }; children?: (Node | string)[] | null };

/**
 * True when the node itself or anything below it has the test id; text children are strings and
 * never match.
 */
const holds = (node: Node | string, testID: string): boolean =>
  typeof node !== 'string' &&
  (node.props?.testID === testID || (node.children ?? []).some((child) => holds(child, testID)));

/** Where a day sits in its week row: the row is the innermost node with seven cells. */
function weekCell(date: string) {
  const testID = `calendar-list.item_${date.slice(0, 7)}.day_${date}`;
  let node = screen.toJSON() as Node;
  let found: { column: number; columns: number } | null = null;
  // Goes down one level at a time into the child that holds the day, and overwrites the result at
  // each node with seven children, so the deepest such row wins. It ends at the day's own node,
  // below which the id is not found, and gives null if the day was never there.
  for (;;) {
    const children = (node.children ?? []) as Node[];
    const column = children.findIndex((child) => holds(child, testID));
    if (column === -1) return found;
    if (children.length === 7) found = { column, columns: 7 };
    node = children[column];
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('day names from Sunday, short month titles without the year, weeks from Sunday', () => {
  renderCalendar();
  const modal = screen.getByTestId('calendar-modal');
  expect(DAY_NAMES.map((name) => within(modal).getByText(name))).toHaveLength(7);
  // The list can hold months that count as hidden, and the default query would skip their headers.
  const header = (month: string) =>
    screen.getByTestId(`calendar-list.item_${month}.header`, { includeHiddenElements: true });
  expect(header('2025-03')).toHaveTextContent('Mar', { exact: true });
  expect(header('2025-04')).toHaveTextContent('Apr', { exact: true });
  // March 2025 begins on a Saturday: the last cell of its first row; Sunday the 2nd opens the next.
  expect(weekCell('2025-03-01')).toEqual({ column: 6, columns: 7 });
  expect(weekCell('2025-03-02')).toEqual({ column: 0, columns: 7 });
});

test('the chosen date ignores taps; another day is reported and becomes the marked one', () => {
  const { onDateSelected } = renderCalendar();
  fireEvent.press(day('2025-03-04'));
  expect(onDateSelected).not.toHaveBeenCalled();

  fireEvent.press(day('2025-03-19'));
  expect(onDateSelected).toHaveBeenCalledWith('2025-03-19');
  // The mark has moved to the 19th by now, and a marked day has its touches disabled, so the count
  // stays at one. The 4th has lost the mark and can be chosen again.
  fireEvent.press(day('2025-03-19'));
  expect(onDateSelected).toHaveBeenCalledTimes(1);
  fireEvent.press(day('2025-03-04'));
  expect(onDateSelected).toHaveBeenLastCalledWith('2025-03-04');
});

test('the "2023" button does nothing; the close button and the backdrop close', () => {
  const { onClose, onDateSelected } = renderCalendar();
  fireEvent.press(screen.getByTestId('calendar-back-button'));
  expect(screen.getByText('2023')).toBeOnTheScreen();
  expect(onClose).not.toHaveBeenCalled();
  expect(onDateSelected).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Close calendar' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  // The backdrop is hidden from accessibility queries, so it has to be asked for explicitly.
  fireEvent.press(screen.getByTestId('calendar-modal-backdrop', { includeHiddenElements: true }));
  expect(onClose).toHaveBeenCalledTimes(2);
});

// The limit is exclusive: 100 points leave the dialog open and 101 close it.
test.each([
  [101, 1],
  [100, 0],
  [60, 0],
])('a swipe down of %p points closes it %p times', (distance, closes) => {
  const { onClose } = renderCalendar();
  fireGestureHandler(getByGestureTestId('calendar-modal-swipe'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: distance },
    { state: State.END, translationY: distance },
  ]);
  // Runs the timers waiting after the gesture, inside act so that any state update they cause is
  // applied before the count is checked.
  act(() => jest.runOnlyPendingTimers());
  expect(onClose).toHaveBeenCalledTimes(closes);
});

/*
 * Drives the dialog host through the dialog seam's own queue: requests go in with showDialog, the
 * host draws the first one, and a press must both shorten the queue and run the right callback.
 * Timers are faked, so a test decides when time passes for the modal. The queue lives in the
 * seam's module and outlasts a test, which is why it is emptied after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeDialog, getDialogs, showDialog, type DialogRequest } from '@/services/dialogs';
import { setup } from '@/test/setup';

import { DialogHost } from './DialogHost';

// The host draws the web build's dialogs: give it the web twin of the seam.
jest.mock('@/services/dialogs', () => jest.requireActual('@/services/dialogs.web'));

const battery = (actions: Record<string, jest.Mock>): DialogRequest => ({
  title: 'Restrictions Detected',
  message: 'To ensure the recording works as expected, please disable battery optimization.',
  buttons: [
    { text: 'Settings', onPress: actions.Settings },
    { text: 'Continue', onPress: actions.Continue },
    { text: 'Cancel', style: 'cancel', onPress: actions.Cancel },
  ],
});

beforeEach(() => jest.useFakeTimers());
// A test may leave its dialog open, as the non-cancelable case does. Closing it without naming a
// button gives the next test an empty queue.
afterEach(() => {
  jest.useRealTimers();
  act(() => getDialogs().forEach((dialog) => closeDialog(dialog)));
});

/**
 * Two separate acts: the first lets the host draw the request, the second moves the clock a second
 * on, so timers started by that drawing have run before the test looks.
 */
function show(request: DialogRequest) {
  act(() => showDialog(request));
  act(() => jest.advanceTimersByTime(1000));
}

test('shows title, message and buttons; a button closes the dialog and runs only its action', () => {
  const actions = { Settings: jest.fn(), Continue: jest.fn(), Cancel: jest.fn() };
  setup(<DialogHost />);
  expect(screen.queryByTestId('dialog')).toBeNull();
  show(battery(actions));
  expect(screen.getByText('Restrictions Detected')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'To ensure the recording works as expected, please disable battery optimization.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Settings',
    'Continue',
    'Cancel',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(actions.Continue).toHaveBeenCalledTimes(1);
  expect(actions.Settings).not.toHaveBeenCalled();
  // The queue empties at once, but the host keeps the closed card drawn while it fades, so its
  // text is checked for only after another second.
  expect(getDialogs()).toEqual([]);
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('Restrictions Detected')).toBeNull();
});

test.each([
  [true, 0],
  [false, 1],
])('cancelable %p: touching outside leaves %p dialogs and runs no button', (cancelable, left) => {
  const cancel = jest.fn();
  setup(<DialogHost />);
  show({
    title: 'Warning',
    buttons: [{ text: 'Cancel', style: 'cancel', onPress: cancel }],
    cancelable,
  });
  // Hidden elements are included, so null means the backdrop is not drawn at all. With cancelable
  // true the press takes the queue from 1 to 0; with false there is nothing to press and 1 stays.
  const backdrop = screen.queryByTestId('dialog-backdrop', { includeHiddenElements: true });
  if (backdrop) fireEvent.press(backdrop);
  expect(backdrop === null).toBe(!cancelable);
  expect(getDialogs()).toHaveLength(left);
  expect(cancel).not.toHaveBeenCalled();
});

test('a dialog asked for while one shows comes next', () => {
  setup(<DialogHost />);
  show({ title: 'First', buttons: [{ text: 'OK' }] });
  show({ title: 'Second', buttons: [{ text: 'OK' }] });
  expect(screen.queryByText('Second')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('Second')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
});

/*
 * Runs the email verification screen against a fake auth service, a real store seeded with an
 * address, and fake timers. Verifying leaves a captured request that the test answers through its
 * callbacks, while resending returns a promise that the test settles itself. The redirect delay
 * and the resend countdown both depend on timers, so time moves only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  onlyRequest,
  requests,
  resetFakeAuthService,
} from '@/features/auth/hooks/testing/fakeAuthService';
import { setup } from '@/test/setup';
import { resendSignUpCode } from '@/features/auth/authService';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';

import { VerifyEmail } from './VerifyEmail';

jest.mock('@/features/auth/authService');
jest.mock('@/services/toast');
jest.mock('@/services/telemetry');

/**
 * Typed access to the mocked function, so tests can choose what a resend returns. clearAllMocks
 * forgets the calls but keeps a configured return value, which is why each test that gets as far
 * as a resend sets its own.
 */
const resend = jest.mocked(resendSignUpCode);

beforeEach(() => {
  // The fake clock must be in place before the screen renders, or its timers would run on real
  // time and the advances below would not reach them.
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetFakeAuthService();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The address comes from the auth slice and not from a prop, so it is seeded through the store. An
 * empty string gives the state without an address.
 */
function start(email = 'ann@example.com') {
  const onVerified = jest.fn();
  const view = setup(<VerifyEmail onVerified={onVerified} />, {
    state: { auth: { Email: email, userSub: 'sub-1' } },
  });
  const cell = (i: number) => screen.getByTestId(`verification-input-${i}`);
  // Puts each digit straight into the cell with the same index, without relying on focus moving
  // along. '12345' fills cells 0 to 4 and leaves cell 5 empty.
  const typeCode = (code: string) =>
    [...code].forEach((digit, i) => fireEvent.changeText(cell(i), digit));
  const pressVerify = () => fireEvent.press(screen.getByTestId('signup-confirm-button'));
  const resendButton = () => screen.getByTestId('resend-confirmation');
  return { ...view, onVerified, cell, typeCode, pressVerify, resendButton };
}

test('the email field shows the slice address; edits change it and the field id', () => {
  const { store } = start('ann@example.com');
  // The address is part of the field's id, so the test id changes with every edit and the field
  // has to be looked up again afterwards. An empty address gives the suffix 'empty'.
  const field = screen.getByTestId('input-verify-email-input-ann@example.com');
  expect(field).toHaveDisplayValue('ann@example.com');
  fireEvent.changeText(field, 'bob@example.com');
  expect(store.getState().auth.Email).toBe('bob@example.com');
  expect(screen.getByTestId('input-verify-email-input-bob@example.com')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('input-verify-email-input-bob@example.com'), '');
  expect(screen.getByTestId('input-verify-email-input-empty')).toBeOnTheScreen();
});

test('shows its label, placeholder, text and buttons', () => {
  start();
  expect(screen.getByText('Email')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Enter your email')).toBeOnTheScreen();
  expect(screen.getByText('Enter the verification code sent to your email')).toBeOnTheScreen();
  expect(screen.getByText('Send again')).toBeOnTheScreen();
  expect(screen.getByText('Verify')).toBeOnTheScreen();
  for (let i = 0; i < 6; i += 1) {
    expect(screen.getByTestId(`verification-input-${i}`)).toHaveDisplayValue('');
  }
  expect(screen.queryByTestId('verification-input-6')).toBeNull();
});

// The button stays pressable with an incomplete code. The press is dropped silently, with neither
// a request nor a toast.
test('"Verify" with fewer than six digits does nothing', () => {
  const { typeCode, pressVerify } = start();
  typeCode('12345');
  pressVerify();
  expect(requests.verifyEmail).toHaveLength(0);
  expect(TriggerToast).not.toHaveBeenCalled();
});

test('without an address both buttons say "Email not found"', () => {
  const { typeCode, pressVerify, resendButton } = start('');
  // A complete code is typed so that the missing address is the only thing that can stop the
  // request.
  typeCode('123456');
  pressVerify();
  fireEvent.press(resendButton());
  expect(TriggerToast).toHaveBeenNthCalledWith(1, { type: 'error', titleText: 'Email not found' });
  expect(TriggerToast).toHaveBeenNthCalledWith(2, { type: 'error', titleText: 'Email not found' });
  expect(requests.verifyEmail).toHaveLength(0);
  expect(resend).not.toHaveBeenCalled();
});

test('a verified code shows the success text, keeps the button disabled, and after 1 s signs in', () => {
  const { typeCode, pressVerify, onVerified, store } = start();
  fireEvent.changeText(
    screen.getByTestId('input-verify-email-input-ann@example.com'),
    'bob@example.com',
  );
  typeCode('123456');
  pressVerify();
  // The edited address is sent, which shows that the request reads the current slice value and not
  // the one the screen started with.
  expect(onlyRequest('verifyEmail').payload).toEqual({
    username: 'bob@example.com',
    code: '123456',
  });
  act(() => onlyRequest('verifyEmail').successCallback(undefined as never));
  expect(
    screen.getByText('Success! Your email has been verified. Redirecting to login...'),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('verification-input-0')).toBeNull();
  expect(screen.queryByTestId('resend-confirmation')).toBeNull();
  // The button stays disabled during the wait, so a verified code cannot be sent again before the
  // redirect.
  expect(screen.getByTestId('signup-confirm-button')).toBeDisabled();
  // Stopping at 999 ms and then adding 1 pins the delay to exactly one second.
  act(() => jest.advanceTimersByTime(999));
  expect(onVerified).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onVerified).toHaveBeenCalledTimes(1);
  expect(store.getState().auth.Email).toBe('bob@example.com');
});

test('a refused code: provider message as toast, error style, report, button usable again', () => {
  const { typeCode, pressVerify, cell } = start();
  typeCode('123456');
  pressVerify();
  act(() =>
    onlyRequest('verifyEmail').errorCallback({
      code: 'CodeMismatchException',
      message: 'Invalid verification code provided, please try again.',
    } as never),
  );
  expect(TriggerToast).toHaveBeenCalledWith({
    type: 'error',
    titleText: 'Invalid verification code provided, please try again.',
    contentText: '',
  });
  // Jest compares errors by their content, not by identity, so a new Error with the same message
  // matches. The provider's plain object must therefore have been turned into an Error before it
  // was reported.
  expect(reportErrorToDB).toHaveBeenCalledWith({
    error: new Error('Invalid verification code provided, please try again.'),
    message: 'Invalid verification code provided, please try again.',
  });
  // The refusal sets isValid to false, which reaches the first cell as the error border.
  expect(cell(0)).toHaveStyle({ borderColor: 'rgba(183, 30, 40, 1)', borderWidth: 2 });
  expect(screen.getByTestId('signup-confirm-button')).toBeEnabled();
});

test('"Send again" counts down 10 while the request runs, then 9 to 1 per second', async () => {
  // The promise executor runs at once, so answer already holds the resolver when the button is
  // pressed. The empty function only gives the variable a value before that.
  let answer: (value: object) => void = () => {};
  resend.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const { resendButton } = start();
  fireEvent.press(resendButton());
  expect(resend).toHaveBeenCalledWith('ann@example.com');
  expect(screen.getByText('Send again (10s)')).toBeOnTheScreen();
  expect(resendButton()).toBeDisabled();
  // Five seconds pass without a tick, because the countdown stands at 10 until the request has
  // been answered.
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.getByText('Send again (10s)')).toBeOnTheScreen();

  // The async act lets the code waiting on the promise run, which is what starts the ticking.
  await act(async () => answer({}));
  expect(screen.getByText('Send again (10s)')).toBeOnTheScreen();
  for (let seconds = 9; seconds >= 1; seconds -= 1) {
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(`Send again (${seconds}s)`)).toBeOnTheScreen();
    // Pressing during each remaining second checks that the disabled button ignores it: the call
    // count below is still 1.
    fireEvent.press(resendButton());
  }
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('Send again')).toBeOnTheScreen();
  expect(resendButton()).toBeEnabled();
  expect(resend).toHaveBeenCalledTimes(1);
  // More time after zero shows that the ticking has ended and does not run into negative numbers.
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.getByText('Send again')).toBeOnTheScreen();
});

test('a failed resend shows the provider message and stops the countdown', async () => {
  resend.mockRejectedValue(
    Object.assign(new Error('Attempt limit exceeded, please try after some time.'), {
      code: 'LimitExceededException',
    }),
  );
  const { resendButton } = start();
  fireEvent.press(resendButton());
  // Nothing is triggered here. Awaiting an empty async act gives the rejected promise time to
  // reach the screen's error handling.
  await act(async () => {});
  expect(TriggerToast).toHaveBeenCalledWith({
    type: 'error',
    titleText: 'Attempt limit exceeded, please try after some time.',
    contentText: '',
  });
  expect(screen.getByText('Send again')).toBeOnTheScreen();
  expect(resendButton()).toBeEnabled();
  // The second press must call the service again, which proves that a failure frees the button at
  // once instead of after the countdown.
  resend.mockResolvedValue({});
  fireEvent.press(resendButton());
  expect(resend).toHaveBeenCalledTimes(2);
});

// Both timers are pending when the screen goes away: the countdown has started and the redirect is
// due in one second. Advancing 2000 ms passes that point, so a redirect that had not been
// cancelled would call onVerified.
test('leaving the screen stops the countdown and the pending redirect', async () => {
  resend.mockResolvedValue({});
  const { resendButton, unmount, typeCode, pressVerify, onVerified } = start();
  fireEvent.press(resendButton());
  await act(async () => {});
  typeCode('123456');
  pressVerify();
  act(() => onlyRequest('verifyEmail').successCallback(undefined as never));
  unmount();
  act(() => jest.advanceTimersByTime(2000));
  expect(onVerified).not.toHaveBeenCalled();
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  onlyRequest,
  requests,
  resetFakeAuthService,
} from '@/features/auth/hooks/testing/fakeAuthService';
import { setup } from '@/test/setup';
import { getFromLocal, setToLocal } from '@/services/storage';
import { TriggerToast } from '@/services/toast';

import { SignUpScreen } from './SignUpScreen';

// Jest hoists these calls above the imports, so the screen and its hook already receive the mocked
// modules when they load.
jest.mock('@/features/auth/authService');
jest.mock('@/services/toast');

beforeEach(() => {
  jest.clearAllMocks();
  // The captured requests live in the fake service module rather than in a Jest mock, so clearing
  // mocks alone would leave them, and onlyRequest could then meet a request from an earlier test.
  resetFakeAuthService();
});
// Submitting stores the typed email even when the check fails, so the key is emptied to keep one
// test's address out of the next.
afterEach(() => setToLocal('@email', null));

/**
 * A missing key leaves that field untouched, while an empty string types an empty value. Tests use
 * this to change one field and keep the rest.
 */
type Form = { first?: string; last?: string; email?: string; password?: string };

function start() {
  const onSignedUp = jest.fn();
  const onSignIn = jest.fn();
  const view = setup(<SignUpScreen onSignedUp={onSignedUp} onSignIn={onSignIn} />);
  // Compares with undefined instead of testing truthiness, because '' must still reach the field:
  // with first: '' the first name is really cleared.
  const fill = ({ first, last, email, password }: Form) => {
    if (first !== undefined)
      fireEvent.changeText(screen.getByTestId('input-sign-up-first-name'), first);
    if (last !== undefined)
      fireEvent.changeText(screen.getByTestId('input-sign-up-last-name'), last);
    if (email !== undefined) fireEvent.changeText(screen.getByTestId('input-sign-up-email'), email);
    if (password !== undefined)
      fireEvent.changeText(screen.getByTestId('input-password'), password);
  };
  const press = () => fireEvent.press(screen.getByTestId('signup-confirm-button'));
  return { ...view, onSignedUp, onSignIn, fill, press };
}

/**
 * Every value has a space on both sides, so a request that skipped trimming any one of them would
 * not match the expected payload.
 */
const VALID: Form = {
  first: ' Ann ',
  last: ' Lee ',
  email: ' ann@example.com ',
  password: ' Sturdy#Pass9 ',
};

test('sends the trimmed request with the fixed attributes', () => {
  const { fill, press } = start();
  fill(VALID);
  press();
  // The name is built from the trimmed parts, ' Ann ' and ' Lee ' giving 'Ann Lee'. The specialty
  // and institution come from no field on the screen and are the same for each account. toEqual
  // compares the whole payload, so an extra attribute with a value would fail too.
  expect(onlyRequest('signUp').payload).toEqual({
    username: 'ann@example.com',
    password: 'Sturdy#Pass9',
    attributes: {
      email: 'ann@example.com',
      name: 'Ann Lee',
      given_name: 'Ann',
      family_name: 'Lee',
      'custom:specialty': 'Other',
      'custom:institution': '',
    },
    autoSignIn: { enabled: true },
  });
  // Neither callback has run yet, so the request is still open and the button has to refuse a
  // second press.
  expect(screen.getByTestId('signup-confirm-button')).toBeDisabled();
});

// One of the two names is enough to pass the check. The parts are joined with a space without
// trimming the result, so '' and 'Lee' give ' Lee'.
test('with only a last name the name begins with a space', () => {
  const { fill, press } = start();
  fill({ ...VALID, first: '' });
  press();
  const { attributes } = onlyRequest('signUp').payload as { attributes: Record<string, string> };
  expect(attributes.name).toBe(' Lee');
  expect(attributes.given_name).toBe('');
});

test('success goes on to verification', () => {
  const { fill, press, onSignedUp } = start();
  fill(VALID);
  press();
  // The callback changes state outside a fired event, so act is needed to apply the update before
  // the expectations read the screen.
  act(() => onlyRequest('signUp').successCallback({} as never));
  expect(onSignedUp).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('signup-confirm-button')).toBeEnabled();
});

// Only an existing account gets a text of its own. A refused password falls back to the general
// message, and so does a failure that carries no error object, which means the handler must cope
// with undefined.
test.each([
  [{ code: 'UsernameExistsException' }, { type: 'error', titleText: 'Email already exists' }],
  [
    { code: 'InvalidPasswordException' },
    {
      type: 'error',
      titleText: 'Mirelo is currently unavailable',
      contentText: 'Please try again later. If the problem persists, contact support.',
    },
  ],
  [
    undefined,
    {
      type: 'error',
      titleText: 'Mirelo is currently unavailable',
      contentText: 'Please try again later. If the problem persists, contact support.',
    },
  ],
])('failure %p shows its toast and keeps the form', (error, expected) => {
  const { fill, press, onSignedUp } = start();
  fill(VALID);
  press();
  act(() => onlyRequest('signUp').errorCallback(error as never));
  expect(TriggerToast).toHaveBeenCalledWith(expected);
  expect(onSignedUp).not.toHaveBeenCalled();
  // Trimming applies to the request alone: the field keeps the text as typed, spaces included, so
  // the user can correct it and try again.
  expect(screen.getByTestId('input-sign-up-email')).toHaveDisplayValue(' ann@example.com ');
  expect(screen.getByTestId('signup-confirm-button')).toBeEnabled();
});

test('a failed check shows every field error, sends nothing, still remembers the email', async () => {
  const { fill, press } = start();
  fill({ first: '', last: '', email: ' ann@example.com', password: 'short' });
  press();
  expect(requests.signUp).toHaveLength(0);
  expect(screen.getByText('Please enter your first name, last name, or both.')).toBeOnTheScreen();
  expect(screen.queryByText('Please enter a valid email')).toBeNull();
  expect(screen.getByTestId('password-hint-minLength-error')).toBeOnTheScreen();
  expect(TriggerToast).not.toHaveBeenCalled();
  // The write to storage may finish after the press returns, so the expectation is retried until
  // the value is there.
  await waitFor(async () => expect(await getFromLocal('@email')).toBe(' ann@example.com'));
});

// Walks through three presses. The first fails on the email 'bad'. The second fails on 'Ann1', and
// the fresh result replaces the old one, so the email error goes. The third passes and sends the
// only request.
test('errors change only on a failed press', () => {
  const { fill, press } = start();
  fill({ first: 'Ann', last: 'Lee', email: 'bad', password: 'Sturdy#Pass9' });
  press();
  expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
  // The last name and password keep their values from the first fill, so the digit in the first
  // name is the only thing left to fail.
  fill({ first: 'Ann1', email: 'ann@example.com' });
  press();
  expect(screen.getByText('Please enter a valid first name')).toBeOnTheScreen();
  expect(screen.queryByText('Please enter a valid email')).toBeNull();
  fill({ first: 'Ann' });
  press();
  // A passing press leaves the shown errors as they were.
  expect(screen.getByText('Please enter a valid first name')).toBeOnTheScreen();
  expect(requests.signUp).toHaveLength(1);
});

// The hint counts the raw text, where 'Abcde#1 ' has 8 characters, while the check counts the
// trimmed text, which has 7. The hint therefore stays met after the refused press.
test('seven characters and a space meet the length hint yet fail the check', () => {
  const { fill, press } = start();
  fill({ ...VALID, password: 'Abcde#1 ' });
  expect(screen.getByTestId('password-hint-minLength-met')).toBeOnTheScreen();
  press();
  expect(requests.signUp).toHaveLength(0);
  expect(screen.getByTestId('password-hint-minLength-met')).toBeOnTheScreen();
});

test('the login link opens the sign-in screen', () => {
  const { onSignIn, onSignedUp } = start();
  // Matching a part of the text finds the prompt whatever spacing or link title stands next to it.
  expect(screen.getByText('Have an account?', { exact: false })).toBeTruthy();
  fireEvent.press(screen.getByTestId('login-link'));
  expect(onSignIn).toHaveBeenCalledTimes(1);
  expect(onSignedUp).not.toHaveBeenCalled();
});

test('labels, placeholders and the button title', () => {
  start();
  // getByText throws when nothing or more than one element matches, so each text must appear
  // exactly once. Placeholders are not matched by it, which keeps the 'Password' label and
  // placeholder apart.
  for (const label of ['First Name', 'Last Name', 'Email', 'Password', 'Sign Up']) {
    expect(screen.getByText(label)).toBeOnTheScreen();
  }
  for (const placeholder of ['First name', 'Last name', 'Enter your email', 'Password']) {
    expect(screen.getByPlaceholderText(placeholder)).toBeOnTheScreen();
  }
  expect(screen.getByTestId('input-sign-up-email').props.keyboardType).toBe('email-address');
});

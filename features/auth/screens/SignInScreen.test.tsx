/*
 * Drives the whole sign-in screen through its fields and button, with the auth service, toasts and
 * telemetry mocked but storage left in use. `start` opens the screen, and `startSignIn` goes on to
 * a pending login request. A test then settles that request through its success or error callback
 * and checks which route action, toast or log follows. The remembered address outlives a test, so
 * it is cleared after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  fakeAuthService,
  onlyRequest,
  requests,
  resetFakeAuthService,
} from '@/features/auth/hooks/testing/fakeAuthService';
import { setup } from '@/test/setup';
import { getFromLocal, setToLocal } from '@/services/storage';
import { logError } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';

import { SignInScreen } from './SignInScreen';

// Jest's Babel transform hoists these calls above the imports, so the screen is loaded with the
// mocks although its import stands earlier.
jest.mock('@/features/auth/authService');
jest.mock('@/services/toast');
jest.mock('@/services/telemetry');

/**
 * The same mock function as `TriggerToast`; `jest.mocked` only adds the mock's types.
 */
const toast = jest.mocked(TriggerToast);

beforeEach(() => {
  jest.clearAllMocks();
  resetFakeAuthService();
});

async function start({ remembered }: { remembered?: string } = {}) {
  // Written before the screen is rendered, because the hook reads storage once, when it mounts.
  if (remembered !== undefined) await setToLocal('@email', remembered);
  const actions = {
    onSignedIn: jest.fn(),
    onCodeRequired: jest.fn(),
    onUnconfirmed: jest.fn(),
    onSignUp: jest.fn(),
  };
  const view = setup(<SignInScreen {...actions} />);
  // Let the remembered address arrive.
  await act(async () => {});
  // Clears the field first, since a remembered address may already be in it and typing would add
  // to that text.
  const typeIn = async (id: string, text: string) => {
    const input = screen.getByTestId(`input-${id}`);
    await view.user.clear(input);
    await view.user.type(input, text);
  };
  const pressLogin = () => fireEvent.press(screen.getByTestId('signin-confirm-button'));
  return { ...view, ...actions, typeIn, pressLogin };
}

afterEach(async () => {
  // Clearing the mocks doesn't empty storage, so an address left here would prefill the next
  // test's form.
  await setToLocal('@email', null);
});

test('shows the remembered email when it opens', async () => {
  await start({ remembered: 'ann@example.com' });
  expect(screen.getByTestId('input-sign-in-email')).toHaveDisplayValue('ann@example.com');
});

test('remembers the email as typed and sends it and the password trimmed', async () => {
  const { typeIn, pressLogin } = await start();
  await typeIn('sign-in-email', '  ann@example.com ');
  await typeIn('sign-in-password', ' Secret#1 ');
  pressLogin();

  // The request loses the outer spaces of both fields, while the stored address, checked next,
  // keeps them.
  expect(onlyRequest('login').payload).toEqual({
    username: 'ann@example.com',
    password: 'Secret#1',
  });
  // `submit` doesn't wait for the storage write, so the test polls until the value is there.
  await waitFor(async () => expect(await getFromLocal('@email')).toBe('  ann@example.com '));
});

test('a refused check remembers the email and sends nothing', async () => {
  const { typeIn, pressLogin } = await start();
  await typeIn('sign-in-email', 'not-an-email');
  // The button takes the press even with the password still empty; the refusal comes from the
  // check inside `submit`, not from a disabled button.
  pressLogin();
  expect(requests.login).toHaveLength(0);
  expect(toast).toHaveBeenCalledWith({ type: 'error', titleText: 'Please enter a valid email' });
  await waitFor(async () => expect(await getFromLocal('@email')).toBe('not-an-email'));
});

/**
 * Stops with the login request sent and unanswered, which is the state most outcome tests start
 * from.
 */
async function startSignIn() {
  const view = await start();
  await view.typeIn('sign-in-email', 'ann@example.com');
  await view.typeIn('sign-in-password', 'Secret#1');
  view.pressLogin();
  return { ...view, request: onlyRequest('login') };
}

test('the button is disabled while the sign-in runs and a second press sends nothing', async () => {
  const { request, pressLogin } = await startSignIn();
  expect(screen.getByTestId('signin-confirm-button')).toBeDisabled();
  expect(screen.getByTestId('auth-next-loading')).toBeOnTheScreen();
  // Passes whether the disabled button or the hook's own lock stops the press; what counts is that
  // one request was sent.
  pressLogin();
  expect(requests.login).toHaveLength(1);

  // The cast lets a test hand over just the fields the hook reads instead of a complete provider
  // error.
  act(() => request.errorCallback({ code: 'NotAuthorizedException' } as never));
  expect(screen.getByTestId('signin-confirm-button')).toBeEnabled();
  expect(screen.getByTestId('auth-next-arrow')).toBeOnTheScreen();
});

test('a completed sign-in runs the route action once, and no other', async () => {
  const { request, onSignedIn, onCodeRequired, onUnconfirmed } = await startSignIn();
  // Without `mfaChallenge` the result counts as a finished sign-in; the next test adds the flag
  // and expects the code step.
  act(() => request.successCallback({ user: {} } as never));
  expect(onSignedIn).toHaveBeenCalledTimes(1);
  expect(onCodeRequired).not.toHaveBeenCalled();
  expect(onUnconfirmed).not.toHaveBeenCalled();
  // A success releases the form as well, so it can be used again if the user comes back to it.
  expect(screen.getByTestId('signin-confirm-button')).toBeEnabled();
});

test('a sign-in that needs a code asks for the code instead', async () => {
  const { request, onSignedIn, onCodeRequired } = await startSignIn();
  act(() => request.successCallback({ user: {}, mfaChallenge: true } as never));
  expect(onCodeRequired).toHaveBeenCalledTimes(1);
  expect(onSignedIn).not.toHaveBeenCalled();
});

test('a wrong password shows the credentials toast', async () => {
  const { request } = await startSignIn();
  act(() => request.errorCallback({ code: 'NotAuthorizedException', message: 'x' } as never));
  expect(toast).toHaveBeenCalledWith({
    type: 'error',
    titleText: 'Username or password incorrect',
  });
  // A wrong password is the user's to correct, so it must stay out of the error log.
  expect(logError).not.toHaveBeenCalled();
});

test('an unconfirmed account goes to email verification with its trimmed address', async () => {
  // Doesn't use `startSignIn`, whose address has no spaces and so couldn't show that the trimmed
  // one is stored.
  const { typeIn, pressLogin, store, onUnconfirmed, onSignedIn } = await start();
  await typeIn('sign-in-email', ' bob@example.com ');
  await typeIn('sign-in-password', 'Secret#1');
  pressLogin();
  act(() => onlyRequest('login').errorCallback({ code: 'UserNotConfirmedException' } as never));
  // The slice is where email verification looks for its address, so the spaces must be gone here
  // too.
  expect(store.getState().auth.Email).toBe('bob@example.com');
  expect(onUnconfirmed).toHaveBeenCalledTimes(1);
  expect(onSignedIn).not.toHaveBeenCalled();
  expect(toast).not.toHaveBeenCalled();
});

// The three rows share the fallback branch: an unknown code, an error with no code, and undefined,
// which must not make the handler itself throw.
test.each([
  ['a provider error of another kind', { code: 'LimitExceededException', message: 'slow down' }],
  ['an error without a code', new Error('User not found')],
  ['no error at all', undefined],
])('%s logs the error and shows the server toast', async (_label, error) => {
  const { request } = await startSignIn();
  act(() => request.errorCallback(error as never));
  // The log gets the very value the service gave, undefined included, while the user sees only the
  // general text.
  expect(logError).toHaveBeenCalledWith(error);
  expect(toast).toHaveBeenCalledWith({
    type: 'error',
    titleText: 'Mirelo is currently unavailable',
    contentText: 'Please try again later. If the problem persists, contact support.',
  });
  expect(screen.getByTestId('signin-confirm-button')).toBeEnabled();
});

test('"Forgot Password?" points to the desktop app', async () => {
  await start();
  fireEvent.press(screen.getByText('Forgot Password?'));
  expect(toast).toHaveBeenCalledWith({
    type: 'info',
    titleText: 'Please visit the desktop app to reset password.',
    contentText: 'Click your profile, logout, and then click "Forgot Password"',
  });
});

test('the sign-up link opens sign-up', async () => {
  const { onSignUp } = await start();
  fireEvent.press(screen.getByText('Sign up'));
  expect(onSignUp).toHaveBeenCalledTimes(1);
});

test('labels and placeholders', async () => {
  await start();
  expect(screen.getByText('Email')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Enter your email')).toBeOnTheScreen();
  expect(screen.getByText('Password')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Password')).toBeOnTheScreen();
  expect(screen.getByText('Login')).toBeOnTheScreen();
  expect(screen.getByTestId('input-sign-in-email').props).toMatchObject({
    keyboardType: 'email-address',
    autoFocus: true,
  });
  // `exact: false` accepts a partial match, so the space that ends the prompt doesn't matter.
  expect(screen.getByText("Don't have an account?", { exact: false })).toBeOnTheScreen();
  // Opening the screen must not start a sign-in by itself.
  expect(fakeAuthService.login).not.toHaveBeenCalled();
});

test('the sign-up link opens the sign-up screen', async () => {
  const { onSignUp } = await start();
  // Pressable texts carry their id as the touch breadcrumbs' label too.
  expect(screen.getByTestId('sign-up-link').props['sentry-label']).toBe('sign-up-link');
  expect(screen.getByTestId('forgot-password').props['sentry-label']).toBe('forgot-password');
  expect(screen.getByText("Don't have an account?", { exact: false })).toBeTruthy();
  fireEvent.press(screen.getByTestId('sign-up-link'));
  expect(onSignUp).toHaveBeenCalledTimes(1);
});

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import {
  setCognitoUser,
  setDoctorId,
  setMfaChallenge,
  setUserSub,
  startLoading,
} from '@/features/auth/authSlice';
import {
  onlyRequest,
  requests,
  resetFakeAuthService,
} from '@/features/auth/hooks/testing/fakeAuthService';
import { hideAllToasts } from '@/services/toast';
import { resetApp, store } from '@/store';

import { QuentaLayout } from './SignedInLayouts/QuentaLayout';

// The first render loads the whole route tree, which takes a while on a busy machine.
jest.setTimeout(30000);

jest.mock('@/features/auth/authService');
jest.mock('@/services/telemetry');
jest.mock('@/config/appConfig');

beforeEach(() => {
  resetFakeAuthService();
  act(() => {
    store.dispatch(resetApp());
  });
});
afterEach(() => act(() => hideAllToasts()));

const signIn = () =>
  act(() => {
    store.dispatch(setUserSub('sub-1'));
    store.dispatch(setDoctorId('doc-1'));
  });

function start(initialUrl = '/') {
  return renderRouter('routes', { initialUrl });
}

test('a cold start shows the landing screen at "/" without a header', async () => {
  start();
  expect(await screen.findByTestId('landing-screen')).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
  expect(screen.queryByTestId('auth-back-button')).toBeNull();
});

test.each([
  ['/login', 'Log In', 'sign-in-screen'],
  ['/sign-up', 'Sign Up', 'sign-up-screen'],
  ['/verify-email', 'Verify Email', 'verify-email-screen'],
  ['/verify-otp', 'Verify OTP', 'verify-otp-screen'],
  [
    '/terms-of-service',
    'Acceptance of Terms of Service and Privacy Policy',
    'terms-of-service-screen',
  ],
])('%s shows its screen under the auth header titled %p', async (path, title, screenId) => {
  start(path);
  expect(await screen.findByTestId(screenId)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  expect(screen.getByTestId('auth-back-button')).toBeOnTheScreen();
  expect(screen).toHavePathname(path);
});

test('the landing buttons open sign-in and sign-up; the header back button returns', async () => {
  start();
  fireEvent.press(await screen.findByTestId('login-landing-button'));
  expect(await screen.findByTestId('sign-in-screen')).toBeOnTheScreen();
  expect(screen).toHavePathname('/login');
  fireEvent.press(screen.getByTestId('auth-back-button'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  fireEvent.press(screen.getByTestId('sign-up-landing-button'));
  await waitFor(() => expect(screen).toHavePathname('/sign-up'));
});

test('the header back button of a first route replaces it with "/"', async () => {
  start('/sign-up');
  fireEvent.press(await screen.findByTestId('auth-back-button'));
  expect(await screen.findByTestId('landing-screen')).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
  expect(router.canGoBack()).toBe(false);
});

/** From the landing screen through the sign-in form to its submission. */
async function submitSignIn() {
  start();
  fireEvent.press(await screen.findByTestId('login-landing-button'));
  await screen.findByTestId('sign-in-screen');
  fireEvent.changeText(screen.getByTestId('input-sign-in-email'), 'ann@example.com');
  fireEvent.changeText(screen.getByTestId('input-sign-in-password'), 'Secret#1');
  fireEvent.press(screen.getByTestId('signin-confirm-button'));
}

async function reachCodeScreen() {
  await submitSignIn();
  const user = { username: 'ann@example.com', challengeName: 'SOFTWARE_TOKEN_MFA' };
  act(() => {
    store.dispatch(setCognitoUser(user));
    store.dispatch(setMfaChallenge(user));
    onlyRequest('login').successCallback({ user, mfaChallenge: true } as never);
  });
  expect(await screen.findByTestId('verify-otp-screen')).toBeOnTheScreen();
  expect(screen).toHavePathname('/verify-otp');
}

test('a completed sign-in ends on the lite home with no sign-in screen below', async () => {
  await submitSignIn();
  signIn();
  act(() => onlyRequest('login').successCallback({ user: {} } as never));
  expect(await screen.findByTestId('notes-screen')).toBeOnTheScreen();
  expect(screen).toHavePathname('/quenta/notes');
  expect(screen.getAllByText('Notes').length).toBeGreaterThan(0);
  expect(router.canGoBack()).toBe(false);
});

test('a sign-in with a code pushes the code screen; an accepted code pushes the home on the first route', async () => {
  await reachCodeScreen();
  ['1', '2', '3', '4', '5', '6'].forEach((digit, i) =>
    fireEvent.changeText(screen.getByTestId(`verification-input-${i}`), digit),
  );
  fireEvent.press(screen.getByTestId('verify-otp'));
  signIn();
  act(() => {
    store.dispatch(setMfaChallenge(false));
    onlyRequest('verifyOTPAndConnectToMireloServer').successCallback({} as never);
  });
  expect(await screen.findByTestId('notes-screen')).toBeOnTheScreen();
  expect(screen).toHavePathname('/quenta/notes');
  // Only the landing route is left below the home.
  act(() => router.back());
  expect(await screen.findByTestId('landing-screen')).toBeOnTheScreen();
});

test('the code screen back button signs out and lands on "/login"', async () => {
  await reachCodeScreen();
  fireEvent.press(screen.getByTestId('auth-back-button'));
  expect(requests.logout).toHaveLength(1);
  act(() => onlyRequest('logout').successCallback(undefined as never));
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(screen.getByTestId('sign-in-screen')).toBeOnTheScreen();
});

test('a failed sign-out on the code screen stays there with a toast', async () => {
  await reachCodeScreen();
  fireEvent.press(screen.getByTestId('auth-back-button'));
  act(() => onlyRequest('logout').errorCallback(undefined as never));
  expect(await screen.findByText('Error logging out')).toBeOnTheScreen();
  expect(screen).toHavePathname('/verify-otp');
});

test('the system back action on the code screen goes back without signing out', async () => {
  await reachCodeScreen();
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(requests.logout).toHaveLength(0);
});

describe('the lite signed-in area', () => {
  test('sends a visitor who is not signed in to "/login"', async () => {
    start('/quenta/notes');
    expect(await screen.findByTestId('sign-in-screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
  });

  test('a subject id without a doctor id is not signed in', async () => {
    act(() => {
      store.dispatch(setUserSub('sub-1'));
    });
    start('/quenta/notes');
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  test('a pending code goes to "/verify-otp", not "/login"', async () => {
    act(() => {
      store.dispatch(setMfaChallenge({ username: 'ann@example.com' }));
    });
    start('/quenta/notes');
    expect(await screen.findByTestId('verify-otp-screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/verify-otp');
  });

  test('shows the home when signed in, and only the loader while loading', async () => {
    signIn();
    start('/quenta/notes');
    expect(await screen.findByTestId('notes-screen')).toBeOnTheScreen();
    act(() => {
      store.dispatch(startLoading());
    });
    expect(await screen.findByTestId('full-screen-loader')).toBeOnTheScreen();
    expect(screen.queryByTestId('notes-screen')).toBeNull();
  });

  test('shows nothing in the platform edition', async () => {
    signIn();
    renderRouter(
      {
        appDir: 'routes',
        overrides: { 'quenta/_layout': () => <QuentaLayout product="selkin" /> },
      },
      { initialUrl: '/quenta/notes' },
    );
    await act(async () => {});
    expect(screen.queryByTestId('notes-screen')).toBeNull();
    expect(screen.queryByTestId('sign-in-screen')).toBeNull();
  });
});

test('Log Out from the profile lands on "/" with nothing signed in left to go back to', async () => {
  signIn();
  start('/quenta/notes');
  await screen.findByTestId('notes-screen');
  await act(async () => router.navigate('/quenta/profile'));
  fireEvent.press(await screen.findByTestId('log-out-button'));
  // A navigation action that no navigator takes throws in tests.
  // Log Out first looks for recordings not yet uploaded: the sign-out follows.
  await waitFor(() => expect(requests.logout).toHaveLength(1));
  await act(async () => onlyRequest('logout').successCallback(undefined as never));
  expect(await screen.findByTestId('landing-screen')).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
  expect(router.canGoBack()).toBe(false);
});

test('a path that matches no route says so and leads back to "/"', async () => {
  start('/no/such/page');
  expect(await screen.findByTestId('not-found-screen')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('not-found-home-button'));
  expect(await screen.findByTestId('landing-screen')).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
});

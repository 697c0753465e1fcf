/*
 * Mounts the auth route components against a fake router, auth service and edition config, then
 * checks which router method runs and with which path. The helpers fill in a screen, press its
 * button and answer the captured request by calling its callback, so no network is involved.
 * Completed sign-ins and accepted codes lead to the edition's home, while the table of other
 * actions leads to fixed paths. The fakes are shared by all tests, so their recorded calls are
 * cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { onlyRequest, resetFakeAuthService } from '@/features/auth/hooks/testing/fakeAuthService';
import { setup } from '@/test/setup';
import { appRouter } from '@/services/appRouter';

import { LandingRoute } from './LandingRoute';
import { SignInScreenRoute } from './SignInScreenRoute';
import { SignUpScreenRoute } from './SignUpScreenRoute';
import { VerifyOTPRoute } from './VerifyOTPRoute';

jest.mock('@/features/auth/authService');
jest.mock('@/config/appConfig');
jest.mock('@/services/appRouter');
jest.mock('@/services/toast');
jest.mock('@/services/telemetry');

/**
 * fakeConfig exists on the mock module alone, hence requireMock with the mock's own type instead
 * of a plain import.
 */
const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');
const router = jest.mocked(appRouter);

// The tests count calls and assert absent ones, so calls left from an earlier test would break
// them.
beforeEach(() => {
  jest.clearAllMocks();
  resetFakeAuthService();
});

/**
 * Stops with the login request still unanswered, so that a caller can choose success, a code
 * challenge or an error.
 */
function submitSignIn() {
  setup(<SignInScreenRoute />);
  fireEvent.changeText(screen.getByTestId('input-sign-in-email'), 'ann@example.com');
  fireEvent.changeText(screen.getByTestId('input-sign-in-password'), 'Secret#1');
  fireEvent.press(screen.getByTestId('signin-confirm-button'));
  return onlyRequest('login');
}

function signIn() {
  const request = submitSignIn();
  // act flushes the state updates and effects that the callback causes before the test goes on to
  // its assertions.
  act(() => request.successCallback({ user: {} } as never));
}

function verifyCode() {
  setup(<VerifyOTPRoute />);
  // Spreads the code into single digits, one per input: "1" goes to verification-input-0 and "6"
  // to verification-input-5.
  [...'123456'].forEach((digit, i) =>
    fireEvent.changeText(screen.getByTestId(`verification-input-${i}`), digit),
  );
  fireEvent.press(screen.getByTestId('verify-otp'));
  act(() => onlyRequest('verifyOTPAndConnectToMireloServer').successCallback({} as never));
}

// One sign-in and one code check run in the same test; they can be told apart because the first
// must use replace and the second push.
test.each([
  ['orvane', '/quenta/notes/'],
  ['selkin', '/platform/appointment'],
])(
  'in edition %s a sign-in replaces the route with %s; an accepted code pushes it',
  (product, home) => {
    fakeConfig.set({ product });
    signIn();
    expect(appRouter.replace).toHaveBeenCalledWith(home);
    verifyCode();
    expect(appRouter.push).toHaveBeenCalledWith(home);
  },
);

// openHome calls the router only if homeRouteOf gives a route, so both ways of finishing must
// leave the router untouched.
test('an edition outside the table moves nowhere', () => {
  fakeConfig.set({ product: 'other' });
  signIn();
  verifyCode();
  expect(appRouter.replace).not.toHaveBeenCalled();
  expect(appRouter.push).not.toHaveBeenCalled();
});

/**
 * Returns a function so that the element is looked up when the row runs, after its screen has been
 * rendered.
 */
const press = (testId: string) => () => fireEvent.press(screen.getByTestId(testId));

// Columns are the name, a render step, an action, the router method and the path. The last two
// rows leave the render step empty because submitSignIn mounts the screen itself.
test.each<[string, () => void, () => void, keyof typeof router, string]>([
  [
    'the landing sign-up button',
    () => setup(<LandingRoute />),
    press('sign-up-landing-button'),
    'navigate',
    '/sign-up',
  ],
  [
    'the landing login button',
    () => setup(<LandingRoute />),
    press('login-landing-button'),
    'navigate',
    '/login',
  ],
  [
    "sign-in's sign-up link",
    () => setup(<SignInScreenRoute />),
    press('sign-up-link'),
    'navigate',
    '/sign-up',
  ],
  [
    "sign-up's login link",
    () => setup(<SignUpScreenRoute />),
    press('login-link'),
    'navigate',
    '/login',
  ],
  [
    'a sign-in that asks for a code',
    () => {},
    () => {
      const request = submitSignIn();
      // The user is present here too; it is the mfaChallenge flag that must send the flow to the
      // code screen instead of home.
      act(() => request.successCallback({ user: {}, mfaChallenge: true } as never));
    },
    'push',
    '/verify-otp',
  ],
  [
    'a sign-in of an unconfirmed account',
    () => {},
    () => {
      const request = submitSignIn();
      act(() => request.errorCallback({ code: 'UserNotConfirmedException' } as never));
    },
    'navigate',
    '/verify-email',
  ],
])('%s opens its route', (_name, render, run, method, route) => {
  fakeConfig.set({ product: 'orvane' });
  render();
  run();
  expect(router[method]).toHaveBeenCalledTimes(1);
  expect(router[method]).toHaveBeenCalledWith(route);
  // Replace is how a completed sign-in opens the home, so none of these actions may trigger it.
  expect(router.replace).not.toHaveBeenCalled();
});

// "as const" keeps the method names as literal types, which lets router[how] be indexed below.
test.each([
  ['a sign-in', signIn, 'replace'],
  ['an accepted code', verifyCode, 'push'],
] as const)('%s closes the stacked routes before it opens the home', (_name, finish, how) => {
  fakeConfig.set({ product: 'orvane' });
  router.canGoBack.mockReturnValueOnce(true);
  // Both fakes write to one array, which proves the order between two separate mocks; call counts
  // alone could not.
  const order: string[] = [];
  router.dismissAll.mockImplementationOnce(() => order.push('dismissAll'));
  router[how].mockImplementationOnce(() => order.push(how));
  finish();
  expect(order).toEqual(['dismissAll', how]);
});

test('with nothing stacked, a sign-in opens the home without closing anything', () => {
  fakeConfig.set({ product: 'orvane' });
  signIn();
  expect(router.dismissAll).not.toHaveBeenCalled();
  expect(router.replace).toHaveBeenCalledWith('/quenta/notes/');
});

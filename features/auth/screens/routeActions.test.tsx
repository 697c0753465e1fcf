import { act, fireEvent, screen } from '@testing-library/react-native';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { onlyRequest, resetFakeAuthService } from '@/features/auth/hooks/testing/fakeAuthService';
import { setup } from '@/test/setup';
import { appRouter } from '@/services/appRouter';

import { SignInScreenRoute } from './SignInScreenRoute';
import { VerifyOTPRoute } from './VerifyOTPRoute';

jest.mock('@/features/auth/authService');
jest.mock('@/config/appConfig');
jest.mock('@/services/appRouter');
jest.mock('@/services/toast');
jest.mock('@/services/telemetry');

const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');

beforeEach(() => {
  jest.clearAllMocks();
  resetFakeAuthService();
});

function signIn() {
  setup(<SignInScreenRoute />);
  fireEvent.changeText(screen.getByTestId('input-sign-in-email'), 'ann@example.com');
  fireEvent.changeText(screen.getByTestId('input-sign-in-password'), 'Secret#1');
  fireEvent.press(screen.getByTestId('signin-confirm-button'));
  act(() => onlyRequest('login').successCallback({ user: {} } as never));
}

function verifyCode() {
  setup(<VerifyOTPRoute />);
  [...'123456'].forEach((digit, i) =>
    fireEvent.changeText(screen.getByTestId(`verification-input-${i}`), digit),
  );
  fireEvent.press(screen.getByTestId('verify-otp'));
  act(() => onlyRequest('verifyOTPAndConnectToMireloServer').successCallback({} as never));
}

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

test('an edition outside the table moves nowhere', () => {
  fakeConfig.set({ product: 'other' });
  signIn();
  verifyCode();
  expect(appRouter.replace).not.toHaveBeenCalled();
  expect(appRouter.push).not.toHaveBeenCalled();
});

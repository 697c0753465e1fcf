// Two presses in the same frame, before the disabled button is drawn, still send one request.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { initialAuthState, type AuthState } from '@/features/auth/authSlice';
import { resendSignUpCode } from '@/features/auth/authService';
import { createAppStore } from '@/store';

import { requests, resetFakeAuthService, onlyRequest } from './testing/fakeAuthService';
import { useOtpSignOut } from './useOtpSignOut';
import { useSignIn } from './useSignIn';
import { useSignUp } from './useSignUp';
import { useVerifyEmail } from './useVerifyEmail';
import { useVerifyOtp } from './useVerifyOtp';

// Jest hoists these calls above the imports, so the hooks load with the mocked modules.
jest.mock('@/features/auth/authService');
jest.mock('@/services/toast');
jest.mock('@/services/telemetry');

beforeEach(() => {
  // Clearing mocks resets their recorded calls but not the plain request arrays, which need their
  // own reset.
  jest.clearAllMocks();
  resetFakeAuthService();
});

/**
 * Each call builds its own store, with the given auth fields laid over the initial state, so no
 * loading flag carries over between tests.
 */
function hook<T>(useIt: () => T, auth: Partial<AuthState> = {}) {
  const store = createAppStore({ auth: { ...initialAuthState, ...auth } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(useIt, { wrapper });
}

test('sign-in', () => {
  const { result } = hook(() =>
    useSignIn({ onSignedIn: jest.fn(), onCodeRequired: jest.fn(), onUnconfirmed: jest.fn() }),
  );
  // The fields are set in an act of their own, so the hook has rendered with them before submit is
  // read from the result.
  act(() => {
    result.current.setEmail('ann@example.com');
    result.current.setPassword('Secret#1');
  });
  // Both presses share one act, so result.current is not renewed between them. The second press
  // runs the same callback as the first, and a guard relying on rendered state alone would let it
  // through.
  act(() => {
    result.current.submit();
    result.current.submit();
  });
  expect(requests.login).toHaveLength(1);
  // Once the answer is in, the next press is sent again.
  act(() => onlyRequest('login').errorCallback({ code: 'NotAuthorizedException' } as never));
  // The recorded requests accumulate, so a second one here shows that the failed answer released
  // the guard.
  act(() => result.current.submit());
  expect(requests.login).toHaveLength(2);
});

test('one-time code', () => {
  const { result } = hook(() => useVerifyOtp(jest.fn()));
  act(() => {
    result.current.verify('123456');
    result.current.verify('123456');
  });
  expect(requests.verifyOTPAndConnectToMireloServer).toHaveLength(1);
});

test('sign-up', () => {
  const { result } = hook(() => useSignUp(jest.fn()));
  act(() => {
    result.current.setField('firstName', 'Ann');
    result.current.setField('lastName', 'Lee');
    result.current.setField('email', 'ann@example.com');
    result.current.setField('password', 'Sturdy#Pass9');
  });
  act(() => {
    result.current.submit();
    result.current.submit();
  });
  expect(requests.signUp).toHaveLength(1);
});

test('email verification and resend', () => {
  // The promise never settles, which keeps the first resend running while the second press comes.
  jest.mocked(resendSignUpCode).mockReturnValue(new Promise(() => {}));
  const { result } = hook(() => useVerifyEmail(jest.fn()), { Email: 'ann@example.com' });
  act(() => {
    result.current.verify('123456');
    result.current.verify('123456');
    // Resending is not held back by the verification still running: each operation is expected
    // once, so the two do not block each other.
    result.current.resend();
    result.current.resend();
  });
  expect(requests.verifyEmail).toHaveLength(1);
  expect(resendSignUpCode).toHaveBeenCalledTimes(1);
});

test('sign-out from the code route', () => {
  const { result } = hook(() => useOtpSignOut(jest.fn()));
  act(() => {
    // The hook returns the press handler itself, so the result is called directly.
    result.current();
    result.current();
  });
  expect(requests.logout).toHaveLength(1);
});

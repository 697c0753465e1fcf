/*
 * Runs the one-time-code screen's sign-out hook against a mocked auth service, then settles the
 * captured logout request by hand to check both endings. A success has to reach the route callback
 * without a toast; a failure has to leave that callback alone and put this screen's own texts in
 * the toast and the report.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { initialAuthState } from '@/features/auth/authSlice';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { createAppStore } from '@/store';

import { onlyRequest, resetFakeAuthService } from './testing/fakeAuthService';
import { useOtpSignOut } from './useOtpSignOut';

jest.mock('@/features/auth/authService');
jest.mock('@/services/toast');
jest.mock('@/services/telemetry');

beforeEach(() => {
  jest.clearAllMocks();
  resetFakeAuthService();
});

/**
 * Shared by both tests: the failure test's `not.toHaveBeenCalled` holds only because
 * `clearAllMocks` wipes the earlier calls.
 */
const onSignedOut = jest.fn();

/**
 * Starts the sign-out and hands back the request still pending, so each test decides how it ends.
 */
function setup() {
  const store = createAppStore({ auth: { ...initialAuthState, userSub: 'sub-1' } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result } = renderHook(() => useOtpSignOut(onSignedOut), { wrapper });
  act(() => result.current());
  return onlyRequest('logout');
}

test('a completed sign-out shows the sign-in route', () => {
  const request = setup();
  act(() => request.successCallback(undefined as never));
  expect(onSignedOut).toHaveBeenCalledTimes(1);
  expect(TriggerToast).not.toHaveBeenCalled();
});

test('a failed sign-out stays, with a toast and a report', () => {
  const request = setup();
  const error = new Error('network');
  act(() => request.errorCallback(error as never));
  expect(onSignedOut).not.toHaveBeenCalled();
  expect(TriggerToast).toHaveBeenCalledWith({ type: 'error', titleText: 'Error logging out' });
  expect(reportErrorToDB).toHaveBeenCalledWith({
    error,
    message: 'Error logging out OTP screen',
  });
});

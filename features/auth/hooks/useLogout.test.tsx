/*
 * Drives the sign-out hook through a real store and a mocked auth service. A press records a
 * request, and the test then plays the service by calling that request's success or error
 * callback. What follows is checked through the caller's handler, the toast and the error report.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { createAppStore } from '@/store';

import { requests, resetFakeAuthService } from './testing/fakeAuthService';
import { useLogout } from './useLogout';

jest.mock('@/features/auth/authService');
jest.mock('@/services/toast');
jest.mock('@/services/telemetry');

/**
 * The caller supplies both texts; they differ so that a mix-up between toast and report would
 * show.
 */
const FAILURE = { toast: 'Could not sign out', report: 'Sign-out failed here' };

beforeEach(() => {
  jest.clearAllMocks();
  resetFakeAuthService();
});

function setup() {
  const onSignedOut = jest.fn();
  const store = createAppStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result } = renderHook(() => useLogout(onSignedOut, FAILURE), { wrapper });
  // Reads result.current at each press, so the handler from the latest render is used.
  return { onSignedOut, press: () => act(() => result.current()) };
}

/**
 * A function, so the request is looked up when called, after the press has recorded it.
 */
const lastRequest = () => requests.logout.at(-1)!;

test('a completed sign-out hands over to the caller, with no toast or report', () => {
  const { onSignedOut, press } = setup();
  press();
  act(() => lastRequest().successCallback?.());
  expect(onSignedOut).toHaveBeenCalledTimes(1);
  expect(TriggerToast).not.toHaveBeenCalled();
  expect(reportErrorToDB).not.toHaveBeenCalled();
});

test('a failed sign-out stays, with the caller’s toast and report', () => {
  const { onSignedOut, press } = setup();
  press();
  const error = new Error('offline');
  act(() => lastRequest().errorCallback?.(error as never));
  expect(onSignedOut).not.toHaveBeenCalled();
  expect(TriggerToast).toHaveBeenCalledWith({ type: 'error', titleText: 'Could not sign out' });
  expect(reportErrorToDB).toHaveBeenCalledWith({ error, message: 'Sign-out failed here' });
});

// Success and failure must both release the guard; if either did not, the user could not try
// again.
test.each([
  ['completes', () => lastRequest().successCallback?.()],
  ['fails', () => lastRequest().errorCallback?.(new Error('offline') as never)],
])('presses while a sign-out runs start nothing; once it %s, the next press goes', (_c, end) => {
  const { press } = setup();
  press();
  press();
  // The second press came while the first request was unanswered, so one request stands; after the
  // answer, the third press makes it two.
  expect(requests.logout).toHaveLength(1);
  act(end);
  press();
  expect(requests.logout).toHaveLength(2);
});

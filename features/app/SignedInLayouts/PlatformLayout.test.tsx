// The platform edition's signed-in guard, as the route tree meets it.
import { act, cleanup, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { setDoctorId, setMfaChallenge, setUserSub } from '@/features/auth/authSlice';
import { resetFakeAuthService } from '@/features/auth/hooks/testing/fakeAuthService';
import { setRecordingInfo } from '@/features/recording/appointmentSlice';
import { API, type ApiResponse } from '@/services/api';
import { resetApp, store } from '@/store';

// The first render loads the whole route tree, which takes a while on a busy machine.
jest.setTimeout(30000);

jest.mock('@/features/auth/authService');
jest.mock('@/features/recording/recorder');
jest.mock('@/services/telemetry');
jest.mock('@/services/api');
jest.mock('@/config/appConfig');

const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');
// Set before any render, because the layout reads the edition from the config when it draws. With
// "orvane" it would return null and none of the pages below could appear.
fakeConfig.set({ product: 'selkin', startDate: '2025-03-04' });

const PATIENT = { firstName: 'Ann', lastName: 'Lee', MRN: 'M1', dob: '1980-01-01' };

// The store is a single module-level object shared by these tests, so each one starts by resetting
// what the last one dispatched.
beforeEach(() => {
  resetFakeAuthService();
  // An empty day for every request.
  jest.mocked(API).mockImplementation(async () => [true, []] as unknown as ApiResponse<never>);
  act(() => {
    store.dispatch(resetApp());
  });
});

// The tree is unmounted first; the empty async act then lets promise work that is already queued
// finish here and not during the next test.
afterEach(async () => {
  cleanup();
  await act(async () => {});
});

/**
 * Loads the real route folder, so a path passes through the actual layouts and their redirects.
 */
const start = (initialUrl: string) => renderRouter('routes', { initialUrl });

test.each(['/platform/appointment', '/platform/search', '/platform/profile/personal'])(
  '%s sends a visitor who is not signed in to "/login"',
  async (path) => {
    start(path);
    expect(await screen.findByTestId('sign-in-screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
  },
);

// A user sub without a doctor id is a half-finished sign-in. The patient is stored, so missing
// patient data cannot be what keeps the page away: the guard has to do it.
test('a recording page with its patient stored still shows only after a complete sign-in', async () => {
  act(() => {
    store.dispatch(setUserSub('sub-1'));
    store.dispatch(setRecordingInfo(PATIENT));
  });
  start('/platform/recording/M1');
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(screen.queryByTestId('appointment-recording')).toBeNull();
});

// The cast allows a challenge that holds only a username; its presence is what marks the code as
// pending.
test('a pending code goes to "/verify-otp", not "/login"', async () => {
  act(() => {
    store.dispatch(setMfaChallenge({ username: 'ann@example.com' } as never));
  });
  start('/platform/appointment');
  expect(await screen.findByTestId('verify-otp-screen')).toBeOnTheScreen();
  expect(screen).toHavePathname('/verify-otp');
});

// The counterpart of the half-finished case: with the doctor id set as well, the guard lets the
// page through.
test('signed in, the schedule shows', async () => {
  act(() => {
    store.dispatch(setUserSub('sub-1'));
    store.dispatch(setDoctorId('doc-1'));
  });
  start('/platform/appointment');
  expect(await screen.findByTestId('schedule')).toBeOnTheScreen();
});

import {
  act,
  cleanup,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
  within,
} from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { PlatformLayout } from '@/features/app/SignedInLayouts/PlatformLayout';
import { setDoctorId, setUserInfo, setUserSub, startLoading } from '@/features/auth/authSlice';
import {
  onlyRequest,
  requests,
  resetFakeAuthService,
} from '@/features/auth/hooks/testing/fakeAuthService';
import { API, type ApiRequest, type ApiResponse } from '@/services/api';
import { appRouter } from '@/services/appRouter';
import { hideAllToasts } from '@/services/toast';
import { resetApp, store } from '@/store';
import { COMMON_COLORS } from '@/ui/theme';

// The first render loads the whole route tree, which takes a while on a busy machine.
jest.setTimeout(30000);

jest.mock('@/features/auth/authService');
jest.mock('@/features/recording/recorder');
jest.mock('@/services/telemetry');
jest.mock('@/services/api');
jest.mock('@/config/appConfig');

const api = jest.mocked(API);
const TODAY = '2025-03-04';
const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');
fakeConfig.set({ product: 'selkin', startDate: TODAY });
const ANN = { firstName: 'Ann', lastName: 'Lee', MRN: 'M/1', dob: '1980-01-01', gender: 'female' };
const BEN = { firstName: 'Ben', lastName: 'Ode', MRN: 'B 2', dob: '1990-05-05', gender: 'male' };

const visit = (id: string, start: string, patientInfo?: object) => ({
  id,
  status: 'booked',
  start,
  end: start.replace('T09', 'T10'),
  ...(patientInfo ? { patientInfo } : {}),
});

/** The backend's day: every date asked for has Ann at nine; the 10th also has Ben. */
function answerDays() {
  api.mockImplementation(async (request: ApiRequest) => {
    const day = String(request.queryParams?.start_date);
    const list = [visit(`ann-${day}`, `${day}T09:00:00`, ANN)];
    if (day === '2025-03-10') list.push(visit(`ben-${day}`, `${day}T09:30:00`, BEN));
    return [true, list] as unknown as ApiResponse<never>;
  });
}

const signIn = () =>
  act(() => {
    store.dispatch(setUserSub('sub-1'));
    store.dispatch(setDoctorId('doc-1'));
    store.dispatch(setUserInfo({ doctor_id: 'doc-1' } as never));
  });

const push = jest.spyOn(appRouter, 'push');

const start = (initialUrl = '/platform/appointment') => renderRouter('routes', { initialUrl });

beforeEach(() => {
  resetFakeAuthService();
  api.mockReset();
  answerDays();
  act(() => {
    store.dispatch(resetApp());
  });
});
afterEach(async () => {
  act(() => hideAllToasts());
  // The store holds back its announcements of query results until a timer fires; each test
  // render starts new fake timers, which would drop that timer and silence the store for good.
  // Unmounting and answers still on their way have their say first.
  cleanup();
  await act(async () => {});
  // A timer that fires may queue the next one (a cache clean-up, then its announcement).
  for (let round = 0; round < 5 && jest.getTimerCount() > 0; round += 1) {
    act(() => jest.runOnlyPendingTimers());
  }
});

test('signed in: the schedule of today under its header, and one session refresh', async () => {
  signIn();
  start();
  expect(await screen.findByTestId(`appointment-ann-${TODAY}`)).toBeOnTheScreen();
  expect(screen.getByTestId('default-header-icon-2-Schedule')).toBeOnTheScreen();
  expect(screen.getByTestId('tab-schedule')).toBeOnTheScreen();
  expect(screen.getByTestId('tab-search')).toBeOnTheScreen();
  expect(requests.checkUserLoginOrNot).toHaveLength(1);
  expect(api.mock.calls[0][0].endpoint).toBe('fhir/doc-1/appointments');
});

test('two tabs with their icons; the active one is tinted primary, the other gray', async () => {
  signIn();
  start();
  const tint = (tab: string, title: string) =>
    StyleSheet.flatten(within(screen.getByTestId(tab)).getByText(title).props.style).color;
  await screen.findByTestId('tab-schedule');
  expect(
    within(screen.getByTestId('tab-schedule')).getAllByTestId('icon-Profile'),
  ).not.toHaveLength(0);
  expect(within(screen.getByTestId('tab-search')).getAllByTestId('icon-Search')).not.toHaveLength(
    0,
  );
  expect([tint('tab-schedule', 'Schedule'), tint('tab-search', 'Search')]).toEqual([
    COMMON_COLORS.primary,
    COMMON_COLORS.gray,
  ]);
  fireEvent.press(screen.getByTestId('tab-search'));
  await screen.findByTestId('appointment-search');
  expect([tint('tab-schedule', 'Schedule'), tint('tab-search', 'Search')]).toEqual([
    COMMON_COLORS.gray,
    COMMON_COLORS.primary,
  ]);
  expect(screen).toHavePathname('/platform/search');
});

test('the profile icon of the schedule header opens the profile', async () => {
  signIn();
  start();
  fireEvent.press(await screen.findByTestId('default-header-icon-2-Schedule'));
  await waitFor(() => expect(screen).toHavePathname('/platform/profile'));
});

test('a tapped appointment becomes the recording target before its page opens', async () => {
  signIn();
  start();
  fireEvent.press(await screen.findByTestId(`appointment-ann-${TODAY}`));
  expect(store.getState().appointment.recordingInfo).toEqual(ANN);
  expect(push).toHaveBeenCalledWith('/platform/recording/M%2F1');
  await waitFor(() => expect(screen).toHavePathname('/platform/recording/M/1'));
  expect(await screen.findByText('Ann Lee')).toBeOnTheScreen();
  expect(screen.getByTestId('appointment-inner')).toHaveTextContent(/MRN:\s*M\/1/);
});

test('a recording page opened with no patient stored lands on the schedule', async () => {
  signIn();
  start('/platform/recording/anything');
  expect(await screen.findByTestId(`appointment-ann-${TODAY}`)).toBeOnTheScreen();
  expect(screen).toHavePathname('/platform/appointment');
});

test('without a doctor id the tabs leave for "/login"', async () => {
  act(() => {
    store.dispatch(setUserSub('sub-1'));
  });
  start();
  await waitFor(() => expect(screen).toHavePathname('/login'));
});

test('while the auth slice loads only the loader shows', async () => {
  signIn();
  act(() => {
    store.dispatch(startLoading());
  });
  start();
  expect(await screen.findByTestId('full-screen-loader')).toBeOnTheScreen();
  expect(screen.queryByTestId('schedule')).toBeNull();
});

test('the lite edition has no platform stack', async () => {
  signIn();
  renderRouter(
    {
      appDir: 'routes',
      overrides: { 'platform/_layout': () => <PlatformLayout product="orvane" /> },
    },
    { initialUrl: '/platform/appointment' },
  );
  await act(async () => {});
  expect(screen.queryByTestId('schedule')).toBeNull();
  expect(requests.checkUserLoginOrNot).toHaveLength(0);
});

test('search: empty at first; a date chosen in the calendar lists that day, grouped by date', async () => {
  signIn();
  start();
  fireEvent.press(await screen.findByTestId(`appointment-ann-${TODAY}`));
  expect(await screen.findByTestId('appointment-inner')).toHaveTextContent(/^Ann Lee/);
  act(() => router.back());
  fireEvent.press(await screen.findByTestId('tab-search'));
  const list = await screen.findByTestId('appointment-search');
  expect(within(list).queryAllByTestId(/^appointment-(ann|ben)/)).toHaveLength(0);

  fireEvent.press(screen.getByTestId('default-header-icon-2-Search'));
  fireEvent.press(await screen.findByTestId('calendar-list.item_2025-03.day_2025-03-10'));
  expect(await screen.findByTestId('appointment-ben-2025-03-10')).toBeOnTheScreen();
  expect(screen.getByTestId('appointment-search-date-2025-03-10')).toBeOnTheScreen();
  expect(api.mock.lastCall?.[0].queryParams).toEqual({
    start_date: '2025-03-10',
    end_date: '2025-03-10',
  });

  fireEvent.press(screen.getByTestId('appointment-ben-2025-03-10'));
  expect(store.getState().appointment.recordingInfo).toEqual(BEN);
  expect(push).toHaveBeenLastCalledWith('/platform/recording/B%202');
  await waitFor(() => expect(screen).toHavePathname('/platform/recording/B 2'));
  expect(screen.getByTestId('appointment-inner')).toHaveTextContent(/^Ben Ode/);
});

test('Log Out from the profile, after a look at Search, lands on "/" with nothing to go back to', async () => {
  signIn();
  start();
  await screen.findByTestId(`appointment-ann-${TODAY}`);
  fireEvent.press(screen.getByTestId('tab-search'));
  await screen.findByTestId('appointment-search');
  fireEvent.press(screen.getByTestId('tab-schedule'));
  fireEvent.press(screen.getByTestId('default-header-icon-2-Schedule'));
  fireEvent.press(await screen.findByTestId('log-out-button'));
  // A navigation action that no navigator takes throws in tests.
  // Log Out first looks for recordings not yet uploaded: the sign-out follows.
  await waitFor(() => expect(requests.logout).toHaveLength(1));
  await act(async () => onlyRequest('logout').successCallback(undefined as never));
  expect(await screen.findByTestId('landing-screen')).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
  expect(router.canGoBack()).toBe(false);
});

// Mocks shared by the route-level tests of the notes pages. Import this module first: it
// declares the module mocks that the app's routes need under Jest.
import { act, renderRouter } from 'expo-router/testing-library';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { setDoctorId, setUserInfo, setUserSub } from '@/features/auth/authSlice';
import { API } from '@/services/api';
import { hideAllToasts } from '@/services/toast';
import { resetApp, store } from '@/store';

import { noteApi } from '../noteApi';
import { notesBackend } from './notesBackend';

jest.mock('@/features/auth/authService');
jest.mock('@/services/telemetry');
// The recording page, which the tab bar opens, records through this seam.
jest.mock('@/features/recording/recorder');
jest.mock('@/services/browser', () => ({ openInBrowser: jest.fn(() => Promise.resolve()) }));
jest.mock('@/services/api');
jest.mock('@/config/appConfig');

jest.requireMock<typeof ConfigFake>('@/config/appConfig').fakeConfig.set({
  startDate: '2025-03-05',
  buildSettings: { supportUrl: 'https://support.example.com/help' },
});

export const backend = notesBackend();

// Each test signs in as a doctor of its own: the routes share one store, whose query layer keeps
// some bookkeeping per request across the reset between tests.
let doctorNumber = 0;
export const currentDoctorId = () => `doc-${doctorNumber}`;

export function signIn() {
  doctorNumber += 1;
  const doctorId = currentDoctorId();
  act(() => {
    store.dispatch(setUserSub('sub-1'));
    store.dispatch(setDoctorId(doctorId));
    store.dispatch(
      setUserInfo({ user_id: 'sub-1', doctor_id: doctorId, first_name: 'Ann', last_name: 'Lee' }),
    );
  });
}

export function installNotesRouterTests() {
  // The first render of a file loads the whole route tree, which takes seconds on a busy machine.
  jest.setTimeout(30000);
  beforeEach(() => {
    // renderRouter installs fresh fake timers, dropping the previous test's pending ones; among
    // them may be the shared store's batched notification, which would then never come.
    if ('clock' in setTimeout) {
      act(() => {
        jest.runAllTimers();
      });
    }
    backend.reset();
    jest.mocked(API).mockImplementation(backend.answer);
    act(() => {
      store.dispatch(noteApi.util.resetApiState());
      store.dispatch(resetApp());
    });
  });
  afterEach(() => {
    act(() => hideAllToasts());
  });
}

export function startAt(path: string) {
  signIn();
  return renderRouter('routes', { initialUrl: path });
}

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { View } from 'react-native';

import { recordingPath } from '@/features/appointments/recordingPath';
import { setDoctorId, setUserSub } from '@/features/auth/authSlice';
import { showDialog, type DialogRequest } from '@/services/dialogs';
import { resetApp, store } from '@/store';

import { setRecordingInfo } from '../appointmentSlice';
import { canLeaveAtOnce, LEAVE_TEXTS } from '../AppontmentHeader';
import {
  setRecordingStage,
  setUploadingStep,
  type RecordingStage,
  type UploadingStep,
} from '../recordingSlice';

jest.mock('@/features/recording/recorder');
jest.mock('@/services/api', () => ({ API: jest.fn(async () => [true, []]) }));
jest.mock('@/services/telemetry');
jest.mock('@/services/dialogs', () => ({
  ...jest.requireActual('@/services/dialogs'),
  showDialog: jest.fn(),
}));
jest.mock('@/features/auth/authService', () => ({
  checkUserLoginOrNot: () => async () => {},
}));
// The first render loads the whole route tree, which takes a while on a busy machine.
jest.setTimeout(30000);

const mockEdition = { product: 'orvane' };
jest.mock('@/config/appConfig', () => {
  const appConfig = {
    get product() {
      return mockEdition.product;
    },
    isDev: true,
    version: '1.0.0',
    getStartDate: () => '2026-01-05',
  };
  return { appConfig, baseUrl: '', buildSettings: { supportUrl: '' }, resolvedConfig: {} };
});

// The first render loads the whole route tree, which takes seconds on a busy machine.
jest.setTimeout(30000);

beforeAll(() => {
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(0, 100, 390, 45));
});

beforeEach(() => {
  jest.clearAllMocks();
  act(() => {
    store.dispatch(resetApp());
    store.dispatch(setUserSub('sub-1'));
    store.dispatch(setDoctorId('doc-1'));
  });
});

const lastDialog = (): DialogRequest => {
  const calls = jest.mocked(showDialog).mock.calls;
  return calls[calls.length - 1][0];
};

function mirror(stage: RecordingStage, step: UploadingStep) {
  act(() => {
    store.dispatch(setRecordingStage(stage));
    store.dispatch(setUploadingStep(step));
  });
}

describe('lite recording page', () => {
  beforeEach(() => {
    mockEdition.product = 'orvane';
  });

  async function openFromNotes() {
    renderRouter('routes', { initialUrl: '/quenta/notes/' });
    await act(async () => router.push('/quenta/appointment'));
    expect(await screen.findByTestId('appointment-recording')).toBeOnTheScreen();
  }

  test('opens under the sub-page header with the back label "Notes"; back with no recording goes back', async () => {
    await openFromNotes();
    expect(screen).toHavePathname('/quenta/appointment');
    expect(screen.getByTestId('rec-header-back-button')).toHaveTextContent('Notes');
    await act(async () => fireEvent.press(screen.getByTestId('rec-header-back-button')));
    expect(showDialog).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/quenta/notes');
  });

  test.each<[string, RecordingStage, UploadingStep, string]>([
    ['while recording', 'recording', null, LEAVE_TEXTS.deletesRecording],
    ['while paused', 'paused', null, LEAVE_TEXTS.deletesRecording],
    ['while uploading', 'finished', 'uploading', LEAVE_TEXTS.cancelsUpload],
    ['after a failed conversion', 'finished', 'converting', LEAVE_TEXTS.cancelsUpload],
  ])(
    'back %s asks first; "Back to notes" leaves, "Cancel" stays',
    async (_name, stage, step, message) => {
      await openFromNotes();
      mirror(stage, step);
      await act(async () => fireEvent.press(screen.getByTestId('rec-header-back-button')));
      expect(lastDialog()).toMatchObject({ title: 'Warning', message, cancelable: false });
      expect(lastDialog().buttons.map(({ text, style }) => [text, style])).toEqual([
        ['Back to notes', 'destructive'],
        ['Cancel', 'cancel'],
      ]);
      await act(async () => lastDialog().buttons[1].onPress?.());
      expect(screen).toHavePathname('/quenta/appointment');
      await act(async () => lastDialog().buttons[0].onPress?.());
      expect(screen).toHavePathname('/quenta/notes');
    },
  );

  test('opened directly, back leads to the notes instead of nowhere', async () => {
    renderRouter('routes', { initialUrl: '/quenta/appointment' });
    expect(await screen.findByTestId('appointment-recording')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('rec-header-back-button')));
    expect(screen).toHavePathname('/quenta/notes');
  });

  test('signed out, the page sends the user to the sign-in route', async () => {
    act(() => {
      store.dispatch(resetApp());
    });
    renderRouter('routes', { initialUrl: '/quenta/appointment' });
    expect(await screen.findByTestId('sign-in-screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
  });
});

test.each<[RecordingStage, UploadingStep, boolean]>([
  ['not-started', null, true],
  ['recording', null, false],
  ['paused', null, false],
  ['finished', null, true],
  ['finished', 'converting', false],
  ['finished', 'uploading', false],
  ['finished', 'finished', true],
  ['not-started', 'uploading', true],
  ['not-started', 'finished', true],
])('stage %p with step %p leaves at once: %p', (stage, step, expected) => {
  expect(canLeaveAtOnce(stage, step)).toBe(expected);
});

describe('platform recording page', () => {
  beforeEach(() => {
    mockEdition.product = 'selkin';
  });

  test('without a stored appointment it redirects to the schedule', async () => {
    renderRouter('routes', { initialUrl: '/platform/recording/123' });
    await act(async () => {});
    expect(screen).toHavePathname('/platform/appointment');
    expect(screen.queryByTestId('appointment-recording')).toBeNull();
  });

  test('with one it records for that patient, whatever the record number holds', async () => {
    act(() => {
      store.dispatch(setRecordingInfo({ firstName: 'Ann', lastName: 'Lee', MRN: 'A 1/2' }));
    });
    renderRouter('routes', { initialUrl: '/platform/appointment' });
    await act(async () => router.push(recordingPath('A 1/2')));
    expect(await screen.findByTestId('appointment-recording')).toBeOnTheScreen();
    // One segment: the record number did not climb or split the path.
    expect(screen).toHaveSegments(['platform', 'recording', '[id]']);
    expect(screen).toHavePathname('/platform/recording/A 1/2');
    expect(screen.getByTestId('appointment-inner')).toHaveTextContent('Ann Lee', { exact: false });
  });
});

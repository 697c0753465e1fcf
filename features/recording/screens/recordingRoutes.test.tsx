import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { BackHandler, View } from 'react-native';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { recordingPath } from '@/features/appointments/recordingPath';
import { setDoctorId, setUserSub } from '@/features/auth/authSlice';
import { API } from '@/services/api';
import { showDialog, type DialogRequest } from '@/services/dialogs';
import { resetApp, store } from '@/store';

import { setRecordingInfo } from '../appointmentSlice';
import { LEAVE_TEXTS, SCHEDULE_LEAVE_TEXTS } from '../hooks/useLeaveGuard';
import {
  setIsGeneratingNote,
  setRecordingStage,
  setUploadingStep,
  type RecordingStage,
  type UploadingStep,
} from '../recordingSlice';

jest.mock('@/features/recording/recorder');
jest.mock('@/services/api');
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

jest.mock('@/config/appConfig');

const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');

// Android's back button, as the navigator listens for it (the test platform's own does nothing).
let pressAndroidBack: () => boolean | null | undefined = () => false;

beforeAll(() => {
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(0, 100, 390, 45));
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    pressAndroidBack = handler;
    return { remove: () => {} };
  });
});

beforeEach(() => {
  jest.clearAllMocks();
  // Every list the pages ask for (notes, templates, appointments) is empty.
  jest.mocked(API).mockResolvedValue([true, []]);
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

function mirror(stage: RecordingStage, step: UploadingStep, generating = false) {
  act(() => {
    store.dispatch(setRecordingStage(stage));
    store.dispatch(setUploadingStep(step));
    store.dispatch(setIsGeneratingNote(generating));
  });
}

type Instance = ReturnType<typeof screen.getByTestId>;

/** The native screen that holds the recording page, where the phone's header and swipe land. */
function nativeScreen(): Instance {
  let node: Instance | null = screen.getByTestId('appointment-recording');
  while (node && node.props.onHeaderBackButtonClicked === undefined) node = node.parent;
  if (!node) throw new Error('no native screen around the recording page');
  return node;
}

// Each way out of the page as the phone reports it to the navigator.
const WAYS_OUT: [string, () => void][] = [
  // Android's header arrow.
  ['header back', () => fireEvent(nativeScreen(), 'headerBackButtonClicked')],
  ["Android's back button", () => void pressAndroidBack()],
  // iOS refuses a swipe or a back tap on a guarded screen natively, then tells the navigator.
  [
    'iOS swipe',
    () => fireEvent(nativeScreen(), 'nativeDismissCancelled', { nativeEvent: { dismissCount: 1 } }),
  ],
];

describe('lite recording page', () => {
  beforeEach(() => {
    fakeConfig.set({ product: 'orvane' });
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

  test.each<[string, RecordingStage, UploadingStep, boolean, string]>([
    ['while recording', 'recording', null, false, LEAVE_TEXTS.deletesRecording],
    ['while paused', 'paused', null, false, LEAVE_TEXTS.deletesRecording],
    ['while uploading', 'finished', 'uploading', false, LEAVE_TEXTS.cancelsUpload],
    ['after a failed conversion', 'finished', 'converting', false, LEAVE_TEXTS.cancelsUpload],
  ])(
    'back %s asks first; "Back to notes" leaves, "Cancel" stays',
    async (_name, stage, step, generating, message) => {
      await openFromNotes();
      mirror(stage, step, generating);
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

  test('opened directly while recording, back asks before it leads to the notes', async () => {
    renderRouter('routes', { initialUrl: '/quenta/appointment' });
    expect(await screen.findByTestId('appointment-recording')).toBeOnTheScreen();
    mirror('recording', null);
    await act(async () => fireEvent.press(screen.getByTestId('rec-header-back-button')));
    expect(lastDialog().message).toBe(LEAVE_TEXTS.deletesRecording);
    expect(screen).toHavePathname('/quenta/appointment');
    await act(async () => lastDialog().buttons[0].onPress?.());
    expect(screen).toHavePathname('/quenta/notes');
  });

  test.each(WAYS_OUT)('%s while recording asks the same', async (_name, leave) => {
    await openFromNotes();
    mirror('recording', null);
    expect(nativeScreen().props.preventNativeDismiss).toBe(true);
    await act(async () => leave());
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(lastDialog().message).toBe(LEAVE_TEXTS.deletesRecording);
    expect(screen).toHavePathname('/quenta/appointment');
    await act(async () => lastDialog().buttons[0].onPress?.());
    expect(screen).toHavePathname('/quenta/notes');
  });

  test('a way out taken while a dialog is open asks nothing more', async () => {
    await openFromNotes();
    mirror('recording', null);
    await act(async () => fireEvent.press(screen.getByTestId('rec-header-back-button')));
    await act(async () => void pressAndroidBack());
    expect(showDialog).toHaveBeenCalledTimes(1);
    await act(async () => lastDialog().buttons[1].onPress?.());
    await act(async () => void pressAndroidBack());
    expect(showDialog).toHaveBeenCalledTimes(2);
    expect(screen).toHavePathname('/quenta/appointment');
  });

  test('the store decides at the moment of leaving, not the last render', async () => {
    await openFromNotes();
    mirror('recording', null);
    expect(nativeScreen().props.preventNativeDismiss).toBe(true);
    // The recording ends and back is pressed before the page has drawn the change.
    await act(async () => {
      store.dispatch(setRecordingStage('not-started'));
      fireEvent.press(screen.getByTestId('rec-header-back-button'));
    });
    expect(showDialog).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/quenta/notes');
  });

  test('nothing to lose: the phone may dismiss the page itself', async () => {
    await openFromNotes();
    expect(nativeScreen().props.preventNativeDismiss).toBeFalsy();
    mirror('finished', 'finished');
    expect(nativeScreen().props.preventNativeDismiss).toBeFalsy();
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

describe('platform recording page', () => {
  beforeEach(() => {
    fakeConfig.set({ product: 'selkin' });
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

  async function recordForAnn() {
    act(() => {
      store.dispatch(setRecordingInfo({ firstName: 'Ann', lastName: 'Lee', MRN: 'A1' }));
    });
    renderRouter('routes', { initialUrl: '/platform/appointment' });
    await act(async () => router.push(recordingPath('A1')));
    expect(await screen.findByTestId('appointment-recording')).toBeOnTheScreen();
    mirror('recording', null);
  }

  test.each(WAYS_OUT)(
    'Platform %s while recording: the leave check, naming the schedule',
    async (_name, leave) => {
      await recordForAnn();
      await act(async () => leave());
      expect(lastDialog()).toMatchObject({
        title: 'Warning',
        message:
          'Going to schedule will delete the current recording. Are you sure you want to go back?',
        cancelable: false,
      });
      expect(lastDialog().buttons.map(({ text, style }) => [text, style])).toEqual([
        ['Back to schedule', 'destructive'],
        ['Cancel', 'cancel'],
      ]);
      await act(async () => lastDialog().buttons[1].onPress?.());
      expect(screen).toHavePathname('/platform/recording/A1');
      expect(screen.getByTestId('appointment-recording')).toBeOnTheScreen();
      await act(async () => leave());
      await act(async () => lastDialog().buttons[0].onPress?.());
      expect(screen).toHavePathname('/platform/appointment');
      expect(screen.queryByTestId('appointment-recording')).toBeNull();
    },
  );

  test('platform header back during the upload warns of the cancelled upload', async () => {
    await recordForAnn();
    mirror('finished', 'uploading');
    await act(async () => fireEvent(nativeScreen(), 'headerBackButtonClicked'));
    expect(lastDialog().message).toBe(SCHEDULE_LEAVE_TEXTS.cancelsUpload);
    expect(lastDialog().message).toBe(
      'Going to schedule will cancel the upload. Are you sure you want to go back?',
    );
  });

  test('platform header back once the note is requested leaves at once', async () => {
    await recordForAnn();
    // The request runs to its end without the page: nothing is lost by leaving.
    mirror('finished', 'finished', true);
    await act(async () => fireEvent(nativeScreen(), 'headerBackButtonClicked'));
    expect(showDialog).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/platform/appointment');
  });
});

/*
 * Drives the recording screen from the start press to the note request, with the recorder, files,
 * network, notifications and clock replaced by fakes. The usual path is render, settle, start, let
 * time pass, press stop, answer the upload part, settle again, then read the screen, the store and
 * the recorded calls. An upload part stays open until a test makes it succeed or fail, which is
 * how tests press New Visit or Retry, or close the screen, in the middle of an upload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { announce } from '@/services/announce';
import { checkConnectivity } from '@/services/device';
import { ENDPOINTS } from '@/services/endpoints';
import { readAll, remove } from '@/services/files';
import { getState } from '@/store';

import { AppointmentRecording } from './AppointmentRecording';
import {
  canUseForegroundService,
  displayAudioRecordingForegroundService,
  displayFinishedUploadingNotification,
  requestTurnOffBatteryOptimization,
  stopForegroundNotification,
  updateForegroundServiceForUploading,
} from '../foregroundService';
import {
  ANSWERS,
  DOCTOR_ID,
  FILE_KEY,
  makeHarness,
  recorderFake,
  RECORDED_BYTES,
  USER_SUB,
} from '../testing/recordingScreenHarness';
import { deferred } from '../upload/testing/fakes';
import { UPLOAD_ERRORS, UPLOAD_STRINGS } from '../uploadTexts';

// Jest lifts these calls above the imports, so the names imported above are already the fakes. A
// call without a factory takes the manual mock beside the module if there is one, and an automatic
// mock otherwise.
jest.mock('@/features/recording/recorder');
jest.mock('@/services/announce');
// The session's removeRecordingFile calls remove after exists has said yes, so the "true" here is
// what lets a delete show up as a call to remove.
jest.mock('@/services/files', () => ({
  exists: jest.fn(async () => true),
  remove: jest.fn(async () => {}),
  readAll: jest.fn(),
  // Measured in bytes, so the zero-length array of the empty-file case below has size 0.
  contentSize: (content: Uint8Array) => content.byteLength,
}));
// The rest of the module stays real; recordingOptions, for one, reads the model name and OS
// version from it while loading. The onReconnect fake hands back an unsubscribe function that can
// be called, but does not call its listener, so no reconnect happens by itself.
jest.mock('@/services/device', () => ({
  ...jest.requireActual('@/services/device'),
  checkConnectivity: jest.fn(),
  onReconnect: jest.fn(() => () => {}),
}));
jest.mock('@/services/api');
// Just the sending of a part is faked; what else the module exports stays real.
jest.mock('../upload/putPart', () => ({
  ...jest.requireActual('../upload/putPart'),
  putPart: jest.fn(),
}));
jest.mock('@/services/telemetry');
jest.mock('@/services/recordingStore');
jest.mock('@/services/toast');
// The fake shows nothing and presses nothing: a dialog exists as a recorded call, and a test
// answers it by choosing one of the buttons passed in.
jest.mock('@/services/dialogs', () => ({
  ...jest.requireActual('@/services/dialogs'),
  showDialog: jest.fn(),
}));
// The animated waveform runs a frame loop that an hour of fake time would step through frame
// by frame; its own tests cover it. Here it only shows which form is up.
jest.mock('../components/waveform/WaveAnimation', () => {
  // Required inside the factory because the factory is lifted above the imports and may not use
  // variables from outside itself.
  const { View } = require('react-native');
  return {
    WaveAnimation: ({ isPaused, isRecording }: { isPaused: boolean; isRecording: boolean }) =>
      isPaused || !isRecording ? (
        <View testID="wave-flat-line" />
      ) : (
        <View testID="wave-animation" />
      ),
  };
});
jest.mock('../foregroundNotifications', () => ({
  displayAudioRecordingForegroundService: jest.fn(async () => {}),
  updateForegroundServiceForUploading: jest.fn(async () => {}),
  displayFinishedUploadingNotification: jest.fn(async () => {}),
  stopForegroundNotification: jest.fn(async () => {}),
}));
// The barrel hands out the same notification fakes as the module itself.
jest.mock('../foregroundService', () => ({
  ...jest.requireMock('../foregroundNotifications'),
  canUseForegroundService: jest.fn(async () => 'enabled'),
  requestTurnOffBatteryOptimization: jest.fn(async () => ({
    shouldContinue: true,
    enabled: false,
  })),
}));

const h = makeHarness();
const { fakeRecorders, recorderApi } = recorderFake();

// The fake clock goes in first, so that timers set by the harness or by a later render belong to
// it and move with the time a test lets pass.
beforeEach(() => {
  jest.useFakeTimers();
  h.install();
});
// With the clock replaced for every test, a timer left pending by one, such as the one-second
// ticker, does not run on into the next.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Takes seconds, counted from the moment recording runs: recordFor(2) leaves the counter at
 * 00:00:02, so the 1100 ms wait before capture is not part of them. Tests of a start that fails
 * use recordFor(0), which still presses the button.
 */
async function recordFor(seconds: number) {
  h.render(<AppointmentRecording />);
  await h.settle();
  await h.start();
  await h.elapse(seconds * 1000);
}

describe('start', () => {
  test('asks for the service permissions and the battery question, records after 1100 ms, shows the notification', async () => {
    h.render(<AppointmentRecording />);
    await h.settle();
    expect(h.status()).toBe('START');
    expect(h.timer()).toBe('00:00:00');
    await h.press('appt-rec-start-button');
    expect(canUseForegroundService).toHaveBeenCalledTimes(1);
    expect(requestTurnOffBatteryOptimization).toHaveBeenCalledTimes(1);
    // The stage stays "not-started" during the wait, so the screen has to show the pending start
    // by something other than the stage.
    expect(screen.getByTestId('appt-rec-start-button')).toBeDisabled();
    expect(screen.getByText('Loading...')).toBeTruthy();
    // One millisecond short of START_DELAY_MS: the session is still waiting and has made no
    // recorder. The next millisecond ends the wait.
    await h.elapse(1099);
    expect(recorderApi.createRecorder).not.toHaveBeenCalled();
    await h.elapse(1);
    // Prepare is awaited after the recorder is made, so record() comes some promise turns later
    // than the timer; settling lets them run.
    await h.settle();
    expect(fakeRecorders.latest().record).toHaveBeenCalled();
    expect(displayAudioRecordingForegroundService).toHaveBeenCalledTimes(1);
    // The ending shows that the start passed a defined battery value: with undefined the session
    // tracks the plain "Start recording".
    expect(h.tracked()).toContain(
      'appt-rec-start-button: Start recording, battery optimized: false',
    );
    expect(h.status()).toBe('RECORDING...');
    await h.elapse(3000);
    expect(h.timer()).toBe('00:00:03');
    expect(screen.getByLabelText('Pause recording')).toBeTruthy();
    expect(screen.getByLabelText('Delete recording')).toBeTruthy();
    expect(screen.getByTestId('appt-rec-stop-button')).not.toBeDisabled();
  });

  test('refused service permissions: reported, nothing starts', async () => {
    // Replaces one answer; later calls get "enabled" again.
    jest.mocked(canUseForegroundService).mockResolvedValueOnce('disabled');
    await recordFor(0);
    expect(h.reports()).toEqual(['Foreground service permission denied.']);
    // Checks like this need call records cleared between tests, as the test above has already
    // called the same fake.
    expect(requestTurnOffBatteryOptimization).not.toHaveBeenCalled();
    expect(recorderApi.createRecorder).not.toHaveBeenCalled();
    expect(h.status()).toBe('START');
  });

  test('the battery question answered Settings or Cancel starts nothing', async () => {
    // The start ends at shouldContinue: false, before a recorder is made or a notification shown.
    jest
      .mocked(requestTurnOffBatteryOptimization)
      .mockResolvedValueOnce({ shouldContinue: false, enabled: true });
    await recordFor(0);
    expect(recorderApi.createRecorder).not.toHaveBeenCalled();
    expect(displayAudioRecordingForegroundService).not.toHaveBeenCalled();
  });

  test('a recorder that cannot start leaves the stage and shows no recording notification', async () => {
    // The session's createRecorder catches this, reports it, frees the half-made recorder and
    // returns null. No "started" event is sent, so the stage does not move and the button can be
    // pressed again.
    fakeRecorders.failOn = { prepare: new Error('busy microphone') };
    await recordFor(0);
    expect(h.reports()).toContain('Failed to start recording.');
    expect(displayAudioRecordingForegroundService).not.toHaveBeenCalled();
    expect(h.status()).toBe('START');
    expect(screen.getByTestId('appt-rec-start-button')).not.toBeDisabled();
  });

  test('a microphone refused for good is reported as a failed start, nothing thrown to the screen', async () => {
    // Unlike a failing prepare, this makes ensurePermission throw before createRecorder runs, so
    // startRecording rejects instead of returning false. The session raises the permission toast;
    // the "Failed to start recording." report comes from its caller, which has to catch the
    // rejection.
    fakeRecorders.permission = { granted: false, canAskAgain: false };
    await recordFor(0);
    expect(h.reports()).toContain('Failed to start recording.');
    expect(h.toasts().map((toast) => toast.titleText)).toContain('Audio permissions denied.');
    expect(h.status()).toBe('START');
  });
});

test('pause shows PAUSED, the flat line and Resume; the counter holds until resumed', async () => {
  await recordFor(2);
  await h.press('appt-rec-pause-button');
  expect(h.status()).toBe('PAUSED');
  expect(screen.getByTestId('wave-flat-line')).toBeTruthy();
  expect(screen.getByLabelText('Resume recording')).toBeTruthy();
  expect(screen.getByTestId('appt-rec-pause-button').props.accessibilityState.selected).toBe(true);
  // Leaving "recording" clears the ticker, so ten minutes of pause add nothing to the counter.
  await h.elapse(10 * 60 * 1000);
  expect(h.timer()).toBe('00:00:02');
  await h.press('appt-rec-pause-button');
  expect(h.status()).toBe('RECORDING...');
  expect(screen.queryByTestId('wave-flat-line')).toBeNull();
  // A resume begins a fresh full period, so exactly one second after it the counter goes from 2 to
  // 3.
  await h.elapse(1000);
  expect(h.timer()).toBe('00:00:03');
  expect(h.tracked()).toEqual(
    expect.arrayContaining([
      'appt-rec-pause-button: Pause recording',
      'appt-rec-pause-button: Resume recording',
    ]),
  );
});

test('each stage offers its controls by role and name, the pause button selected while paused', async () => {
  h.render(<AppointmentRecording />);
  await h.settle();
  // A function, because the buttons have to be read again after every press.
  const names = () =>
    screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  expect(screen.getByRole('button', { name: 'Start recording', disabled: false })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Edit note name' })).toBeTruthy();
  await h.start();
  expect(names()).toEqual(
    expect.arrayContaining(['Delete recording', 'Submit recording', 'Pause recording']),
  );
  expect(names()).not.toContain('Start recording');
  await h.press('appt-rec-pause-button');
  expect(screen.getByRole('button', { name: 'Resume recording', selected: true })).toBeTruthy();
  await h.press('appt-rec-pause-button');
  expect(screen.getByRole('button', { name: 'Pause recording', selected: false })).toBeTruthy();
});

test('a screen reader hears each state once: recording, paused, recording, then each upload step', async () => {
  jest.mocked(announce).mockClear();
  h.render(<AppointmentRecording />);
  await h.settle();
  // Showing the idle screen announces nothing; the first announcement belongs to the recording
  // state.
  expect(announce).not.toHaveBeenCalled();
  await h.start();
  await h.elapse(2000);
  await h.press('appt-rec-pause-button');
  await h.elapse(5000);
  await h.press('appt-rec-pause-button');
  await h.elapse(1000);
  await h.press('appt-rec-stop-button');
  await act(async () => {
    await h.parts.last().succeed();
  });
  await h.settle();
  // Compares the whole list in order, so an announcement repeated on a counter tick would fail
  // here. The seconds that pass in each state are there to give such a repeat its chance.
  expect(jest.mocked(announce).mock.calls.map(([text]) => text)).toEqual([
    'RECORDING...',
    'PAUSED',
    'RECORDING...',
    UPLOAD_STRINGS.UPLOADING,
    UPLOAD_STRINGS.FINISHED,
  ]);
});

describe('submit', () => {
  test('stop, read, upload, then the note request with the name, template and "N/A"', async () => {
    // Answers are set per endpoint as a list, and one answer is a pair of a success flag and a
    // body.
    h.answer({
      [ENDPOINTS.aiTemplates(USER_SUB)]: [[true, [{ name: 'SOAP', id: 'tpl-soap' }]]],
    });
    // Recording already runs while the name and template are filled in, so the note request has to
    // use what the fields hold at submit and not what they held at start.
    await recordFor(0);
    fireEvent.changeText(screen.getByTestId('input-ambient-note-platform'), 'Knee follow-up');
    await act(async () => {
      fireEvent.press(screen.getByTestId('select-template'));
    });
    // The template options have to be on screen before one can be pressed by its text.
    await h.settle();
    await act(async () => {
      fireEvent.press(screen.getByText('SOAP'));
    });
    await h.elapse(5000);
    await h.press('appt-rec-stop-button');

    expect(updateForegroundServiceForUploading).toHaveBeenCalledTimes(1);
    expect(readAll).toHaveBeenCalledWith(fakeRecorders.latest().fileUri);
    expect(h.parts.sent).toHaveLength(1);
    // Identity, not equality: the very bytes that were read go out as the single part.
    expect(h.parts.last().body).toBe(RECORDED_BYTES);
    expect(getState().recording.uploadingStep).toBe('uploading');
    expect(h.uploadingText()).toBe(UPLOAD_STRINGS.UPLOADING);
    // The part is still open, so the note must not be asked for yet: its request names a file key
    // whose upload is unfinished.
    expect(h.generateBodies()).toHaveLength(0);

    await act(async () => {
      await h.parts.last().succeed();
    });
    await h.settle();
    // "N/A" belongs to a screen opened without patient information. With a patient who has no MRN
    // the field is left out instead, as the last test checks.
    expect(h.generateBodies()).toEqual([
      {
        fileKey: FILE_KEY,
        doctorId: DOCTOR_ID,
        userSub: USER_SUB,
        templateId: 'tpl-soap',
        name: 'Knee follow-up',
        patientId: 'N/A',
      },
    ]);
    expect(h.uploadingText()).toBe(UPLOAD_STRINGS.FINISHED);
    expect(getState().recording.uploadingStep).toBe('finished');
    expect(screen.getByTestId('upload-note-name')).toHaveTextContent('Note Name: Knee follow-up');
    expect(screen.getByTestId('upload-duration')).toHaveTextContent('Duration: 00:00:05');
    expect(stopForegroundNotification).toHaveBeenCalled();
    expect(displayFinishedUploadingNotification).toHaveBeenCalledTimes(1);
    // Jest numbers calls with one counter shared by all mocks, so the order of two mocks can be
    // compared. The last stop has to come before the finished notification is shown.
    expect(jest.mocked(stopForegroundNotification).mock.invocationCallOrder.at(-1)!).toBeLessThan(
      jest.mocked(displayFinishedUploadingNotification).mock.invocationCallOrder[0],
    );
    expect(h.tracked()).toEqual(
      expect.arrayContaining([
        'appt-rec-stop-button: Stopping recording and submitting',
        'appt-rec-stop-button: Converting audio to blob and uploading to S3',
        `filekey-${FILE_KEY}: Starting generate note`,
        `filekey-${FILE_KEY}: Successfully finished generate note`,
      ]),
    );
  });

  test('New Visit brings back START and 00:00:00 with the name and the chosen template kept', async () => {
    h.answer({
      [ENDPOINTS.aiTemplates(USER_SUB)]: [[true, [{ name: 'SOAP', id: 'tpl-soap' }]]],
    });
    await recordFor(3);
    fireEvent.changeText(screen.getByTestId('input-ambient-note-platform'), 'Visit A');
    await act(async () => {
      fireEvent.press(screen.getByTestId('select-template'));
    });
    await h.settle();
    await act(async () => {
      fireEvent.press(screen.getByText('SOAP'));
    });
    await h.press('appt-rec-stop-button');
    await act(async () => {
      await h.parts.last().succeed();
    });
    await h.settle();
    // The end of the upload has already stopped the notification, so the records are cleared here
    // to make the count below belong to the New Visit press alone.
    jest.mocked(stopForegroundNotification).mockClear();
    await h.press('upload-new-visit');
    expect(h.status()).toBe('START');
    expect(h.timer()).toBe('00:00:00');
    expect(screen.getByTestId('input-ambient-note-platform').props.value).toBe('Visit A');
    expect(screen.getByText('SOAP')).toBeTruthy();
    expect(screen.queryByText('Mirelo Template (default)')).toBeNull();
    expect(stopForegroundNotification).toHaveBeenCalledTimes(1);
    // The upload is complete at this point, so the local file can go. In the slow-upload tests the
    // same press must leave the file in place.
    expect(remove).toHaveBeenCalledWith(fakeRecorders.latest().fileUri);
    expect(getState().recording).toEqual({
      recordingStage: 'not-started',
      uploadingStep: null,
      isGeneratingNote: false,
    });

    // The next visit goes out with what the field shows.
    await h.recordAndUpload(2000);
    expect(h.generateBodies().map((body) => (body as { templateId: string }).templateId)).toEqual([
      'tpl-soap',
      'tpl-soap',
    ]);
  });

  test('too early: both toasts, the recording reset, the recording view stays', async () => {
    h.render(<AppointmentRecording />);
    await h.settle();
    await h.start();
    // Half a second is less than one tick, so the counter is still 0 and isLongEnough fails
    // whatever duration the recorder reports.
    await h.elapse(500);
    await h.press('appt-rec-stop-button');
    // The first toast is the session's own, sticky one from rejectTooShort, which also discards
    // the recording. The second has no autoHide field, so it is raised outside the session, whose
    // toasts all set it.
    expect(h.toasts().map((toast) => toast.titleText)).toEqual([
      'Recording too short',
      'Audio must be at least 1 second long.',
    ]);
    expect(h.toasts()[1]).toEqual({
      type: 'error',
      titleText: 'Audio must be at least 1 second long.',
    });
    expect(h.status()).toBe('START');
    expect(updateForegroundServiceForUploading).not.toHaveBeenCalled();
    expect(h.api.endpoints()).not.toContain(ENDPOINTS.multipartInitialize);
  });

  test('offline: the internet text and Retry, which uploads without asking again', async () => {
    // Offline for one check. Retry does not check again, which the unchanged call count below
    // shows.
    jest.mocked(checkConnectivity).mockResolvedValueOnce(false);
    await recordFor(2);
    await h.press('appt-rec-stop-button');
    expect(h.uploadingText()).toBe(UPLOAD_ERRORS.INTERNET);
    expect(h.toasts().at(-1)).toEqual({ type: 'error', titleText: 'No Internet Connection' });
    expect(h.reports()).toContain('No Internet Connection');
    expect(h.api.endpoints()).not.toContain(ENDPOINTS.multipartInitialize);
    expect(fakeRecorders.latest().stopAndUnload).toHaveBeenCalledTimes(1);

    await h.press('retry-time-elapsed');
    expect(checkConnectivity).toHaveBeenCalledTimes(1);
    // Retry works from the recording that was already stopped; the recorder is not stopped a
    // second time.
    expect(fakeRecorders.latest().stopAndUnload).toHaveBeenCalledTimes(1);
    expect(h.parts.sent).toHaveLength(1);
    await act(async () => {
      await h.parts.last().succeed();
    });
    await h.settle();
    expect(h.uploadingText()).toBe(UPLOAD_STRINGS.FINISHED);
    expect(h.generateBodies()).toHaveLength(1);
  });

  test('an upload that fails shows the upload error; Retry starts a new upload that completes', async () => {
    // Answers are used in order: the first initialize is refused and the second accepted. No
    // upload existed to go on with, so Retry initializes again and the endpoint is seen twice; a
    // Retry during a running upload initializes once.
    h.answer({ [ENDPOINTS.multipartInitialize]: [[false, { message: 'nope' }], ANSWERS.init] });
    await recordFor(2);
    await h.press('appt-rec-stop-button');
    expect(h.uploadingText()).toBe(UPLOAD_ERRORS.UPLOADING);
    expect(screen.getByTestId('upload-new-visit')).not.toBeDisabled();
    await h.press('retry-time-elapsed');
    await act(async () => {
      await h.parts.last().succeed();
    });
    await h.settle();
    expect(h.uploadingText()).toBe(UPLOAD_STRINGS.FINISHED);
    expect(h.api.endpoints().filter((e) => e === ENDPOINTS.multipartInitialize)).toHaveLength(2);
  });

  test('a failed note request: the toast stays, the view stays complete, finish works', async () => {
    // The upload itself succeeds and just the note request is refused. The view therefore stays at
    // its finished step, while the finished notification is held back.
    h.answer({ [ENDPOINTS.generateNote]: [[false, null]] });
    await recordFor(2);
    await h.press('appt-rec-stop-button');
    await act(async () => {
      await h.parts.last().succeed();
    });
    await h.settle();
    expect(h.toasts().at(-1)).toEqual({
      type: 'error',
      titleText: 'Failed to generate note',
      autoHide: false,
    });
    expect(h.reports()).toContain('Failed to generate note');
    expect(h.uploadingText()).toBe(UPLOAD_STRINGS.FINISHED);
    expect(displayFinishedUploadingNotification).not.toHaveBeenCalled();
    // The refused request is not repeated by itself.
    expect(h.generateBodies()).toHaveLength(1);
    await h.press('upload-new-visit');
    expect(h.status()).toBe('START');
  });
});

describe('bad input', () => {
  test('a recorder that gives no file: "Missing URI.", the converting error; Retry cannot find it', async () => {
    await recordFor(2);
    // Set after the start, so recording runs normally. The session's stopAndKeep accepts a null
    // uri without failing, so the error comes from the submission that follows the stop.
    fakeRecorders.latest().getUri.mockReturnValue(null);
    await h.press('appt-rec-stop-button');
    expect(h.reports()).toContain('Missing URI.');
    expect(h.uploadingText()).toBe(UPLOAD_ERRORS.CONVERTING);
    // After a converting error and on a slow upload the tests let two minutes pass before Retry;
    // after the offline and upload errors they press it at once.
    await h.elapse(120000);
    await h.press('retry-time-elapsed');
    // Looks at the last two reports, because the failed submit has already added its own.
    expect(h.reports().slice(-2)).toEqual([
      'Failed to retry upload. No URL found.',
      'Failed to retry upload. Please try again.',
    ]);
    expect(h.uploadingText()).toBe(UPLOAD_ERRORS.CONVERTING);
    expect(h.api.endpoints()).not.toContain(ENDPOINTS.multipartInitialize);
  });

  // The rows hold functions so that the fault is set inside the running test; set while the table
  // is built, it would come before the beforeEach hook.
  test.each([
    ['unreadable', () => jest.mocked(readAll).mockRejectedValueOnce(new Error('gone'))],
    ['empty', () => jest.mocked(readAll).mockResolvedValueOnce(new Uint8Array(0))],
  ])(
    'an %s file: the sticky toast and the converting error; the file is kept for Retry',
    async (_name, breakFile) => {
      await recordFor(2);
      // Breaks one read, after recording and before the stop. The next read works again, so Retry
      // can convert the same file.
      breakFile();
      await h.press('appt-rec-stop-button');
      expect(h.toasts().at(-1)).toEqual({
        type: 'error',
        titleText: 'Failed to convert WAV file.',
        autoHide: false,
      });
      expect(h.reports()).toContain('Failed to convert WAV file.');
      expect(h.uploadingText()).toBe(UPLOAD_ERRORS.CONVERTING);
      expect(screen.getByTestId('contact-support')).toBeTruthy();
      // Retry reads this file again, so a failed conversion must not delete it.
      expect(remove).not.toHaveBeenCalled();
      expect(h.api.endpoints()).not.toContain(ENDPOINTS.multipartInitialize);

      await h.elapse(120000);
      await h.press('retry-time-elapsed');
      await act(async () => {
        await h.parts.last().succeed();
      });
      await h.settle();
      expect(h.uploadingText()).toBe(UPLOAD_STRINGS.FINISHED);
    },
  );
});

// Steps through 3601 one-second ticks with their renders, hence the longer time limit of 60000 ms
// given to this test.
test('the one-hour limit submits by itself with its tracking id', async () => {
  // The last tick here leaves 3599 and shows 3600, which is not yet the limit. The next one leaves
  // 3600, raises the flag and shows 3601, so the submitted duration reads 01:00:01.
  await recordFor(3600);
  expect(h.status()).toBe('RECORDING...');
  await h.elapse(1000);
  await h.settle();
  expect(h.toasts().map((toast) => toast.titleText)).toContain('Recording time limit reached');
  // No button was pressed, so the tracking carries the id of the limit in place of the stop
  // button's.
  expect(h.tracked()).toEqual(
    expect.arrayContaining([
      'appt-rec-time-limit-reached: Stopping recording and submitting',
      'appt-rec-time-limit-reached: Stop recording',
    ]),
  );
  expect(screen.getByTestId('appointment-upload-retry')).toBeTruthy();
  expect(screen.getByTestId('upload-duration')).toHaveTextContent('Duration: 01:00:01');
  expect(h.parts.sent).toHaveLength(1);
}, 60000);

/**
 * Expects the screen to show its name field, and the template to be among the answers set for the
 * templates endpoint.
 */
async function nameVisit(name: string, template: string) {
  fireEvent.changeText(screen.getByTestId('input-ambient-note-platform'), name);
  await act(async () => {
    fireEvent.press(screen.getByTestId('select-template'));
  });
  await h.settle();
  await act(async () => {
    fireEvent.press(screen.getByText(template));
  });
}

const TEMPLATES = [
  { name: 'SOAP', id: 'tpl-soap' },
  { name: 'Follow-up', id: 'tpl-follow' },
];

type NoteBody = { name: string; templateId: string; fileKey: string };
/**
 * Reads the requests sent up to the moment of the call, so one test can check them at several
 * points.
 */
const noteBodies = () => h.generateBodies() as NoteBody[];
const lastToast = () => {
  const toasts = h.toasts();
  return toasts[toasts.length - 1];
};

describe('New Visit while a slow upload still runs', () => {
  // Runs after the hook at the top, so these answers are laid over the harness as already
  // installed. The second initialize answer has its own file key, which gives the second visit an
  // upload of its own.
  beforeEach(() => {
    h.answer({
      [ENDPOINTS.aiTemplates(USER_SUB)]: [[true, TEMPLATES]],
      [ENDPOINTS.multipartInitialize]: [
        ANSWERS.init,
        [true, { fileId: 'id-2', fileKey: 'uploads/k2.m4a' }],
      ],
    });
  });

  // Leaves Visit A's part unanswered for two minutes and then presses New Visit, so the callers
  // start with an empty screen and one upload still open.
  async function submitSlowVisitA() {
    h.render(<AppointmentRecording />);
    await h.settle();
    await nameVisit('Visit A', 'SOAP');
    await h.start();
    await h.elapse(3000);
    await h.press('appt-rec-stop-button');
    await h.elapse(120000);
    await h.press('upload-new-visit');
  }

  test('the next visit starts clean while the earlier one goes on with its own name and template', async () => {
    await submitSlowVisitA();
    expect(h.status()).toBe('START');
    expect(screen.getByTestId('appt-rec-start-button')).not.toBeDisabled();
    expect(screen.queryByTestId('appt-rec-loading-hint')).toBeNull();
    expect(getState().recording.uploadingStep).toBeNull();
    // The file of an upload that has not landed must stay: it is what a later Retry would send.
    expect(remove).not.toHaveBeenCalled();
    // Taken now, because Visit B's own part will be the last one later on.
    const slowPart = h.parts.last();
    expect(slowPart.abort).not.toHaveBeenCalled();

    await nameVisit('Visit B', 'Follow-up');
    await h.start();
    await h.elapse(2000);
    // Visit A's upload lands while Visit B records.
    await act(async () => {
      await slowPart.succeed();
    });
    await h.settle();
    // The fields show Visit B by now, so this passes just when the submission kept its own name
    // and template from the time it was submitted.
    expect(noteBodies().map(({ name, templateId }) => [name, templateId])).toEqual([
      ['Visit A', 'tpl-soap'],
    ]);
    expect(lastToast()).toEqual(
      expect.objectContaining({ type: 'success', titleText: '"Visit A" uploaded' }),
    );
    expect(h.status()).toBe('RECORDING...');
    // Visit B still records: its service is not stopped by Visit A's end.
    expect(stopForegroundNotification).not.toHaveBeenCalled();

    await h.press('appt-rec-stop-button');
    await act(async () => {
      await h.parts.last().succeed();
    });
    await h.settle();
    expect(noteBodies().map(({ name, templateId }) => [name, templateId])).toEqual([
      ['Visit A', 'tpl-soap'],
      ['Visit B', 'tpl-follow'],
    ]);
    expect(h.uploadingText()).toBe(UPLOAD_STRINGS.FINISHED);
  });

  test('an earlier upload that then fails is told with Retry; the new visit is unchanged', async () => {
    await submitSlowVisitA();
    await nameVisit('Visit B', 'Follow-up');
    // Fails the first attempt; together with the seven retries that makes eight failures before
    // the upload gives up.
    await act(async () => {
      await h.parts.last().fail(new Error('Failed chunk upload'));
    });
    // Seven retries with their back-off, then the upload gives up.
    for (let retry = 1; retry <= 7; retry += 1) {
      // Waits 200, 400, 800 and so on up to 12800 ms, doubling each time: 25.4 seconds in all. The
      // part is looked up anew in the loop because a retry sends a new one.
      await h.elapse(2 ** retry * 100);
      await act(async () => {
        await h.parts.last().fail(new Error('Failed chunk upload'));
      });
    }
    await h.settle();
    // Kept for later, as its action is pressed further down.
    const told = lastToast();
    expect(told).toEqual(
      expect.objectContaining({
        type: 'error',
        titleText: '"Visit A" was not uploaded',
        autoHide: false,
      }),
    );
    expect(h.status()).toBe('START');
    expect(screen.queryByTestId('uploading-text')).toBeNull();
    expect(screen.getByTestId('input-ambient-note-platform').props.value).toBe('Visit B');
    // A failed upload keeps its recording, which the Retry of this sticky toast needs.
    expect(remove).not.toHaveBeenCalled();

    // Retry from the toast: the same recording goes up, and its note keeps its own name.
    await act(async () => {
      // A toast without an action would press nothing here, and the note check below would then
      // fail.
      told.action?.onPress();
    });
    await h.settle();
    await act(async () => {
      await h.parts.last().succeed();
    });
    await h.settle();
    expect(noteBodies().map(({ name, templateId }) => [name, templateId])).toEqual([
      ['Visit A', 'tpl-soap'],
    ]);
    // The file goes once the retried upload has landed, not at the failure before it.
    expect(remove).toHaveBeenCalledWith(fakeRecorders.created[0].fileUri);
  });
});

test('Retry on the slow path aborts the running part first and goes on with the same upload: one note', async () => {
  // The second answer is a trap: if Retry began a new upload, its other file key would appear in
  // the note request.
  h.answer({
    [ENDPOINTS.multipartInitialize]: [
      ANSWERS.init,
      [true, { fileId: 'id-2', fileKey: 'uploads/k2.m4a' }],
    ],
  });
  await recordFor(2);
  await h.press('appt-rec-stop-button');
  await h.elapse(120000);
  // Held so that it can be checked for its abort and answered late, after Retry has sent another
  // part.
  const first = h.parts.last();
  await h.press('retry-time-elapsed');
  await h.settle();
  expect(first.abort).toHaveBeenCalled();
  expect(h.parts.sent).toHaveLength(2);
  await act(async () => {
    await h.parts.last().succeed();
  });
  await h.settle();
  // The first attempt's part answering late changes nothing.
  await act(async () => {
    // The aborted part reports success after all. It must not finalize the upload or ask for a
    // note a second time.
    await first.succeed();
  });
  await h.settle();
  expect(noteBodies().map((body) => body.fileKey)).toEqual([FILE_KEY]);
  expect(h.api.endpoints().filter((e) => e === ENDPOINTS.multipartInitialize)).toHaveLength(1);
  expect(h.api.endpoints().filter((e) => e === ENDPOINTS.multipartFinalize)).toHaveLength(1);
  expect(h.uploadingText()).toBe(UPLOAD_STRINGS.FINISHED);
});

test('two Submit presses in one frame make one submission', async () => {
  await recordFor(2);
  // Both presses sit in one act, so no render comes between them and a button disabled by
  // rendering could not stop the second. Whatever holds it back has to take effect at once.
  await act(async () => {
    fireEvent.press(screen.getByTestId('appt-rec-stop-button'));
    fireEvent.press(screen.getByTestId('appt-rec-stop-button'));
  });
  await h.settle();
  await act(async () => {
    await h.parts.last().succeed();
  });
  await h.settle();
  expect(fakeRecorders.latest().stopAndUnload).toHaveBeenCalledTimes(1);
  expect(h.api.endpoints().filter((e) => e === ENDPOINTS.multipartInitialize)).toHaveLength(1);
  expect(h.generateBodies()).toHaveLength(1);
  // The second press is dropped silently, not reported as an error.
  expect(h.reports()).toEqual([]);
  expect(h.uploadingText()).toBe(UPLOAD_STRINGS.FINISHED);
});

describe('closing the screen', () => {
  test('stops the recorder, deletes its file and stops the service', async () => {
    await recordFor(2);
    const recorder = fakeRecorders.latest();
    // Nothing was submitted, so the session's close() stops the recorder and removes the file; a
    // recording owned by a submission would be left to that submission.
    screen.unmount();
    await h.settle();
    expect(recorder.stopAndUnload).toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith(recorder.fileUri);
    expect(stopForegroundNotification).toHaveBeenCalled();
  });

  // A row names the step that is held open while the screen closes. The step is then let go, and
  // nothing that would follow it may start.
  test.each([
    ['the connectivity check', 'connectivity'],
    ['the initialize request', ENDPOINTS.multipartInitialize],
    ['the pre-signed URL request', ENDPOINTS.multipartPreSignedUrl],
    ['the part upload', 'part'],
  ])('during %s: nothing later starts', async (_name, step) => {
    const held = deferred<unknown>();
    // The connectivity check is held through its own fake and the two requests through an answer
    // that waits for the promise. The part needs neither, since it stays open until answered.
    if (step === 'connectivity') {
      jest.mocked(checkConnectivity).mockReturnValueOnce(held.promise as Promise<boolean>);
    } else if (step !== 'part') {
      const answer = step === ENDPOINTS.multipartInitialize ? ANSWERS.init : ANSWERS.sign;
      h.answer({ [step]: [() => held.promise.then(() => answer as [boolean, unknown])] });
    }
    await recordFor(2);
    await h.press('appt-rec-stop-button');
    // Requests sent before the close are allowed, so the checks below look just at those after
    // this count.
    const sentBefore = h.api.endpoints().length;
    screen.unmount();
    held.resolve(true);
    await h.settle();
    // Gives a delayed retry or a timer left behind the time to fire before the requests are
    // checked.
    await h.elapse(30000);
    const later = h.api.endpoints().slice(sentBefore);
    expect(later).not.toContain(ENDPOINTS.multipartPreSignedUrl);
    expect(later).not.toContain(ENDPOINTS.multipartFinalize);
    expect(later).not.toContain(ENDPOINTS.generateNote);
    if (step === 'part') expect(h.parts.last().abort).toHaveBeenCalled();
    else expect(h.parts.sent).toHaveLength(0);
  });

  test('a note request already sent still swaps the notifications when it succeeds', async () => {
    // Holds the note's answer back until the screen is gone. In contrast to the upload steps
    // above, a request already sent is followed to its end, so the user still gets the finished
    // notification.
    const held = deferred<void>();
    h.answer({
      [ENDPOINTS.generateNote]: [
        () => held.promise.then(() => ANSWERS.generated as [boolean, unknown]),
      ],
    });
    await recordFor(2);
    await h.press('appt-rec-stop-button');
    await act(async () => {
      await h.parts.last().succeed();
    });
    screen.unmount();
    held.resolve();
    await h.settle();
    expect(displayFinishedUploadingNotification).toHaveBeenCalledTimes(1);
  });
});

test('in the background the waveform is static with its caption; back in front it moves again', async () => {
  await recordFor(2);
  await h.appState('background');
  expect(screen.getByTestId('wave-animation-static')).toBeTruthy();
  expect(screen.getByText('Animation paused. Recording in background...')).toBeTruthy();
  await h.appState('active');
  expect(screen.getByTestId('wave-animation')).toBeTruthy();
  expect(h.tracked()).toEqual(
    expect.arrayContaining([
      'appt-rec-app-state-change: Current: active, Next: background',
      'appt-rec-app-state-change: Current: background, Next: active',
    ]),
  );
});

describe('delete', () => {
  test('asks first; "Delete Recording" throws the recording away and stops the service', async () => {
    await recordFor(2);
    await h.press('appt-rec-delete-button');
    const dialog = h.lastDialog();
    expect(dialog).toMatchObject({
      title: 'Delete Recording',
      message: 'Are you sure you want to delete this recording?',
    });
    // The button styled "cancel" is the one that deletes, so tell the two apart by their text and
    // not by their style.
    expect(dialog.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Delete Recording', 'cancel'],
      ['Keep Recording', undefined],
    ]);
    await h.choose(dialog, 'Delete Recording');
    expect(h.status()).toBe('START');
    // The "discarded" event resets the counter together with the stage.
    expect(h.timer()).toBe('00:00:00');
    expect(remove).toHaveBeenCalledWith(fakeRecorders.latest().fileUri);
    expect(stopForegroundNotification).toHaveBeenCalled();
    expect(h.tracked()).toContain('appt-rec-delete-button: Delete recording');
  });

  test('"Keep Recording" keeps it running', async () => {
    await recordFor(2);
    await h.press('appt-rec-delete-button');
    await h.choose(h.lastDialog(), 'Keep Recording');
    // The recording was not paused by the question: two seconds before it and one after make
    // 00:00:03.
    await h.elapse(1000);
    expect(h.status()).toBe('RECORDING...');
    expect(h.timer()).toBe('00:00:03');
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('with patient information', () => {
  // The digit in the first name is there to be dropped: the screen shows "Ann Lee". The space and
  // slash in the MRN have to reach the note request unchanged.
  const patient = { firstName: 'Ann2', lastName: 'Lee', MRN: 'MRN 12/7', dob: '1980-02-03' };

  test('shows the patient block; the note request carries the MRN; finish runs the route action', async () => {
    const onFinish = jest.fn();
    h.render(
      <AppointmentRecording
        recordingInfo={patient}
        finishUploadingAction={onFinish}
        finishUploadingActionText="Back to Schedule"
      />,
    );
    await h.settle();
    expect(screen.getByTestId('patient-divider')).toBeTruthy();
    expect(screen.getByTestId('appointment-inner')).toHaveTextContent('Ann Lee', { exact: false });
    // Takes milliseconds, unlike recordFor, which takes seconds.
    await h.recordAndUpload(2000);
    expect(h.generateBodies()[0]).toMatchObject({ patientId: 'MRN 12/7' });
    await h.press('upload-new-visit');
    // The route's action runs in addition to the usual reset, not in place of it: the screen is
    // back at START as well.
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(h.status()).toBe('START');
  });

  test('a patient without an MRN: the field is left out', async () => {
    // Patient information is present but has no MRN, so the request has no patientId at all, not
    // the "N/A" used when no patient is given.
    h.render(<AppointmentRecording recordingInfo={{ firstName: 'Bo' }} />);
    await h.settle();
    await h.recordAndUpload(2000);
    expect(h.generateBodies()[0]).not.toHaveProperty('patientId');
  });
});

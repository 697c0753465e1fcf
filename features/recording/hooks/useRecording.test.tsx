import { act, renderHook, type RenderHookResult } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { exists, remove } from '@/services/files';
import { ERRORS } from '@/services/messages';
import { logError, reportErrorToDB, reportLogToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { createAppStore } from '@/store';

import type * as RecorderFake from '../__mocks__/recorder';
import { getCurrentRecorder, setCurrentRecorder } from '../recorderSlot';
import { RECORDING_OPTIONS } from '../recordingOptions';
import {
  isLongEnough,
  NO_AUDIO_PERMISSIONS,
  RECORDER_TEXTS,
  START_DELAY_MS,
  TICK_MS,
  useRecording,
  type RecordingController,
} from './useRecording';

jest.mock('@/features/recording/recorder');
jest.mock('@/services/telemetry');
jest.mock('@/services/recordingStore');
jest.mock('@/services/toast');
jest.mock('@/services/files', () => ({
  exists: jest.fn(async () => true),
  remove: jest.fn(async () => {}),
}));

const { fakeRecorders, recorderApi } = jest.requireMock<typeof RecorderFake>(
  '@/features/recording/recorder',
);

const START = 'appt-rec-start-button';
const STOP = 'appt-rec-stop-button';
const PAUSE = 'appt-rec-pause-button';
const DELETE = 'appt-rec-delete-button';
const USER_SUB = 'sub-123';

type Hook = RenderHookResult<RecordingController, unknown>;

function setup() {
  const store = createAppStore();
  store.dispatch({ type: 'auth/setUserSub', payload: USER_SUB });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const hook: Hook = renderHook(() => useRecording(), { wrapper });
  return { ...hook, store };
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function start(hook: Hook, batteryOptimized?: boolean): Promise<boolean> {
  let started = false;
  await act(async () => {
    const pending = hook.result.current.startRecording(START, batteryOptimized);
    await jest.advanceTimersByTimeAsync(START_DELAY_MS);
    started = await pending;
  });
  return started;
}

async function run<T>(operation: () => Promise<T>): Promise<T> {
  let value: T | undefined;
  await act(async () => {
    value = await operation();
  });
  return value as T;
}

const tracked = () => jest.mocked(reportLogToDB).mock.calls.map(([event]) => event.text_content);
const reportMessages = () => jest.mocked(reportErrorToDB).mock.calls.map(([r]) => r.message);
const toastTitles = () => jest.mocked(TriggerToast).mock.calls.map(([t]) => t.titleText);
const latest = (): RecorderFake.FakeRecorder => fakeRecorders.latest();

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fakeRecorders.reset();
  setCurrentRecorder(null);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start', () => {
  test('waits 1100 ms, then prepares and starts a recorder with the recording options', async () => {
    const hook = setup();
    await act(async () => {
      void hook.result.current.startRecording(START);
      await jest.advanceTimersByTimeAsync(START_DELAY_MS - 1);
    });
    expect(recorderApi.createRecorder).not.toHaveBeenCalled();
    expect(recorderApi.setRecordingAudioMode).toHaveBeenCalledTimes(1);

    await advance(1);
    expect(recorderApi.createRecorder).toHaveBeenCalledWith(RECORDING_OPTIONS);
    const recorder = latest();
    expect(recorder.prepare).toHaveBeenCalled();
    expect(recorder.record).toHaveBeenCalled();
    expect(getCurrentRecorder()).toBe(recorder);
    expect(hook.result.current.recordingStage).toBe('recording');
    expect(hook.result.current.isRecordingPresent).toBe(true);
    expect(hook.store.getState().recording.recordingStage).toBe('recording');
  });

  test.each([
    [undefined, 'Start recording'],
    [true, 'Start recording, battery optimized: true'],
    [false, 'Start recording, battery optimized: false'],
  ])('battery flag %p is tracked as %p', async (flag, text) => {
    const hook = setup();
    await start(hook, flag);
    expect(reportLogToDB).toHaveBeenCalledWith({ element_id: START, text_content: text });
  });

  test('a microphone refused for good fails with "No audio permissions" and a sticky toast', async () => {
    fakeRecorders.permission = { granted: false, canAskAgain: false };
    const hook = setup();
    await act(async () => {
      await expect(hook.result.current.startRecording(START)).rejects.toThrow(NO_AUDIO_PERMISSIONS);
    });
    expect(TriggerToast).toHaveBeenCalledWith({
      type: 'error',
      titleText: 'Audio permissions denied.',
      contentText: 'Go to settings and enable audio permissions to continue.',
      autoHide: false,
    });
    expect(recorderApi.createRecorder).not.toHaveBeenCalled();
    expect(hook.result.current.permissionResponse).toEqual({ granted: false, canAskAgain: false });
  });

  test('a microphone not yet granted is asked for, and the start goes on', async () => {
    fakeRecorders.permission = { granted: false, canAskAgain: true };
    const hook = setup();
    expect(await start(hook)).toBe(true);
    expect(recorderApi.requestPermission).toHaveBeenCalledTimes(1);
    expect(hook.result.current.permissionResponse).toEqual({ granted: true, canAskAgain: true });
  });

  test('a recorder that refuses to prepare is reported and released; nothing is thrown', async () => {
    const refusal = new Error('prepare refused');
    fakeRecorders.failOn = { prepare: refusal };
    const hook = setup();

    expect(await start(hook)).toBe(false);

    expect(reportErrorToDB).toHaveBeenCalledWith({
      error: refusal,
      message: ERRORS.startRecording,
    });
    expect(latest().release).toHaveBeenCalled();
    expect(getCurrentRecorder()).toBeNull();
    expect(hook.result.current.recordingStage).toBe('not-started');
    expect(TriggerToast).not.toHaveBeenCalled();
    // No counter runs for a recording that never started.
    await advance(3 * TICK_MS);
    expect(hook.result.current.timer).toBe(0);
  });
});

describe('seconds counter', () => {
  test('counts one per second while recording; a pause drops the partial second and does not count', async () => {
    const hook = setup();
    await start(hook);
    await advance(3500);
    expect(hook.result.current.timer).toBe(3);

    await run(() => hook.result.current.pauseRecording(PAUSE));
    expect(hook.result.current.recordingStage).toBe('paused');
    await advance(10 * 60 * 1000);
    expect(hook.result.current.timer).toBe(3);

    await run(() => hook.result.current.resumeRecording(PAUSE));
    expect(hook.result.current.recordingStage).toBe('recording');
    await advance(999);
    expect(hook.result.current.timer).toBe(3);
    await advance(1);
    expect(hook.result.current.timer).toBe(4);
    expect(tracked()).toEqual(expect.arrayContaining(['Pause recording', 'Resume recording']));
  });

  test('the one-hour limit fires on the tick from 3600 to 3601, once', async () => {
    const hook = setup();
    await start(hook);
    await advance(3600 * TICK_MS);
    expect(hook.result.current.timer).toBe(3600);
    expect(hook.result.current.isTimeLimitReached).toBe(false);
    expect(TriggerToast).not.toHaveBeenCalled();

    await advance(TICK_MS);
    expect(hook.result.current.timer).toBe(3601);
    expect(hook.result.current.isTimeLimitReached).toBe(true);
    expect(TriggerToast).toHaveBeenCalledWith({
      type: 'error',
      titleText: RECORDER_TEXTS.timeLimitTitle,
      contentText: RECORDER_TEXTS.timeLimitContent,
      autoHide: false,
    });
    // The controller leaves the stop to the screen, and its tick is over.
    expect(latest().stopAndUnload).not.toHaveBeenCalled();
    await advance(5 * TICK_MS);
    expect(hook.result.current.timer).toBe(3601);
    expect(TriggerToast).toHaveBeenCalledTimes(1);

    act(() => hook.result.current.setIsTimeLimitReached(false));
    expect(hook.result.current.isTimeLimitReached).toBe(false);
  });

  test('time spent paused does not bring the limit closer', async () => {
    const hook = setup();
    await start(hook);
    await advance(1800 * TICK_MS);
    await run(() => hook.result.current.pauseRecording(PAUSE));
    await advance(2 * 3600 * TICK_MS);
    await run(() => hook.result.current.resumeRecording(PAUSE));
    await advance(1800 * TICK_MS);
    expect(hook.result.current.timer).toBe(3600);
    expect(hook.result.current.isTimeLimitReached).toBe(false);
  });
});

describe('interruptions', () => {
  test.each([
    [2, 'recording'],
    [3, 'recording'],
    [4, 'paused'],
  ])('a platform stop at %p counted seconds leaves the stage %p', async (seconds, stage) => {
    const hook = setup();
    await start(hook);
    await advance(seconds * TICK_MS);
    act(() => latest().interrupt());
    expect(hook.result.current.recordingStage).toBe(stage);
  });

  test('a clean end reported by the platform is not an interruption', async () => {
    const hook = setup();
    await start(hook);
    await advance(5 * TICK_MS);
    act(() => latest().emit({ isRecording: false, isDoneRecording: true }));
    expect(hook.result.current.recordingStage).toBe('recording');
  });
});

describe('one-second minimum', () => {
  test.each([
    [undefined, 1, true],
    [0, 1, true],
    [999, 1, false],
    [1000, 1, true],
    [5000, 0, false],
  ])('duration %p ms with %p counted seconds: long enough %p', (duration, counted, expected) => {
    expect(isLongEnough(duration, counted)).toBe(expected);
  });

  test('submitting half a second after start rejects and resets the recording', async () => {
    const hook = setup();
    await start(hook);
    await advance(500);
    const recorder = latest();

    expect(await run(() => hook.result.current.hasMinTimeBeenReached())).toBe(false);

    expect(recorder.stopAndUnload).toHaveBeenCalled();
    expect(TriggerToast).toHaveBeenCalledWith({
      type: 'error',
      titleText: 'Recording too short',
      contentText: 'Recording must be at least 1 second long',
      autoHide: false,
    });
    expect(reportMessages()).toEqual([ERRORS.audioTooShort]);
    expect(exists).toHaveBeenCalledWith(recorder.fileUri);
    expect(remove).toHaveBeenCalledWith(recorder.fileUri);
    expect(hook.result.current.recordingStage).toBe('not-started');
    expect(hook.result.current.timer).toBe(0);
    expect(hook.store.getState().recording.recordingStage).toBe('not-started');
  });

  test('after a second the submission may go on, and nothing is stopped', async () => {
    const hook = setup();
    await start(hook);
    await advance(1000);
    expect(await run(() => hook.result.current.hasMinTimeBeenReached())).toBe(true);
    expect(latest().stopAndUnload).not.toHaveBeenCalled();
  });

  test('with no recorder the check answers false without a message', async () => {
    const hook = setup();
    expect(await run(() => hook.result.current.hasMinTimeBeenReached())).toBe(false);
    expect(TriggerToast).not.toHaveBeenCalled();
    expect(reportErrorToDB).not.toHaveBeenCalled();
  });
});

describe('stop', () => {
  test('a long enough recording finishes with its file location', async () => {
    const hook = setup();
    await start(hook);
    await advance(2000);
    const recorder = latest();

    const uri = await run(() => hook.result.current.stopRecording(STOP));

    expect(uri).toBe(recorder.fileUri);
    expect(hook.result.current.recordingUri).toBe(recorder.fileUri);
    expect(hook.result.current.recordingStage).toBe('finished');
    expect(recorder.stopAndUnload).toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(tracked()).toEqual(
      expect.arrayContaining(['Stop recording', 'Successfully stopped audio']),
    );
    // The tick ends with the recording.
    await advance(3 * TICK_MS);
    expect(hook.result.current.timer).toBe(2);
  });

  test('stopping before a second rejects the recording', async () => {
    const hook = setup();
    await start(hook);
    await advance(400);

    expect(await run(() => hook.result.current.stopRecording(STOP))).toBeUndefined();

    expect(toastTitles()).toEqual(['Recording too short']);
    expect(reportMessages()).toEqual([ERRORS.audioTooShort]);
    expect(hook.result.current.recordingStage).toBe('not-started');
    expect(remove).toHaveBeenCalledWith(latest().fileUri);
  });

  test('a stop without a recorder returns nothing and still logs the end of the stop', async () => {
    const hook = setup();
    expect(await run(() => hook.result.current.stopRecording(STOP))).toBeUndefined();
    expect(TriggerToast).toHaveBeenCalledWith({
      type: 'error',
      titleText: 'No recording found',
      contentText: 'No recording found to stop. Please try again',
      autoHide: false,
    });
    expect(reportMessages()).toEqual(['No recording found']);
    expect(tracked()).toEqual(['Stop recording', 'Successfully stopped audio']);
  });

  test('a failing stop goes to the monitor and the backend, and returns nothing', async () => {
    const hook = setup();
    await start(hook);
    await advance(2000);
    const failure = new Error('stop failed');
    latest().failOn.stopAndUnload = failure;

    expect(await run(() => hook.result.current.stopRecording(STOP))).toBeUndefined();

    expect(logError).toHaveBeenCalledWith(failure);
    expect(reportErrorToDB).toHaveBeenCalledWith({
      error: failure,
      message: ERRORS.stopRecording,
    });
    expect(hook.result.current.recordingStage).toBe('recording');
    expect(tracked()).toContain('Successfully stopped audio');
  });
});

describe('pause, resume and delete', () => {
  test.each([
    ['pause', 'pauseRecording', ERRORS.pauseRecording, 'recording'],
    ['record', 'resumeRecording', ERRORS.resumeRecording, 'paused'],
  ] as const)(
    'a failing %s is reported and leaves the stage',
    async (method, op, message, stage) => {
      const hook = setup();
      await start(hook);
      if (op === 'resumeRecording') await run(() => hook.result.current.pauseRecording(PAUSE));
      latest().failOn[method] = new Error(`${method} failed`);
      await run(() => hook.result.current[op](PAUSE));
      expect(reportMessages()).toEqual([message]);
      expect(hook.result.current.recordingStage).toBe(stage);
    },
  );

  test('delete stops the recorder, removes the file and resets stage and counter', async () => {
    const hook = setup();
    await start(hook);
    await advance(5000);
    const recorder = latest();

    await run(() => hook.result.current.deleteRecording(DELETE));

    expect(recorder.stopAndUnload).toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith(recorder.fileUri);
    expect(hook.result.current.recordingStage).toBe('not-started');
    expect(hook.result.current.timer).toBe(0);
    expect(reportErrorToDB).not.toHaveBeenCalled();
    expect(tracked()).toContain('Delete recording');
  });

  test.each([
    ['delete', (c: RecordingController) => c.deleteRecording(DELETE)],
    ['reset', async (c: RecordingController) => c.onFinished()],
    ['pause', (c: RecordingController) => c.pauseRecording(PAUSE)],
  ])('a tick due before the screen has redrawn after a %s counts nothing', async (_name, leave) => {
    const hook = setup();
    await start(hook);
    await advance(2500);
    const before = hook.result.current.timer;
    // The tick is cancelled only once the new stage is drawn; one may fire in between.
    await act(async () => {
      await leave(hook.result.current);
      jest.advanceTimersByTime(TICK_MS);
    });
    expect(hook.result.current.timer).toBe(_name === 'pause' ? before : 0);
  });

  test('a failing delete is reported, and the recording is reset all the same', async () => {
    const hook = setup();
    await start(hook);
    await advance(2000);
    latest().failOn.stopAndUnload = new Error('busy');

    await run(() => hook.result.current.deleteRecording(DELETE));

    expect(reportMessages()).toEqual([ERRORS.deleteRecording]);
    expect(remove).toHaveBeenCalledWith(latest().fileUri);
    expect(hook.result.current.recordingStage).toBe('not-started');
    expect(hook.result.current.timer).toBe(0);
  });

  test('a file that cannot be deleted is a failed delete: reported, no toast, reset', async () => {
    const locked = new Error('locked');
    jest.mocked(remove).mockRejectedValueOnce(locked);
    const hook = setup();
    await start(hook);
    await advance(2000);
    await run(() => hook.result.current.deleteRecording(DELETE));
    expect(reportMessages()).toEqual([ERRORS.deleteRecording]);
    expect(jest.mocked(reportErrorToDB).mock.calls[0][0].error).toBe(locked);
    expect(TriggerToast).not.toHaveBeenCalled();
    expect(hook.result.current.recordingStage).toBe('not-started');
    expect(hook.result.current.timer).toBe(0);
  });
});

describe('cleanup', () => {
  test('closing the screen while recording stops the recorder and deletes its file', async () => {
    const hook = setup();
    await start(hook);
    await advance(2000);
    const recorder = latest();

    await act(async () => {
      hook.unmount();
    });

    expect(recorder.stopAndUnload).toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith(recorder.fileUri);
  });

  test('closing the screen while paused releases the microphone too', async () => {
    const hook = setup();
    await start(hook);
    await advance(2000);
    await run(() => hook.result.current.pauseRecording(PAUSE));
    const recorder = latest();
    // As the browser recorder does: a paused recorder reports that it cannot record.
    recorder.getStatus.mockReturnValue({
      canRecord: false,
      isRecording: false,
      durationMillis: 2000,
      url: null,
    });
    await act(async () => {
      hook.unmount();
    });
    expect(recorder.stopAndUnload).toHaveBeenCalled();
  });

  test('closing the screen after a submission deletes the finished file', async () => {
    const hook = setup();
    await start(hook);
    await advance(2000);
    await run(() => hook.result.current.stopRecording(STOP));
    const recorder = latest();
    await act(async () => {
      hook.unmount();
    });
    expect(recorder.stopAndUnload).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith(recorder.fileUri);
    expect(logError).not.toHaveBeenCalled();
  });

  test('closing the screen during the start wait starts no recorder', async () => {
    const hook = setup();
    let started: boolean | undefined;
    await act(async () => {
      void hook.result.current.startRecording(START).then((value) => {
        started = value;
      });
      await jest.advanceTimersByTimeAsync(500);
    });
    await act(async () => {
      hook.unmount();
    });
    await advance(START_DELAY_MS);
    expect(started).toBe(false);
    expect(recorderApi.createRecorder).not.toHaveBeenCalled();
    expect(getCurrentRecorder()).toBeNull();
  });

  test('a cleanup failure goes to the monitor; stage, counter and location are reset', async () => {
    const hook = setup();
    await start(hook);
    await advance(2000);
    await run(() => hook.result.current.stopRecording(STOP));
    const failure = new Error('status unreadable');
    latest().failOn.getStatus = failure;

    await run(() => hook.result.current.handleCleanup());

    expect(logError).toHaveBeenCalledWith(
      failure,
      'Failed to stop and unload recording during cleanup',
    );
    expect(remove).toHaveBeenCalledWith(latest().fileUri);
    expect(hook.result.current.recordingStage).toBe('not-started');
    expect(hook.result.current.timer).toBe(0);
    expect(hook.result.current.recordingUri).toBe('');
  });
});

test('onFinished resets the stage and counter and deletes the file of the recorder held', async () => {
  const hook = setup();
  await start(hook);
  await advance(3000);
  await run(() => hook.result.current.stopRecording(STOP));
  await act(async () => {
    hook.result.current.onFinished();
  });
  expect(hook.result.current.recordingStage).toBe('not-started');
  expect(hook.result.current.timer).toBe(0);
  expect(remove).toHaveBeenCalledWith(latest().fileUri);
  expect(hook.store.getState().recording.recordingStage).toBe('not-started');
});

// The recorder controller: one clinical conversation at a time, with its stage, its seconds
// counter (display and the one-hour limit), the one-second minimum, the microphone permission,
// temporary-file clean-up and the tracking and error events of every user action. The stage,
// counter and flags move only through the stage machine of recorderMachine.ts.
import { useCallback, useEffect, useRef, useState } from 'react';

import { exists, remove } from '@/services/files';
import { ERRORS } from '@/services/messages';
import { logError, reportErrorToDB, reportLogToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { useAppDispatch, useAppSelector } from '@/store';

import type { MicrophonePermission, PlatformRecorder, RecorderStatusUpdate } from './recorder';
import { recorderApi } from './recorder';
import {
  INITIAL_RECORDER_STATE,
  recorderReducer,
  tickReachesLimit,
  type RecorderEvent,
  type RecorderState,
} from './recorderMachine';
import { getCurrentRecorder, setCurrentRecorder } from './recorderSlot';
import { RECORDING_OPTIONS } from './recordingOptions';
import { setRecordingStage, type RecordingStage } from './recordingSlice';
import { deleteRecordingFile } from './submission/recordingFile';
import { submissions } from './submission/submissions';

/** Lets the audio session settle after the mode change before a recorder is prepared. */
export const START_DELAY_MS = 1100;
export const TICK_MS = 1000;
export { INTERRUPTION_GRACE_SECONDS, TIME_LIMIT_SECONDS } from './recorderMachine';
export const MIN_DURATION_MS = 1000;
export const MIN_COUNTED_SECONDS = 1;

export const NO_AUDIO_PERMISSIONS = 'No audio permissions';

export const RECORDER_TEXTS = {
  tooShortTitle: 'Recording too short',
  tooShortContent: 'Recording must be at least 1 second long',
  noRecordingTitle: 'No recording found',
  noRecordingContent: 'No recording found to stop. Please try again',
  noRecordingReport: 'No recording found',
  timeLimitTitle: 'Recording time limit reached',
  timeLimitContent:
    'Audio files are limited to 1 hour. Your audio file has been automatically stopped and uploaded.',
  cleanupContext: 'Failed to stop and unload recording during cleanup',
} as const;

export const TRACKING_TEXTS = {
  start: 'Start recording',
  startBattery: 'Start recording, battery optimized: ',
  stop: 'Stop recording',
  stopped: 'Successfully stopped audio',
  pause: 'Pause recording',
  resume: 'Resume recording',
  delete: 'Delete recording',
} as const;

export type RecordingController = {
  isRecordingPresent: boolean;
  recordingStage: RecordingStage;
  timer: number;
  recordingUri: string;
  permissionResponse: MicrophonePermission | null;
  isTimeLimitReached: boolean;
  setIsTimeLimitReached: (value: boolean) => void;
  /** True once recording; false when the recorder could not be made (already reported). */
  startRecording: (elementId: string, batteryOptimized?: boolean) => Promise<boolean>;
  pauseRecording: (elementId: string) => Promise<void>;
  resumeRecording: (elementId: string) => Promise<void>;
  stopRecording: (elementId: string) => Promise<string | undefined>;
  hasMinTimeBeenReached: () => Promise<boolean>;
  deleteRecording: (elementId: string) => Promise<void>;
  onFinished: () => void;
  handleCleanup: () => Promise<void>;
};

/** An absent or zero reported duration does not count against the recording. */
export function isLongEnough(durationMillis: number | null | undefined, counted: number): boolean {
  const durationOk = !durationMillis || durationMillis >= MIN_DURATION_MS;
  return durationOk && counted >= MIN_COUNTED_SECONDS;
}

async function removeRecordingFile(uri: string | null | undefined): Promise<void> {
  if (uri && (await exists(uri))) await remove(uri);
}

function stickyErrorToast(titleText: string, contentText: string): void {
  TriggerToast({ type: 'error', titleText, contentText, autoHide: false });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function requireRecorder(): PlatformRecorder {
  const recorder = getCurrentRecorder();
  if (!recorder) throw new Error(RECORDER_TEXTS.noRecordingReport);
  return recorder;
}

export function useRecording(): RecordingController {
  const dispatch = useAppDispatch();
  const userSub = useAppSelector((state) => state.auth.userSub);

  const [machine, setMachine] = useState<RecorderState>(INITIAL_RECORDER_STATE);
  const [permissionResponse, setPermissionResponse] = useState<MicrophonePermission | null>(null);
  const { stage: recordingStage, timer, recordingUri, isTimeLimitReached } = machine;

  // Operations and platform callbacks outlive renders: they read the live state from a ref that
  // every event updates at once.
  const machineRef = useRef<RecorderState>(INITIAL_RECORDER_STATE);
  // The stage reaches the slice with the event, not a render later: the leave check and the
  // foreground service read it there.
  const send = useCallback(
    (event: RecorderEvent): RecorderState => {
      const before = machineRef.current;
      const next = recorderReducer(before, event);
      machineRef.current = next;
      setMachine(next);
      if (next.stage !== before.stage) dispatch(setRecordingStage(next.stage));
      return next;
    },
    [dispatch],
  );
  const setIsTimeLimitReached = useCallback(
    (value: boolean) => {
      send({ type: 'timeLimitSet', value });
    },
    [send],
  );
  const userSubRef = useRef(userSub);
  useEffect(() => {
    userSubRef.current = userSub;
  }, [userSub]);
  const aliveRef = useRef(true);
  const unsubscribeRef = useRef<(() => void) | null>(null);

  const stopListening = useCallback(() => {
    unsubscribeRef.current?.();
    unsubscribeRef.current = null;
  }, []);

  const track = useCallback((elementId: string, text: string) => {
    void reportLogToDB({ element_id: elementId, text_content: text });
  }, []);

  const reportError = useCallback((message: string, error?: unknown) => {
    void reportErrorToDB({
      ...(error !== undefined ? { error } : {}),
      message,
      userSub: userSubRef.current,
    });
  }, []);

  // A new screen's recorder starts from "not-started", whatever an earlier one left behind.
  useEffect(() => {
    dispatch(setRecordingStage(INITIAL_RECORDER_STATE.stage));
  }, [dispatch]);

  useEffect(() => {
    aliveRef.current = true;
    recorderApi
      .getPermission()
      .then((permission) => {
        if (aliveRef.current) setPermissionResponse(permission);
      })
      .catch(() => {
        // Unknown until the first start asks for it.
      });
    return () => {
      aliveRef.current = false;
    };
  }, []);

  // A fresh full period at every return to "recording": partial seconds are dropped at a pause.
  useEffect(() => {
    if (recordingStage !== 'recording') return;
    const interval = setInterval(() => {
      // The stage may have left "recording" before this effect's clean-up has run (the new
      // stage not yet drawn): such a tick counts nothing and raises nothing.
      if (machineRef.current.stage !== 'recording') return;
      const before = machineRef.current.timer;
      send({ type: 'ticked' });
      if (tickReachesLimit(before)) {
        stickyErrorToast(RECORDER_TEXTS.timeLimitTitle, RECORDER_TEXTS.timeLimitContent);
        clearInterval(interval);
      }
    }, TICK_MS);
    return () => clearInterval(interval);
  }, [recordingStage, send]);

  const onStatusUpdate = useCallback(
    (update: RecorderStatusUpdate) => {
      if (update.isRecording || update.isDoneRecording) return;
      send({ type: 'interrupted' });
    },
    [send],
  );

  // A file handed to a submission is the submission's to remove.
  const onFinished = useCallback(() => {
    send({ type: 'discarded' });
    const uri = getCurrentRecorder()?.getUri();
    if (!submissions.ownsFile(uri)) void deleteRecordingFile(uri);
  }, [send]);

  const rejectTooShort = useCallback(() => {
    stickyErrorToast(RECORDER_TEXTS.tooShortTitle, RECORDER_TEXTS.tooShortContent);
    reportError(ERRORS.audioTooShort);
    onFinished();
  }, [onFinished, reportError]);

  const startRecording = useCallback(
    async (elementId: string, batteryOptimized?: boolean): Promise<boolean> => {
      track(
        elementId,
        batteryOptimized === undefined
          ? TRACKING_TEXTS.start
          : `${TRACKING_TEXTS.startBattery}${batteryOptimized ? 'true' : 'false'}`,
      );

      let permission: MicrophonePermission;
      try {
        permission = await recorderApi.getPermission();
      } catch {
        permission = { granted: false, canAskAgain: true };
      }
      if (aliveRef.current) setPermissionResponse(permission);
      if (!permission.granted) {
        if (!permission.canAskAgain) {
          stickyErrorToast(ERRORS.noAudioPermissionsTitle, ERRORS.noAudioPermissionsDescription);
          throw new Error(NO_AUDIO_PERMISSIONS);
        }
        // Whatever the answer: a recorder that cannot start without it fails below.
        try {
          const answer = await recorderApi.requestPermission();
          if (aliveRef.current) setPermissionResponse(answer);
        } catch {
          // Same as a refusal.
        }
      }

      let created: PlatformRecorder | null = null;
      try {
        await recorderApi.setRecordingAudioMode();
        await wait(START_DELAY_MS);
        // The screen closed during the wait: starting now would record with nobody to stop it.
        if (!aliveRef.current) return false;
        created = recorderApi.createRecorder(RECORDING_OPTIONS);
        await created.prepare();
        if (!aliveRef.current) {
          const abandoned = created;
          created = null;
          abandoned.release();
          void deleteRecordingFile(abandoned.getUri());
          return false;
        }
        created.record();
      } catch (error) {
        reportError(ERRORS.startRecording, error);
        if (created) {
          try {
            created.release();
          } catch {
            // Never fully made; nothing more to free.
          }
          void deleteRecordingFile(created.getUri());
        }
        return false;
      }

      setCurrentRecorder(created);
      send({ type: 'started' });
      stopListening();
      unsubscribeRef.current = created.addStatusListener(onStatusUpdate);
      return true;
    },
    [onStatusUpdate, reportError, send, stopListening, track],
  );

  const pauseRecording = useCallback(
    async (elementId: string) => {
      track(elementId, TRACKING_TEXTS.pause);
      try {
        requireRecorder().pause();
        send({ type: 'paused' });
      } catch (error) {
        reportError(ERRORS.pauseRecording, error);
      }
    },
    [reportError, send, track],
  );

  const resumeRecording = useCallback(
    async (elementId: string) => {
      track(elementId, TRACKING_TEXTS.resume);
      try {
        requireRecorder().record();
        send({ type: 'resumed' });
      } catch (error) {
        reportError(ERRORS.resumeRecording, error);
      }
    },
    [reportError, send, track],
  );

  const stopRecording = useCallback(
    async (elementId: string): Promise<string | undefined> => {
      track(elementId, TRACKING_TEXTS.stop);
      try {
        const recorder = getCurrentRecorder();
        if (!recorder) {
          stickyErrorToast(RECORDER_TEXTS.noRecordingTitle, RECORDER_TEXTS.noRecordingContent);
          reportError(RECORDER_TEXTS.noRecordingReport);
          return undefined;
        }
        try {
          // Read before stopping: an unloaded recorder no longer knows how long it ran.
          const { durationMillis } = recorder.getStatus();
          await recorder.stopAndUnload();
          stopListening();
          if (!isLongEnough(durationMillis, machineRef.current.timer)) {
            rejectTooShort();
            return undefined;
          }
          const uri = recorder.getUri() ?? '';
          send({ type: 'stopped', uri });
          return uri;
        } catch (error) {
          logError(error);
          reportError(ERRORS.stopRecording, error);
          return undefined;
        }
      } finally {
        track(elementId, TRACKING_TEXTS.stopped);
      }
    },
    [rejectTooShort, reportError, send, stopListening, track],
  );

  const hasMinTimeBeenReached = useCallback(async (): Promise<boolean> => {
    const recorder = getCurrentRecorder();
    if (!recorder) return false;
    let durationMillis: number | undefined;
    try {
      durationMillis = recorder.getStatus().durationMillis;
    } catch {
      // An unreadable duration is judged by the counter alone.
    }
    if (isLongEnough(durationMillis, machineRef.current.timer)) return true;
    stopListening();
    try {
      await recorder.stopAndUnload();
    } catch {
      // The recording is thrown away either way.
    }
    rejectTooShort();
    return false;
  }, [rejectTooShort, stopListening]);

  const deleteRecording = useCallback(
    async (elementId: string) => {
      track(elementId, TRACKING_TEXTS.delete);
      const recorder = getCurrentRecorder();
      let failure: unknown = null;
      try {
        stopListening();
        await requireRecorder().stopAndUnload();
      } catch (error) {
        failure = error;
      }
      // The file goes even when stopping failed: it is of no use to anyone any more. A file
      // left behind is a failed delete as much as a recorder that would not stop.
      try {
        await removeRecordingFile(recorder?.getUri());
      } catch (error) {
        if (failure === null) failure = error;
      }
      if (failure !== null) reportError(ERRORS.deleteRecording, failure);
      send({ type: 'discarded' });
    },
    [reportError, send, stopListening, track],
  );

  const handleCleanup = useCallback(async () => {
    stopListening();
    const recorder = getCurrentRecorder();
    try {
      if (recorder) {
        const status = recorder.getStatus();
        // The web recorder reports a paused recording as unable to record: go by the stage too.
        const { stage } = machineRef.current;
        const stillCapturing = stage === 'recording' || stage === 'paused';
        if (status.canRecord || status.isRecording || stillCapturing) {
          await recorder.stopAndUnload();
        }
      }
    } catch (error) {
      logError(error, RECORDER_TEXTS.cleanupContext);
    }
    const uri = recorder?.getUri();
    if (!submissions.ownsFile(uri)) await deleteRecordingFile(uri);
    send({ type: 'cleared' });
  }, [send, stopListening]);

  // handleCleanup is stable: this runs once, when the screen closes.
  useEffect(() => {
    return () => {
      void handleCleanup();
    };
  }, [handleCleanup]);

  return {
    isRecordingPresent: recordingStage !== 'not-started',
    recordingStage,
    timer,
    recordingUri,
    permissionResponse,
    isTimeLimitReached,
    setIsTimeLimitReached,
    startRecording,
    pauseRecording,
    resumeRecording,
    stopRecording,
    hasMinTimeBeenReached,
    deleteRecording,
    onFinished,
    handleCleanup,
  };
}

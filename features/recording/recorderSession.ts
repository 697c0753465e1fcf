// One recording screen's recorder, without React: its stage, its seconds counter (display and
// the one-hour limit), the one-second minimum, the microphone permission, the file clean-up and
// the tracking and error events of every user action. The stage, counter and flags move only
// through the stage machine of recorderMachine.ts; `useRecording` subscribes to the result.
import { exists, remove } from '@/services/files';
import { ERRORS } from '@/services/messages';
import { logError, reportErrorToDB, reportLogToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import type { AppDispatch } from '@/store';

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
import { setRecordingStage } from './recordingSlice';
import { forgetKept } from './submission/keeping';
import { deleteRecordingFile } from './submission/recordingFile';
import { submissions } from './submission/submissions';

/** Lets the audio session settle after the mode change before a recorder is prepared. */
export const START_DELAY_MS = 1100;
export const TICK_MS = 1000;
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

export type RecorderSnapshot = RecorderState & {
  permissionResponse: MicrophonePermission | null;
  /** The current recording's id, MIME type and start (ms since the epoch), once it started. */
  recordingId: string | null;
  mimeType: string;
  startedAt: number;
};

/** An absent or zero reported duration does not count against the recording. */
export function isLongEnough(durationMillis: number | null | undefined, counted: number): boolean {
  const durationOk = !durationMillis || durationMillis >= MIN_DURATION_MS;
  return durationOk && counted >= MIN_COUNTED_SECONDS;
}

async function removeRecordingFile(uri: string | null | undefined): Promise<void> {
  if (uri && (await exists(uri))) await remove(uri);
}

/** A recording handed to a submission is the submission's to remove; any other goes, kept or not. */
function deleteUnlessSubmitted(recorder: PlatformRecorder | null): Promise<void> {
  if (!recorder) return Promise.resolve();
  const id = recorder.getRecordingId();
  if (submissions.owns(id)) return Promise.resolve();
  void forgetKept(id);
  return deleteRecordingFile(recorder.getUri());
}

function stickyErrorToast(titleText: string, contentText: string): void {
  TriggerToast({ type: 'error', titleText, contentText, autoHide: false });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function track(elementId: string, text: string): void {
  void reportLogToDB({ element_id: elementId, text_content: text });
}

function requireRecorder(): PlatformRecorder {
  const recorder = getCurrentRecorder();
  if (!recorder) throw new Error(RECORDER_TEXTS.noRecordingReport);
  return recorder;
}

/** Frees a recorder that never became the current one, and its file. */
function abandon(recorder: PlatformRecorder): void {
  try {
    recorder.release();
  } catch {
    // Never fully made; nothing more to free.
  }
  void deleteRecordingFile(recorder.getUri());
}

export class RecorderSession {
  private snapshot: RecorderSnapshot = {
    ...INITIAL_RECORDER_STATE,
    permissionResponse: null,
    recordingId: null,
    mimeType: '',
    startedAt: 0,
  };
  private readonly listeners = new Set<() => void>();
  private unsubscribeStatus: (() => void) | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private alive = true;

  constructor(private readonly dispatch: AppDispatch) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RecorderSnapshot => this.snapshot;

  /** The screen showed: its recorder starts from "not-started", whatever came before. */
  open(): void {
    this.alive = true;
    this.dispatch(setRecordingStage(this.snapshot.stage));
    recorderApi
      .getPermission()
      .then((permission) => this.setPermission(permission))
      .catch(() => {
        // Unknown until the first start asks for it.
      });
  }

  /** The screen closed: the recorder stops and its file goes, unless a submission has it. */
  async close(): Promise<void> {
    this.alive = false;
    this.stopListening();
    const recorder = getCurrentRecorder();
    // At once, before the stop below is awaited: the page beneath may already look for
    // unsent recordings, and this one was thrown away.
    if (recorder && !submissions.owns(recorder.getRecordingId())) {
      void forgetKept(recorder.getRecordingId());
    }
    try {
      if (recorder) {
        const status = recorder.getStatus();
        // The web recorder reports a paused recording as unable to record: go by the stage too.
        const { stage } = this.snapshot;
        const stillCapturing = stage === 'recording' || stage === 'paused';
        if (status.canRecord || status.isRecording || stillCapturing) {
          await recorder.stopAndUnload();
        }
      }
    } catch (error) {
      logError(error, RECORDER_TEXTS.cleanupContext);
    }
    await deleteUnlessSubmitted(recorder);
    this.send({ type: 'cleared' });
  }

  readonly setIsTimeLimitReached = (value: boolean): void => {
    this.send({ type: 'timeLimitSet', value });
  };

  /** True once recording; false when the recorder could not be made (already reported). */
  readonly startRecording = async (elementId: string, batteryOptimized?: boolean) => {
    track(
      elementId,
      batteryOptimized === undefined
        ? TRACKING_TEXTS.start
        : `${TRACKING_TEXTS.startBattery}${batteryOptimized ? 'true' : 'false'}`,
    );
    await this.ensurePermission();
    const created = await this.createRecorder();
    if (!created) return false;
    setCurrentRecorder(created);
    this.snapshot = {
      ...this.snapshot,
      recordingId: created.getRecordingId(),
      mimeType: created.getMimeType(),
      startedAt: Date.now(),
    };
    this.send({ type: 'started' });
    this.stopListening();
    this.unsubscribeStatus = created.addStatusListener(this.onStatusUpdate);
    return true;
  };

  readonly pauseRecording = async (elementId: string): Promise<void> => {
    track(elementId, TRACKING_TEXTS.pause);
    try {
      requireRecorder().pause();
      this.send({ type: 'paused' });
    } catch (error) {
      this.report(ERRORS.pauseRecording, error);
    }
  };

  readonly resumeRecording = async (elementId: string): Promise<void> => {
    track(elementId, TRACKING_TEXTS.resume);
    try {
      requireRecorder().record();
      this.send({ type: 'resumed' });
    } catch (error) {
      this.report(ERRORS.resumeRecording, error);
    }
  };

  readonly stopRecording = async (elementId: string): Promise<string | undefined> => {
    track(elementId, TRACKING_TEXTS.stop);
    try {
      const recorder = getCurrentRecorder();
      if (!recorder) {
        stickyErrorToast(RECORDER_TEXTS.noRecordingTitle, RECORDER_TEXTS.noRecordingContent);
        this.report(RECORDER_TEXTS.noRecordingReport);
        return undefined;
      }
      return await this.stopAndKeep(recorder);
    } finally {
      track(elementId, TRACKING_TEXTS.stopped);
    }
  };

  readonly hasMinTimeBeenReached = async (): Promise<boolean> => {
    const recorder = getCurrentRecorder();
    if (!recorder) return false;
    let durationMillis: number | undefined;
    try {
      durationMillis = recorder.getStatus().durationMillis;
    } catch {
      // An unreadable duration is judged by the counter alone.
    }
    if (isLongEnough(durationMillis, this.snapshot.timer)) return true;
    this.stopListening();
    try {
      await recorder.stopAndUnload();
    } catch {
      // The recording is thrown away either way.
    }
    this.rejectTooShort();
    return false;
  };

  readonly deleteRecording = async (elementId: string): Promise<void> => {
    track(elementId, TRACKING_TEXTS.delete);
    const recorder = getCurrentRecorder();
    let failure: unknown = null;
    try {
      this.stopListening();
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
    if (failure !== null) this.report(ERRORS.deleteRecording, failure);
    if (recorder) void forgetKept(recorder.getRecordingId());
    this.send({ type: 'discarded' });
  };

  /** The visit is over on this screen: back to "not-started" for the next one. */
  readonly onFinished = (): void => {
    this.send({ type: 'discarded' });
    void deleteUnlessSubmitted(getCurrentRecorder());
  };

  private async stopAndKeep(recorder: PlatformRecorder): Promise<string | undefined> {
    try {
      // Read before stopping: an unloaded recorder no longer knows how long it ran.
      const { durationMillis } = recorder.getStatus();
      await recorder.stopAndUnload();
      this.stopListening();
      if (!isLongEnough(durationMillis, this.snapshot.timer)) {
        this.rejectTooShort();
        return undefined;
      }
      const uri = recorder.getUri() ?? '';
      this.send({ type: 'stopped', uri });
      return uri;
    } catch (error) {
      logError(error);
      this.report(ERRORS.stopRecording, error);
      return undefined;
    }
  }

  private async ensurePermission(): Promise<void> {
    let permission: MicrophonePermission;
    try {
      permission = await recorderApi.getPermission();
    } catch {
      permission = { granted: false, canAskAgain: true };
    }
    this.setPermission(permission);
    if (permission.granted) return;
    if (!permission.canAskAgain) {
      stickyErrorToast(ERRORS.noAudioPermissionsTitle, ERRORS.noAudioPermissionsDescription);
      throw new Error(NO_AUDIO_PERMISSIONS);
    }
    // Whatever the answer: a recorder that cannot start without it fails when it starts.
    try {
      this.setPermission(await recorderApi.requestPermission());
    } catch {
      // Same as a refusal.
    }
  }

  /** A prepared, capturing recorder, or null once the failure has been reported. */
  private async createRecorder(): Promise<PlatformRecorder | null> {
    let created: PlatformRecorder | null = null;
    try {
      await recorderApi.setRecordingAudioMode();
      await wait(START_DELAY_MS);
      // The screen closed during the wait: starting now would record with nobody to stop it.
      if (!this.alive) return null;
      created = recorderApi.createRecorder(RECORDING_OPTIONS);
      await created.prepare();
      if (!this.alive) {
        abandon(created);
        return null;
      }
      created.record();
      return created;
    } catch (error) {
      this.report(ERRORS.startRecording, error);
      if (created) abandon(created);
      return null;
    }
  }

  private readonly onStatusUpdate = (update: RecorderStatusUpdate): void => {
    if (update.isRecording || update.isDoneRecording) return;
    this.send({ type: 'interrupted' });
  };

  private rejectTooShort(): void {
    stickyErrorToast(RECORDER_TEXTS.tooShortTitle, RECORDER_TEXTS.tooShortContent);
    this.report(ERRORS.audioTooShort);
    this.onFinished();
  }

  // The stage reaches the slice with the event, not a render later: the leave check and the
  // foreground service read it there.
  private send(event: RecorderEvent): void {
    const before = this.snapshot;
    const next = recorderReducer(before, event);
    if (next === before) return;
    this.snapshot = { ...before, ...next };
    if (next.stage !== before.stage) {
      this.dispatch(setRecordingStage(next.stage));
      this.tickWhileRecording(next.stage === 'recording');
    }
    this.notify();
  }

  // A fresh full period at every return to "recording": partial seconds are dropped at a pause.
  private tickWhileRecording(recording: boolean): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    if (!recording) return;
    const ticker = setInterval(() => {
      const before = this.snapshot.timer;
      this.send({ type: 'ticked' });
      if (tickReachesLimit(before)) {
        stickyErrorToast(RECORDER_TEXTS.timeLimitTitle, RECORDER_TEXTS.timeLimitContent);
        clearInterval(ticker);
        if (this.ticker === ticker) this.ticker = null;
      }
    }, TICK_MS);
    this.ticker = ticker;
  }

  private setPermission(permission: MicrophonePermission): void {
    if (!this.alive) return;
    this.snapshot = { ...this.snapshot, permissionResponse: permission };
    this.notify();
  }

  private stopListening(): void {
    this.unsubscribeStatus?.();
    this.unsubscribeStatus = null;
  }

  private report(message: string, error?: unknown): void {
    void reportErrorToDB({
      ...(error !== undefined ? { error } : {}),
      message,
    });
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

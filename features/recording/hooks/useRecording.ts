// The recording screen's recorder as a hook: one `RecorderSession` per screen, drawn through
// `useSyncExternalStore`; the session stops its recorder when the screen closes.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useAppDispatch } from '@/store';

import type { MicrophonePermission } from '../recorder';
import { RecorderSession } from '../recorderSession';
import type { RecordingStage } from '../recordingSlice';

export {
  isLongEnough,
  MIN_COUNTED_SECONDS,
  MIN_DURATION_MS,
  NO_AUDIO_PERMISSIONS,
  RECORDER_TEXTS,
  START_DELAY_MS,
  TICK_MS,
  TRACKING_TEXTS,
} from '../recorderSession';
export { INTERRUPTION_GRACE_SECONDS, TIME_LIMIT_SECONDS } from '../recorderMachine';

export type RecordingController = {
  isRecordingPresent: boolean;
  recordingStage: RecordingStage;
  timer: number;
  recordingUri: string;
  /** The current recording's id, MIME type and start (ms since the epoch), once it started. */
  recordingId: string | null;
  mimeType: string;
  startedAt: number;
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

export function useRecording(): RecordingController {
  const dispatch = useAppDispatch();
  const [session] = useState(() => new RecorderSession(dispatch));
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);

  useEffect(() => {
    session.open();
    return () => {
      void session.close();
    };
  }, [session]);

  return useMemo(
    () => ({
      isRecordingPresent: state.stage !== 'not-started',
      recordingStage: state.stage,
      timer: state.timer,
      recordingUri: state.recordingUri,
      recordingId: state.recordingId,
      mimeType: state.mimeType,
      startedAt: state.startedAt,
      permissionResponse: state.permissionResponse,
      isTimeLimitReached: state.isTimeLimitReached,
      setIsTimeLimitReached: session.setIsTimeLimitReached,
      startRecording: session.startRecording,
      pauseRecording: session.pauseRecording,
      resumeRecording: session.resumeRecording,
      stopRecording: session.stopRecording,
      hasMinTimeBeenReached: session.hasMinTimeBeenReached,
      deleteRecording: session.deleteRecording,
      onFinished: session.onFinished,
      handleCleanup: () => session.close(),
    }),
    [session, state],
  );
}

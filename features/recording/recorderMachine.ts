// The recorder controller's stage machine: the stage, the seconds counter, the finished file and
// the one-hour flag, moved only by the events below. Pure, so that every transition is checked
// without a recorder; `useRecording` runs the recorder and sends the events.
import type { RecordingStage } from './recordingSlice';

/** One hour of counted recording; the limit fires on the tick that leaves this value. */
export const TIME_LIMIT_SECONDS = 3600;
/** Platform stops reported within these first counted seconds are start-up noise. */
export const INTERRUPTION_GRACE_SECONDS = 3;

export type RecorderState = {
  stage: RecordingStage;
  /** Counted seconds: display and the one-hour limit. */
  timer: number;
  recordingUri: string;
  isTimeLimitReached: boolean;
};

export type RecorderEvent =
  /** The recorder began capturing. */
  | { type: 'started' }
  | { type: 'paused' }
  | { type: 'resumed' }
  /** The platform stopped capture on its own (a call, a lost audio focus). */
  | { type: 'interrupted' }
  /** One second of recording went by. */
  | { type: 'ticked' }
  /** A long-enough recording was stopped and its file kept. */
  | { type: 'stopped'; uri: string }
  /** The recording was dropped (deleted, too short, or handed over); its file name is kept. */
  | { type: 'discarded' }
  /** The screen closed: nothing is left. */
  | { type: 'cleared' }
  /** The screen acknowledged (or re-raised) the one-hour notice. */
  | { type: 'timeLimitSet'; value: boolean };

export const INITIAL_RECORDER_STATE: RecorderState = {
  stage: 'not-started',
  timer: 0,
  recordingUri: '',
  isTimeLimitReached: false,
};

/** Whether the tick that leaves `secondsBefore` reaches the one-hour limit. */
export function tickReachesLimit(secondsBefore: number): boolean {
  return secondsBefore >= TIME_LIMIT_SECONDS;
}

export function recorderReducer(state: RecorderState, event: RecorderEvent): RecorderState {
  switch (event.type) {
    case 'started':
    case 'resumed':
      return { ...state, stage: 'recording' };
    case 'paused':
      return { ...state, stage: 'paused' };
    case 'interrupted':
      // Only a stop after the first seconds of a running recording counts as a pause.
      if (state.stage !== 'recording' || state.timer <= INTERRUPTION_GRACE_SECONDS) return state;
      return { ...state, stage: 'paused' };
    case 'ticked':
      if (state.stage !== 'recording') return state;
      return {
        ...state,
        timer: state.timer + 1,
        isTimeLimitReached: state.isTimeLimitReached || tickReachesLimit(state.timer),
      };
    case 'stopped':
      return { ...state, stage: 'finished', recordingUri: event.uri };
    case 'discarded':
      return { ...state, stage: 'not-started', timer: 0 };
    case 'cleared':
      return { ...state, stage: 'not-started', timer: 0, recordingUri: '' };
    case 'timeLimitSet':
      return { ...state, isTimeLimitReached: event.value };
  }
}

// The steps of one submission, from Submit to note, as a pure reducer. A failure keeps the step
// it happened in (the uploading view shows where it stopped); Retry resumes from that step, and
// a recording whose note request succeeded never goes back to the upload.
import type { UploadingStep } from '../recordingSlice';
import type { SubmissionErrorKind } from '../uploadTexts';

export type SubmissionStep = 'converting' | 'uploading' | 'generating' | 'done';
export type FailureKind = 'converting' | 'internet' | 'upload' | 'note';
export type UploadPhase = 'initialize' | 'urls' | 'parts' | 'finalize';

export type SubmissionStatus = {
  step: SubmissionStep;
  /** Within "uploading": the request or transfer under way. */
  phase: UploadPhase | null;
  failure: FailureKind | null;
  /** Known once the upload was assembled. */
  fileKey: string | null;
};

export type SubmissionEvent =
  | { type: 'converted' }
  | { type: 'phase'; phase: UploadPhase }
  | { type: 'uploaded'; fileKey: string }
  | { type: 'generated' }
  | { type: 'failed'; kind: FailureKind }
  | { type: 'retried' };

export const INITIAL_SUBMISSION_STATUS: SubmissionStatus = {
  step: 'converting',
  phase: null,
  failure: null,
  fileKey: null,
};

// Which failures each step can end in; anything else is an event of a superseded attempt.
const FAILURES_OF: Record<SubmissionStep, readonly FailureKind[]> = {
  converting: ['converting', 'internet'],
  uploading: ['internet', 'upload', 'converting'],
  generating: ['note'],
  done: [],
};

export function submissionReducer(
  state: SubmissionStatus,
  event: SubmissionEvent,
): SubmissionStatus {
  const failed = state.failure !== null;
  switch (event.type) {
    case 'converted':
      if (failed || state.step !== 'converting') return state;
      return { ...state, step: 'uploading', phase: 'initialize' };
    case 'phase':
      if (failed || state.step !== 'uploading') return state;
      return { ...state, phase: event.phase };
    case 'uploaded':
      if (failed || state.step !== 'uploading') return state;
      return { ...state, step: 'generating', phase: null, fileKey: event.fileKey };
    case 'generated':
      if (failed || state.step !== 'generating') return state;
      return { ...state, step: 'done' };
    case 'failed':
      if (failed || !FAILURES_OF[state.step].includes(event.kind)) return state;
      return { ...state, failure: event.kind };
    case 'retried':
      return retried(state);
    default:
      return state;
  }
}

function retried(state: SubmissionStatus): SubmissionStatus {
  // A note request in flight or made is never repeated.
  if (state.step === 'done') return state;
  if (state.step === 'generating') {
    return state.failure === 'note' ? { ...state, failure: null } : state;
  }
  // The upload starts again from the file: on the slow path the running attempt is abandoned.
  return { ...state, step: 'converting', phase: null, failure: null };
}

export function isFinished(status: SubmissionStatus): boolean {
  return status.step === 'done';
}

/** Still owes the clinician something: a step under way, or a failure waiting for Retry. */
export function isUnfinished(status: SubmissionStatus): boolean {
  return status.step !== 'done';
}

/** The note request is out and not yet answered. */
export function isGenerating(status: SubmissionStatus): boolean {
  return status.step === 'generating' && status.failure === null;
}

/** Work is under way (as opposed to done, or stopped by a failure). */
export function isRunning(status: SubmissionStatus): boolean {
  return status.failure === null && status.step !== 'done';
}

/** The recording screen's uploading step for this status. */
export function uploadingStepOf(status: SubmissionStatus): Exclude<UploadingStep, null> {
  if (status.step === 'converting') return 'converting';
  if (status.step === 'uploading') return 'uploading';
  return 'finished';
}

/** The uploading view's error kind; a failed note request shows none (the step is finished). */
export function errorTypeOf(status: SubmissionStatus): SubmissionErrorKind {
  switch (status.failure) {
    case 'converting':
      return 'converting';
    case 'internet':
      return 'internet';
    case 'upload':
      return 'uploading';
    default:
      return null;
  }
}

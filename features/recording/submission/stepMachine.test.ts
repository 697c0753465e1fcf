import {
  errorTypeOf,
  INITIAL_SUBMISSION_STATUS as START,
  isGenerating,
  isRunning,
  submissionReducer,
  uploadingStepOf,
  type SubmissionEvent,
  type SubmissionStatus,
} from './stepMachine';

const at = (fields: Partial<SubmissionStatus>): SubmissionStatus => ({ ...START, ...fields });
const uploading = at({ step: 'uploading', phase: 'parts' });
const generating = at({ step: 'generating', fileKey: 'k1' });
const done = at({ step: 'done', fileKey: 'k1' });

test.each<[string, SubmissionStatus, SubmissionEvent, SubmissionStatus]>([
  [
    'the file is read',
    START,
    { type: 'converted' },
    at({ step: 'uploading', phase: 'initialize' }),
  ],
  [
    'an upload phase begins',
    uploading,
    { type: 'phase', phase: 'finalize' },
    at({ step: 'uploading', phase: 'finalize' }),
  ],
  ['the upload is assembled', uploading, { type: 'uploaded', fileKey: 'k1' }, generating],
  ['the note request succeeds', generating, { type: 'generated' }, done],
  [
    'the file cannot be read',
    START,
    { type: 'failed', kind: 'converting' },
    at({ failure: 'converting' }),
  ],
  [
    'no connection',
    at({ step: 'uploading' }),
    { type: 'failed', kind: 'internet' },
    at({ step: 'uploading', failure: 'internet' }),
  ],
  [
    'the upload fails',
    uploading,
    { type: 'failed', kind: 'upload' },
    { ...uploading, failure: 'upload' },
  ],
  [
    'the note request fails',
    generating,
    { type: 'failed', kind: 'note' },
    { ...generating, failure: 'note' },
  ],
  [
    'Retry after an upload failure starts from the file',
    { ...uploading, failure: 'upload' },
    { type: 'retried' },
    START,
  ],
  ['Retry on the slow path starts from the file', uploading, { type: 'retried' }, START],
  [
    'Retry after a failed note request asks again',
    { ...generating, failure: 'note' },
    { type: 'retried' },
    generating,
  ],
  // Never a second note for one recording, nor a second upload once the note is asked for.
  ['Retry while the note request is out', generating, { type: 'retried' }, generating],
  ['Retry once the note exists', done, { type: 'retried' }, done],
  [
    'an upload landing after the note is asked for',
    generating,
    { type: 'uploaded', fileKey: 'k2' },
    generating,
  ],
  ['a superseded attempt reading its file', uploading, { type: 'converted' }, uploading],
  [
    'a failure from an attempt already failed',
    { ...uploading, failure: 'upload' },
    { type: 'failed', kind: 'internet' },
    { ...uploading, failure: 'upload' },
  ],
  ['a note failure while still uploading', uploading, { type: 'failed', kind: 'note' }, uploading],
  ['a note answer while uploading', uploading, { type: 'generated' }, uploading],
])('%s', (_name, before, event, after) => {
  expect(submissionReducer(before, event)).toEqual(after);
});

test.each<[string, SubmissionStatus, string, string | null, boolean, boolean]>([
  ['converting', START, 'converting', null, false, true],
  ['converting failed', at({ failure: 'converting' }), 'converting', 'converting', false, false],
  ['uploading', uploading, 'uploading', null, false, true],
  ['offline', { ...uploading, failure: 'internet' }, 'uploading', 'internet', false, false],
  ['upload failed', { ...uploading, failure: 'upload' }, 'uploading', 'uploading', false, false],
  ['generating', generating, 'finished', null, true, true],
  [
    'note failed: the upload itself is complete',
    { ...generating, failure: 'note' },
    'finished',
    null,
    false,
    false,
  ],
  ['done', done, 'finished', null, false, false],
])('%s shows as step %s with error %s', (_name, status, step, error, generatingNote, running) => {
  expect(uploadingStepOf(status)).toBe(step);
  expect(errorTypeOf(status)).toBe(error);
  expect(isGenerating(status)).toBe(generatingNote);
  expect(isRunning(status)).toBe(running);
});

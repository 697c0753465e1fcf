import type { RecordingStage, UploadingStep } from '../recordingSlice';

import { leaveRisk, type LeaveRisk } from './useLeaveGuard';

// stage, uploading step, note request under way: what leaving would lose.
test.each<[RecordingStage, UploadingStep, boolean, LeaveRisk]>([
  ['not-started', null, false, null],
  ['recording', null, false, 'recording'],
  ['paused', null, false, 'recording'],
  // A stop outside a submission holds nothing that a submission has not taken.
  ['finished', null, false, null],
  ['finished', 'converting', false, 'submission'],
  ['finished', 'uploading', false, 'submission'],
  ['finished', 'finished', true, null],
  ['finished', 'finished', false, null],
  // The page shows a submission whose recorder has already been reset.
  ['not-started', 'uploading', false, 'submission'],
  ['not-started', 'finished', true, null],
  ['not-started', 'finished', false, null],
  // A new recording beside a finished note is still a recording.
  ['recording', 'finished', false, 'recording'],
  // The flag alone, without a finished upload, is no submission of this page.
  ['not-started', null, true, null],
])(
  'stage %p, step %p, generating %p: %p',
  (recordingStage, uploadingStep, isGeneratingNote, risk) => {
    expect(leaveRisk({ recordingStage, uploadingStep, isGeneratingNote })).toBe(risk);
  },
);

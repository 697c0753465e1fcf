import reducer, {
  isRecordingPresent,
  recordingSlice,
  setRecordingStage,
  setUploadingStep,
} from './recordingSlice';

const initial = () => reducer(undefined, { type: '@@test/init' });

test('starts not started with no uploading step', () => {
  expect(recordingSlice.name).toBe('recording');
  expect(initial()).toEqual({ recordingStage: 'not-started', uploadingStep: null });
});

test('each action sets only its own field', () => {
  const recording = reducer(initial(), setRecordingStage('recording'));
  expect(recording).toEqual({ recordingStage: 'recording', uploadingStep: null });
  const converting = reducer(recording, setUploadingStep('converting'));
  expect(converting).toEqual({ recordingStage: 'recording', uploadingStep: 'converting' });
  expect(reducer(converting, setUploadingStep(null)).uploadingStep).toBeNull();
});

test.each([
  ['not-started', false],
  ['recording', true],
  ['paused', true],
  ['finished', true],
] as const)('a recording is present in stage %s: %s', (stage, present) => {
  expect(isRecordingPresent(stage)).toBe(present);
});

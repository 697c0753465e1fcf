/*
 * Checks the recording slice by calling its reducer directly, without a store: the state it starts
 * from, one setter after another on the state before, and the helper that tells from a stage
 * whether a recording exists.
 */
import {
  recordingReducer as reducer,
  isRecordingPresent,
  recordingSlice,
  setIsGeneratingNote,
  setRecordingStage,
  setUploadingStep,
} from './recordingSlice';

/**
 * An undefined state makes the reducer fall back to its initial state, and no case handles this
 * action type.
 */
const initial = () => reducer(undefined, { type: '@@test/init' });

test('starts not started with no uploading step and no note under way', () => {
  expect(recordingSlice.name).toBe('recording');
  expect(initial()).toEqual({
    recordingStage: 'not-started',
    uploadingStep: null,
    isGeneratingNote: false,
  });
});

test('each action sets only its own field', () => {
  const recording = reducer(initial(), setRecordingStage('recording'));
  // Spreading the state before makes a setter that touches another field fail.
  expect(recording).toEqual({ ...initial(), recordingStage: 'recording' });
  const converting = reducer(recording, setUploadingStep('converting'));
  expect(converting).toEqual({ ...recording, uploadingStep: 'converting' });
  expect(reducer(converting, setUploadingStep(null)).uploadingStep).toBeNull();
  const generating = reducer(converting, setIsGeneratingNote(true));
  expect(generating).toEqual({ ...converting, isGeneratingNote: true });
  expect(reducer(generating, setIsGeneratingNote(false))).toEqual(converting);
});

// "finished" counts as present: a stopped recording exists until a discard.
test.each([
  ['not-started', false],
  ['recording', true],
  ['paused', true],
  ['finished', true],
] as const)('a recording is present in stage %s: %s', (stage, present) => {
  expect(isRecordingPresent(stage)).toBe(present);
});

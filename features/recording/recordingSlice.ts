import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type RecordingStage = 'not-started' | 'recording' | 'paused' | 'finished';
export type UploadingStep = null | 'converting' | 'uploading' | 'finished';

export const RECORDING_STAGES: readonly RecordingStage[] = [
  'not-started',
  'recording',
  'paused',
  'finished',
];

/** A recording exists in every stage but "not-started". */
export function isRecordingPresent(stage: RecordingStage): boolean {
  return stage !== 'not-started';
}

export type RecordingState = {
  recordingStage: RecordingStage;
  uploadingStep: UploadingStep;
  /** The shown submission's note request is out and not yet answered. */
  isGeneratingNote: boolean;
};

export const initialRecordingState: RecordingState = {
  recordingStage: 'not-started',
  uploadingStep: null,
  isGeneratingNote: false,
};

// A mirror of the recorder and of the submission the recording screen shows: they overwrite it
// on every change.
export const recordingSlice = createSlice({
  name: 'recording',
  initialState: initialRecordingState,
  reducers: {
    setRecordingStage(state, action: PayloadAction<RecordingStage>) {
      state.recordingStage = action.payload;
    },
    setUploadingStep(state, action: PayloadAction<UploadingStep>) {
      state.uploadingStep = action.payload;
    },
    setIsGeneratingNote(state, action: PayloadAction<boolean>) {
      state.isGeneratingNote = action.payload;
    },
  },
});

export const { setRecordingStage, setUploadingStep, setIsGeneratingNote } = recordingSlice.actions;

export const recordingReducer = recordingSlice.reducer;

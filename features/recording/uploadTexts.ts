export type SubmissionErrorKind = null | 'converting' | 'internet' | 'uploading';

export const UPLOAD_ERRORS = {
  CONVERTING: 'There was an error converting your audio file.\n',
  INTERNET:
    "You don't seem to be connected to the internet.\n Please check your connection and try again.",
  UPLOADING: 'There was an error uploading your audio file.\n Please try again.',
} as const;

export const UPLOAD_STRINGS = {
  CONVERTING: 'Processing recording...\n',
  UPLOADING: 'Uploading recorded file...\n',
  FINISHED: 'Upload complete!\nCheck the desktop app for updates.',
} as const;

export const LOADING_TEXTS = {
  uploading: 'Uploading. Do not leave the app.',
  generatingNote: 'Generating note. Do not leave the app.',
  preparing: 'Retrieving data. Do not leave the app.',
} as const;

// Any value, since the screens pass through whatever state they hold.
export function getErrorText(kind: unknown): string | undefined {
  switch (kind) {
    case 'converting':
      return UPLOAD_ERRORS.CONVERTING;
    case 'internet':
      return UPLOAD_ERRORS.INTERNET;
    case 'uploading':
      return UPLOAD_ERRORS.UPLOADING;
    default:
      return undefined;
  }
}

export function getUploadingStepText(step: unknown): string | undefined {
  switch (step) {
    case 'converting':
      return UPLOAD_STRINGS.CONVERTING;
    case 'uploading':
      return UPLOAD_STRINGS.UPLOADING;
    case 'finished':
      return UPLOAD_STRINGS.FINISHED;
    default:
      return undefined;
  }
}

export function getLoadingUIText(
  isUploading: boolean,
  isGeneratingNote: boolean,
  isPreparing: boolean,
): string {
  if (isUploading) return LOADING_TEXTS.uploading;
  if (isGeneratingNote) return LOADING_TEXTS.generatingNote;
  if (isPreparing) return LOADING_TEXTS.preparing;
  return '';
}

import { contentSize, readAll } from '@/services/files';
import { sectionsBy, type Section } from '@/services/sections';

import type { UploadFile } from './upload/types';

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

/**
 * Reads a finished recording into memory exactly as stored (no format conversion: the upload
 * is the recorder's own compressed file). Rejects when the file cannot be read.
 */
export async function wavToBlob(uri: string): Promise<UploadFile> {
  const body = await readAll(uri);
  return { body, size: contentSize(body) };
}

export type AppointmentGroup<T> = Section<T>;

/**
 * Groups by the date part of `start` (the text before the first "T"), keeping input order
 * within a group and first-seen order between groups. A record without a `start` text goes
 * to a group titled with the empty text, so no appointment is dropped.
 */
export function groupAppointmentsByDate<T extends { start?: unknown }>(
  appointments: readonly T[],
): AppointmentGroup<T>[] {
  return sectionsBy(appointments, ({ start }) => {
    const text = typeof start === 'string' ? start : '';
    const cut = text.indexOf('T');
    return cut === -1 ? text : text.slice(0, cut);
  });
}

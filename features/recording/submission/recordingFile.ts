// The recording file as a submission handles it: read whole for the upload, removed once its
// note exists or the clinician threw it away.
import { contentSize, exists, readAll, remove } from '@/services/files';

import type { UploadFile } from '../upload/types';

export const EMPTY_RECORDING = 'The recording file is empty';

/**
 * Reads a finished recording into memory exactly as stored (no format conversion: the upload
 * is the recorder's own compressed file). Rejects when the file cannot be read.
 */
export async function wavToBlob(uri: string): Promise<UploadFile> {
  const body = await readAll(uri);
  return { body, size: contentSize(body) };
}

/** The recording as the upload sends it; an empty file is as unusable as an unreadable one. */
export async function readRecording(uri: string): Promise<UploadFile> {
  const file = await wavToBlob(uri);
  if (!(file.size > 0)) throw new Error(EMPTY_RECORDING);
  return file;
}

/** Removed quietly: a failure never reaches the user. */
export async function deleteRecordingFile(uri: string | null | undefined): Promise<void> {
  try {
    if (uri && (await exists(uri))) await remove(uri);
  } catch (error) {
    console.error('Failed to delete recording file:', error);
  }
}

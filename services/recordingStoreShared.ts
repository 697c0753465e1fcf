// What both twins of the recording store do alike, whatever holds the records (files on phones,
// IndexedDB on the web).
import { byCreation, type KeptRecord, type RecordingStoreApi } from './keptRecord';
import { logError } from './telemetry';

export const NO_AUDIO = 'No audio in the recording';
export const NO_USER = 'No signed-in user to keep the recording for';
export const AUDIO_GONE = 'The recording’s audio is gone';

export type OnUnreadable = (id: string, error: unknown) => void;

export const reportUnreadable: OnUnreadable = (id, error) =>
  logError(error, `Unreadable kept recording ${id}`);

/** `listRecords` over a twin's reading of every record, whoever made it. */
export function listRecordsFrom(
  readAllRecords: (onUnreadable: OnUnreadable) => Promise<KeptRecord[]>,
): RecordingStoreApi['listRecords'] {
  return async (userSub, onUnreadable = reportUnreadable) => {
    if (!userSub) return [];
    const records = await readAllRecords(onUnreadable);
    return records.filter((record) => record.userSub === userSub).sort(byCreation);
  };
}

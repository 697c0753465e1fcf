// The backend's record of a multipart upload. It is open while parts may be sent, then
// completed or aborted for good; the storage's upload is the truth the record follows.
import type { DB } from './db';
import type { ObjectStore } from './objectStore';

export type UploadStatus = 'open' | 'completed' | 'aborted';

export interface UploadRow {
  file_id: string;
  file_key: string;
  user_id: string;
  name: string;
  /** How many part URLs were handed out; null before the first request for them. */
  parts: number | null;
  status: UploadStatus;
  created_at: string;
  completed_at: string | null;
}

/**
 * Records the end of an open upload that the storage no longer holds: completed when its
 * object is there (the backend stopped between the storage's answer and its own write),
 * otherwise aborted.
 */
export async function settleVanishedUpload(
  db: DB,
  store: ObjectStore,
  row: Pick<UploadRow, 'file_id' | 'file_key'>,
  now: number,
): Promise<UploadStatus> {
  if (await store.hasObject(row.file_key)) {
    db.prepare(
      "UPDATE uploads SET status = 'completed', completed_at = ? WHERE file_id = ? AND status = 'open'",
    ).run(new Date(now).toISOString(), row.file_id);
    return 'completed';
  }
  db.prepare("UPDATE uploads SET status = 'aborted' WHERE file_id = ? AND status = 'open'").run(
    row.file_id,
  );
  return 'aborted';
}

/**
 * At start, before any request: each open upload that is not among the storage's open ones
 * (its clean-up at start removes day-old uploads) is settled, so later calls for it answer
 * 404 instead of handing out URLs to an upload that no longer exists.
 */
export async function reconcileUploads(
  db: DB,
  store: ObjectStore,
  openInStorage: readonly string[],
  now: number,
) {
  const open = new Set(openInStorage);
  const rows = db
    .prepare("SELECT file_id, file_key FROM uploads WHERE status = 'open'")
    .all() as Pick<UploadRow, 'file_id' | 'file_key'>[];
  for (const row of rows) {
    if (!open.has(row.file_id)) await settleVanishedUpload(db, store, row, now);
  }
}

// Recordings that never reached a note (the page was reloaded, the app killed, the connection
// lost), offered back to the clinician who made them, the oldest first, once they are signed in.
import { getTime } from '@/services/dates';
import { formatTimer } from '@/services/device';
import { showDialog } from '@/services/dialogs';
import { recordingStore, type KeptRecord } from '@/services/recordingStore';
import { reportErrorToDB } from '@/services/telemetry';

import { forgetKept, isForgotten, resetKeeping } from './keeping';
import { submissions } from './submissions';

export const UNSENT_TEXTS = {
  title: 'Unsent recording',
  message: (record: Pick<KeptRecord, 'durationSeconds' | 'createdAt'>) =>
    `A recording of ${formatTimer(record.durationSeconds)} from ${getTime(record.createdAt)} has not been uploaded yet.`,
  upload: 'Upload',
  delete: 'Delete',
  deleteTitle: 'Delete Recording',
  deleteMessage: 'Delete this recording? It cannot be recovered.',
  cancel: 'Cancel',
  logOutTitle: 'Unsent recordings',
  logOutMessage:
    'You have recordings that have not been uploaded. They stay on this device until you sign in again.',
  logOut: 'Log Out',
  unreadable: 'Failed to recover a kept recording.',
} as const;

let recovery: Promise<void> | null = null;

/** What a killed app or a closed tab left is found once per run, before anything is offered. */
function recoverOnce(userSub: string): Promise<void> {
  recovery ??= recordingStore
    .recoverOrphans((uri, error) => {
      void reportErrorToDB({ error, message: UNSENT_TEXTS.unreadable, userSub });
    })
    .catch(() => {
      // Whatever could not be looked at is looked at again next time.
      recovery = null;
    });
  return recovery;
}

/** The user's kept recordings that no submission of this run is working on, oldest first. */
export async function unsentRecordings(userSub: string): Promise<KeptRecord[]> {
  if (!userSub) return [];
  await recoverOnce(userSub);
  const records = await recordingStore.listRecords(userSub);
  return records.filter((record) => !submissions.owns(record.id) && !isForgotten(record.id));
}

let offering = false;

/**
 * Asks about the oldest unsent recording: "Upload" hands it to `onUpload`, "Delete" asks again
 * before it is gone for good. One question at a time, however many homes ask.
 */
export async function offerUnsent(
  userSub: string,
  onUpload: (record: KeptRecord) => void,
  isStale: () => boolean = () => false,
): Promise<void> {
  if (offering) return;
  offering = true;
  let asked = false;
  try {
    const [oldest] = await unsentRecordings(userSub);
    if (!oldest || isStale()) return;
    asked = true;
    ask(oldest, onUpload);
  } catch {
    // Storage that cannot be read offers nothing; the recording is still where it was.
  } finally {
    if (!asked) offering = false;
  }
}

function ask(record: KeptRecord, onUpload: (record: KeptRecord) => void): void {
  const done = () => {
    offering = false;
  };
  showDialog({
    title: UNSENT_TEXTS.title,
    message: UNSENT_TEXTS.message(record),
    buttons: [
      {
        text: UNSENT_TEXTS.upload,
        onPress: () => {
          done();
          onUpload(record);
        },
      },
      {
        text: UNSENT_TEXTS.delete,
        style: 'destructive',
        onPress: () => confirmDelete(record, onUpload),
      },
    ],
  });
}

function confirmDelete(record: KeptRecord, onUpload: (record: KeptRecord) => void): void {
  showDialog({
    title: UNSENT_TEXTS.deleteTitle,
    message: UNSENT_TEXTS.deleteMessage,
    buttons: [
      { text: UNSENT_TEXTS.cancel, style: 'cancel', onPress: () => ask(record, onUpload) },
      {
        text: UNSENT_TEXTS.delete,
        style: 'destructive',
        onPress: () => {
          offering = false;
          void forgetKept(record.id);
        },
      },
    ],
  });
}

/** Log Out with unsent recordings asks first; `proceed` runs at once when there are none. */
export async function confirmLogOut(userSub: string, proceed: () => void): Promise<void> {
  let unsent: KeptRecord[] = [];
  try {
    unsent = await recordingStore.listRecords(userSub);
  } catch {
    // Unknown: nothing to warn about that could be shown.
  }
  if (unsent.length === 0) {
    proceed();
    return;
  }
  showDialog({
    title: UNSENT_TEXTS.logOutTitle,
    message: UNSENT_TEXTS.logOutMessage,
    buttons: [
      { text: UNSENT_TEXTS.logOut, style: 'destructive', onPress: proceed },
      { text: UNSENT_TEXTS.cancel, style: 'cancel' },
    ],
  });
}

/** For tests: a new run. */
export function resetUnsent(): void {
  recovery = null;
  offering = false;
  resetKeeping();
}

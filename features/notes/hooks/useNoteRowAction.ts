import { useCallback, useState } from 'react';

import { TriggerToast } from '@/services/toast';

import { NoteStatus, type NoteRecord } from '../noteApi';
import { isFailedNote, shownNoteName } from '../noteView';

export const READY_TOAST_CONTENT = 'Visit the desktop app to review your note.';

export const readyToastTitle = (name: string) => `'${name}' is ready for review!`;

/**
 * The notes page's row action: a finished note waits in the desktop app, a failed one opens the
 * dialog for support; any other tap does nothing.
 */
export function useNoteRowAction() {
  const [failedNote, setFailedNote] = useState<NoteRecord | null>(null);

  const onRowClick = useCallback((note: NoteRecord) => {
    if (note.status === NoteStatus.Succeeded) {
      TriggerToast({
        type: 'info',
        titleText: readyToastTitle(shownNoteName(note.name)),
        contentText: READY_TOAST_CONTENT,
      });
    } else if (isFailedNote(note)) {
      setFailedNote(note);
    }
  }, []);

  const closeDialog = useCallback(() => setFailedNote(null), []);

  return { failedNote, onRowClick, closeDialog };
}

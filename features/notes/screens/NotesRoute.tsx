import { useCallback } from 'react';

import { useUnsentOffer } from '@/features/recording/hooks/useUnsentOffer';
import { appRouter } from '@/services/appRouter';
import type { KeptRecord } from '@/services/recordingStore';

import { FailedNoteDialog } from '../components/FailedNoteDialog';
import { useNoteRowAction } from '../hooks/useNoteRowAction';
import { NotesScreen } from './NotesScreen';

export const RECORDING_ROUTE = '/quenta/appointment';

/** The notes page: the day's notes, the ready toast and the failed-note dialog. */
export function NotesRoute() {
  const { failedNote, onRowClick, closeDialog } = useNoteRowAction();
  useUnsentOffer(
    useCallback(
      (record: KeptRecord) =>
        appRouter.push({ pathname: RECORDING_ROUTE, params: { resume: record.id } }),
      [],
    ),
  );
  return (
    <>
      <NotesScreen onRowClick={onRowClick} recordingHref={RECORDING_ROUTE} />
      <FailedNoteDialog note={failedNote} onClose={closeDialog} />
    </>
  );
}

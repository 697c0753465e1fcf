/*
 * Joins the notes page to navigation: a row tap goes through useNoteRowAction, whose failedNote
 * feeds the dialog, and an unsent recording can be taken up again on the recording page, which
 * gets its id as the resume parameter.
 */
import { useCallback } from 'react';

import { useUnsentOffer } from '@/features/recording/hooks/useUnsentOffer';
import { appRouter } from '@/services/appRouter';
import type { KeptRecord } from '@/services/recordingStore';

import { FailedNoteDialog } from '../components/FailedNoteDialog';
import { useNoteRowAction } from '../hooks/useNoteRowAction';
import { NotesScreen } from './NotesScreen';

export const RECORDING_ROUTE = '/quenta/appointment';

const startRecording = () => appRouter.push(RECORDING_ROUTE);

/** The notes page: the day's notes, the ready toast and the failed-note dialog. */
export function NotesScreenRoute() {
  const { failedNote, onRowClick, closeDialog } = useNoteRowAction();
  // The empty dependency list keeps this callback the same function across renders, so the hook
  // never sees it change.
  useUnsentOffer(
    useCallback(
      (record: KeptRecord) =>
        appRouter.push({ pathname: RECORDING_ROUTE, params: { resume: record.id } }),
      [],
    ),
  );
  return (
    <>
      <NotesScreen onRowClick={onRowClick} onStartRecording={startRecording} />
      <FailedNoteDialog note={failedNote} onClose={closeDialog} />
    </>
  );
}

// What a note row shows of a note record. Records come from the backend as they are: any field
// may be missing or of another type, and the row shows what it can.
import { UNNAMED_NOTE } from '@/features/recording/components/uploading/AppointmentUploadRetry';
import { getTime } from '@/services/dates';

import { NoteStatus, type NoteRecord } from './noteApi';

export type StatusMark = 'error' | 'complete' | 'processing';

const STATUS_VIEWS: Partial<Record<number, { text: string; mark: StatusMark }>> = {
  [NoteStatus['Failed to upload audio']]: { text: 'Failed to upload audio', mark: 'error' },
  [NoteStatus['Failed to generate note']]: { text: 'Failed to generate note', mark: 'error' },
  [NoteStatus.Succeeded]: { text: 'Completed', mark: 'complete' },
  [NoteStatus.Processing]: { text: 'Processing', mark: 'processing' },
};

const MANUALLY_COMPOSED = { text: 'Manually composed', mark: 'complete' } as const;

/** Status text and mark of a row; any code outside the table reads "Manually composed". */
export function statusView(status: unknown): { text: string; mark: StatusMark } {
  return (typeof status === 'number' && STATUS_VIEWS[status]) || MANUALLY_COMPOSED;
}

export function isFailedNote(note: NoteRecord): boolean {
  return (
    note.status === NoteStatus['Failed to upload audio'] ||
    note.status === NoteStatus['Failed to generate note']
  );
}

/** A text field as it can be shown: a text or number as text, anything else absent. */
export function shownText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The name a list shows for a note: its stored name, or, for a note without one (absent, blank
 * or not a text), the name the uploading view gave it. The stored name is left as it is.
 */
export function shownNoteName(name: unknown): string {
  const text = shownText(name);
  return text !== undefined && text.trim() !== '' ? text : UNNAMED_NOTE;
}

/** The local "h:mm A" time of a date-time text, or empty when it cannot be read. */
export function noteTime(createTime: unknown): string {
  if (typeof createTime !== 'string' || createTime === '') return '';
  if (Number.isNaN(new Date(createTime).getTime())) return '';
  return getTime(createTime);
}

/**
 * A list key unique within the list: its place and the note's id. The backend may send two notes
 * under one id, and rows sharing a key would be dropped or shown twice.
 */
export function noteKey(note: NoteRecord, index: number): string {
  return `${index}:${shownText(note.id) ?? ''}`;
}

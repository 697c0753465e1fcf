// The clinician's notes from the backend. The list endpoint corrects each note's status for
// display: a note whose text has not arrived shows as processing for a while after its last
// change at the backend.
import { createApi } from '@reduxjs/toolkit/query/react';

import type { ApiRequest } from '@/services/api';
import { customBaseQuery, failureText } from '@/services/baseQuery';
import { ENDPOINTS } from '@/services/endpoints';

export enum NoteStatus {
  'Failed to upload audio' = 0,
  'Failed to generate note' = 1,
  Succeeded = 2,
  'Manually composed' = 3,
  Processing = 4,
}

/** A note in the list form; fields beyond these pass through unchanged. */
export type NoteRecord = {
  id?: string | number;
  name?: string;
  status?: number;
  create_time?: string;
  update_time?: string;
  contents_present?: boolean;
  original_contents_present?: boolean;
  [field: string]: unknown;
};

/** A note in the full form, with its texts and the template it was made from. */
export type FullNoteElement = {
  note: NoteRecord & { contents?: string | null; original_contents?: string | null };
  template?: { contents?: unknown } | null;
};

export type UiNote = Omit<FullNoteElement['note'], 'template' | 'isLoading' | 'isError'> & {
  template?: unknown;
  isLoading: boolean;
  isError: boolean;
};

export type NotesQueryArgs = {
  doctorId: string;
  name?: string;
  start_date?: string;
  end_date?: string;
  limit?: number;
  offset?: number;
};

export type EntireNotesQueryArgs = { doctorId: string; date?: string };

const PROCESSING_WINDOW_MS = 15 * 60 * 1000;

/** Recent until 15 minutes after the last change; an unknown last change counts as recent. */
function isRecent(updateTime: unknown, now: number): boolean {
  if (typeof updateTime !== 'string' && typeof updateTime !== 'number') return true;
  const updated = new Date(updateTime).getTime();
  if (Number.isNaN(updated)) return true;
  return now <= updated + PROCESSING_WINDOW_MS;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withDisplayStatus(note: NoteRecord, now: number): NoteRecord {
  const awaitingText = !note.contents_present && !note.original_contents_present;
  if (awaitingText && isRecent(note.update_time, now)) {
    return { ...note, status: NoteStatus.Processing };
  }
  return note;
}

const isNonEmptyText = (value: unknown): boolean => typeof value === 'string' && value !== '';

export function addUiFieldsToNote(element: FullNoteElement): UiNote {
  const { note, template } = element;
  const textMissing = !isNonEmptyText(note.original_contents) && !isNonEmptyText(note.contents);
  const recent = isRecent(note.update_time, Date.now());
  const { template: _ignored, ...fields } = note;
  const uiNote: UiNote = {
    ...fields,
    isLoading: textMissing && recent,
    isError: textMissing && !recent,
  };
  if (template) uiNote.template = template.contents;
  return uiNote;
}

const isNonEmpty = (value: unknown): boolean =>
  (typeof value === 'string' || Array.isArray(value)) && value.length > 0;

export function isAmbientDocumentationData(value: unknown): boolean {
  return isRecord(value) && isNonEmpty(value.summary) && isNonEmpty(value.transcript);
}

export const NOT_A_LIST = 'The backend answered with something other than a list of notes';

// An answer that is not a list is an error result; entries that are not records cannot be shown
// as notes and are left out, so one bad entry does not cost the clinician the whole day.
function readList(body: unknown): { data: Record<string, unknown>[] } | { error: string } {
  if (!Array.isArray(body)) return { error: NOT_A_LIST };
  return { data: body.filter(isRecord) };
}

function buildRequest(doctorId: string, queryParams: ApiRequest['queryParams']): ApiRequest {
  return { method: 'GET', endpoint: ENDPOINTS.doctorNotes(doctorId), queryParams };
}

type BaseQueryOutcome = { data?: unknown; error?: unknown };
type ListQuery = (request: ApiRequest) => BaseQueryOutcome | PromiseLike<BaseQueryOutcome>;

// Building the path refuses an empty or dot id; that ends as an error result, like any failure.
async function fetchList(
  baseQuery: ListQuery,
  makeRequest: () => ApiRequest,
): Promise<{ data: Record<string, unknown>[] } | { error: unknown }> {
  let request: ApiRequest;
  try {
    request = makeRequest();
  } catch (error) {
    return { error: failureText(error) };
  }
  const result = await baseQuery(request);
  if (result.error) return { error: result.error };
  return readList(result.data);
}

export const noteApi = createApi({
  reducerPath: 'notes',
  baseQuery: customBaseQuery,
  // A new note invalidates both lists, so they ask again without waiting for a day change.
  tagTypes: ['Notes'],
  endpoints: (build) => ({
    getDoctorNotesByDate: build.query<NoteRecord[], NotesQueryArgs>({
      providesTags: ['Notes'],
      async queryFn(args, _api, _extra, baseQuery) {
        const result = await fetchList(baseQuery, () =>
          buildRequest(args.doctorId, {
            name: args.name,
            start_date: args.start_date,
            end_date: args.end_date,
            limit: args.limit,
            offset: args.offset,
            limited_attributes: 'true',
          }),
        );
        if ('error' in result) return { error: result.error };
        const now = Date.now();
        return { data: result.data.map((note) => withDisplayStatus(note as NoteRecord, now)) };
      },
    }),
    getEntireDoctorNotesByDate: build.query<UiNote[], EntireNotesQueryArgs>({
      providesTags: ['Notes'],
      async queryFn(args, _api, _extra, baseQuery) {
        const result = await fetchList(baseQuery, () =>
          buildRequest(args.doctorId, { date: args.date, limited_attributes: 'false' }),
        );
        if ('error' in result) return { error: result.error };
        return {
          data: result.data
            .filter((element) => isRecord(element.note))
            .map((element) => addUiFieldsToNote(element as FullNoteElement)),
        };
      },
    }),
  }),
});

export const {
  useGetDoctorNotesByDateQuery,
  useLazyGetDoctorNotesByDateQuery,
  useGetEntireDoctorNotesByDateQuery,
} = noteApi;

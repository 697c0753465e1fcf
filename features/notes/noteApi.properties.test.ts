// Properties of the notes query over arbitrary backend answers: the adapter never rejects, and
// the status rule and the UI fields never throw and keep every record, in order.
import * as fc from 'fast-check';

import { API, type ApiResponse } from '@/services/api';
import { createAppStore } from '@/store';
import { PROPERTY_TIMEOUT_MS } from '@/test/properties';

import { isRecord, keptRecords, listEntries, noteRecords } from './testing/noteArbitraries';
import {
  addUiFieldsToNote,
  customBaseQuery,
  NO_ERROR_BODY,
  noteApi,
  NoteStatus,
  type FullNoteElement,
  type NoteRecord,
} from './noteApi';

jest.mock('@/services/api');

const api = jest.mocked(API);

const withoutStatus = ({ status: _status, ...rest }: NoteRecord) => rest;

async function listed<T>(
  endpoint: 'getDoctorNotesByDate' | 'getEntireDoctorNotesByDate',
  body: unknown,
): Promise<T[]> {
  api.mockResolvedValue([true, body] as ApiResponse<never>);
  const store = createAppStore();
  const query = noteApi.endpoints[endpoint].initiate({ doctorId: 'd1' }, { subscribe: false });
  const result = await store.dispatch(query as never);
  const { data, error } = result as { data?: T[]; error?: unknown };
  if (error !== undefined) throw new Error(`error result: ${JSON.stringify(error)}`);
  return data as T[];
}

test(
  'the status rule keeps every record and its order, and changes a status only to Processing',
  async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(noteRecords, { maxLength: 8 }), async (notes) => {
        const shown = await listed<NoteRecord>('getDoctorNotesByDate', notes);
        expect(shown).toHaveLength(notes.length);
        shown.forEach((note, index) => {
          const sent = notes[index];
          expect(withoutStatus(note)).toEqual(withoutStatus(sent));
          if (note.status !== sent.status) expect(note.status).toBe(NoteStatus.Processing);
          if (sent.contents_present === true || sent.original_contents_present === true) {
            expect(note.status).toEqual(sent.status);
          }
        });
      }),
      { numRuns: 150 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

test(
  'a note without either text flag and with no readable last change shows as Processing',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          noteRecords.map((note) => {
            const { contents_present: _c, original_contents_present: _o, ...rest } = note;
            return { ...rest, update_time: 'not a date' };
          }),
          { minLength: 1, maxLength: 5 },
        ),
        async (notes) => {
          const shown = await listed<NoteRecord>('getDoctorNotesByDate', notes);
          expect(shown.map((note) => note.status)).toEqual(notes.map(() => NoteStatus.Processing));
        },
      ),
      { numRuns: 50 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

const contentValues = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.string(),
  fc.jsonValue(),
);
const fullElements: fc.Arbitrary<FullNoteElement> = fc.record(
  {
    note: fc
      .tuple(
        noteRecords,
        fc.record(
          { contents: contentValues, original_contents: contentValues },
          { requiredKeys: [] },
        ),
      )
      .map(([note, texts]) => ({ ...note, ...texts }) as FullNoteElement['note']),
    template: fc.oneof(fc.record({ contents: fc.jsonValue() }), fc.jsonValue()),
  },
  { requiredKeys: ['note'] },
) as fc.Arbitrary<FullNoteElement>;

const hasText = (value: unknown) => typeof value === 'string' && value !== '';

test(
  'the UI fields of any full note: never loading and failed at once, none with a text',
  () => {
    fc.assert(
      fc.property(fullElements, (element) => {
        const ui = addUiFieldsToNote(element);
        expect(ui.isLoading && ui.isError).toBe(false);
        if (hasText(element.note.contents) || hasText(element.note.original_contents)) {
          expect([ui.isLoading, ui.isError]).toEqual([false, false]);
        } else {
          expect(ui.isLoading || ui.isError).toBe(true);
        }
        const { template: _t, isLoading: _l, isError: _e, ...fields } = ui;
        const {
          template: _nt,
          isLoading: _nl,
          isError: _ne,
          ...noteFields
        } = element.note as Record<string, unknown>;
        expect(fields).toEqual(noteFields);
      }),
    );
  },
  PROPERTY_TIMEOUT_MS,
);

test(
  'the full notes of a day keep their number and order',
  async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fullElements, { maxLength: 6 }), async (elements) => {
        const shown = await listed<{ id?: unknown }>('getEntireDoctorNotesByDate', elements);
        expect(shown.map((note) => note.id)).toEqual(elements.map((element) => element.note.id));
      }),
      { numRuns: 100 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

test(
  'any JSON list is a list result of its records, in order, for both forms of the notes',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(listEntries(noteRecords), { maxLength: 6 }),
        fc.array(fc.oneof(fullElements, fc.jsonValue()), { maxLength: 6 }),
        async (list, fullList) => {
          const shown = await listed<NoteRecord>('getDoctorNotesByDate', list);
          expect(shown.map(withoutStatus)).toEqual(keptRecords(list).map(withoutStatus));
          const full = await listed<{ id?: unknown }>('getEntireDoctorNotesByDate', fullList);
          const withNote = keptRecords(fullList).filter((element) => isRecord(element.note));
          expect(full.map((note) => note.id)).toEqual(
            withNote.map((element) => (element.note as NoteRecord).id),
          );
        },
      ),
      { numRuns: 100 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

// What the API client may do: answer any pair, reject with anything (even a value that has no
// text form), or throw before its promise exists.
type ClientBehaviour =
  { kind: 'answer'; ok: boolean; body: unknown } | { kind: 'reject' | 'throw'; error: unknown };

const unprintable = fc.constantFrom<unknown>(
  Object.create(null),
  {
    toString() {
      throw new Error('no text');
    },
  },
  Symbol('failure'),
);

const behaviours: fc.Arbitrary<ClientBehaviour> = fc.oneof(
  fc.record({
    kind: fc.constant('answer' as const),
    ok: fc.boolean(),
    body: fc.oneof(fc.jsonValue(), fc.constant(null), fc.constant({})),
  }),
  fc.record({
    kind: fc.constantFrom('reject' as const, 'throw' as const),
    error: fc.oneof(
      fc.string().map((message) => new TypeError(message)),
      fc.anything(),
      unprintable,
    ),
  }),
);

test(
  'customBaseQuery gives a result for anything the API client does, and never rejects',
  async () => {
    await fc.assert(
      fc.asyncProperty(behaviours, async (behaviour) => {
        api.mockReset();
        if (behaviour.kind === 'answer') {
          api.mockResolvedValue([behaviour.ok, behaviour.body] as ApiResponse<never>);
        } else if (behaviour.kind === 'reject') {
          api.mockRejectedValue(behaviour.error);
        } else {
          api.mockImplementation(() => {
            throw behaviour.error;
          });
        }
        const result = (await customBaseQuery(
          { method: 'GET', endpoint: 'doctor/d1/notes' },
          {} as never,
          {},
        )) as { data?: unknown; error?: unknown };
        if (behaviour.kind !== 'answer') {
          expect(Object.keys(result)).toEqual(['error']);
          expect(typeof result.error).toBe('string');
        } else if (behaviour.ok) {
          expect(result).toEqual({ data: behaviour.body });
        } else {
          expect(result).toEqual({ error: behaviour.body || NO_ERROR_BODY });
        }
      }),
      { numRuns: 300 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

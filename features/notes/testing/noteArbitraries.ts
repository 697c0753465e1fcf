// Note records as the backend may send them, for property tests: the known fields of any type,
// with whatever else a record holds.
import * as fc from 'fast-check';

import type { NoteRecord } from '../noteApi';

const MINUTE = 60_000;

/**
 * Last changes around now (inside and outside the processing window), and texts that are no
 * date at all.
 */
export const updateTimes = fc.oneof(
  fc
    .integer({ min: -40 * MINUTE, max: 40 * MINUTE })
    .map((offset) => new Date(Date.now() + offset).toISOString()),
  fc.string(),
  fc.jsonValue(),
);

/** Any record with the list fields of a note; each may be missing or of another type. */
export function noteRecordsWith(
  overrides: { [Field in keyof NoteRecord]?: fc.Arbitrary<unknown> } = {},
): fc.Arbitrary<NoteRecord> {
  return fc
    .tuple(
      fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
      fc.record(
        {
          id: fc.oneof(fc.string(), fc.integer()),
          name: fc.jsonValue(),
          status: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.jsonValue()),
          update_time: updateTimes,
          contents_present: fc.oneof(fc.boolean(), fc.jsonValue()),
          original_contents_present: fc.oneof(fc.boolean(), fc.jsonValue()),
          ...overrides,
        },
        { requiredKeys: [] },
      ),
    )
    .map(([extra, known]) => ({ ...extra, ...known }) as NoteRecord);
}

export const noteRecords = noteRecordsWith();

/** A JSON record: an object that is neither null nor a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list entry: mostly note records, sometimes any JSON value (a list, a number, null). */
export const listEntries = (records: fc.Arbitrary<NoteRecord>) =>
  fc.oneof({ weight: 4, arbitrary: records }, { weight: 1, arbitrary: fc.jsonValue() });

/** The entries of a list answer that are records, in order: those a notes list shows. */
export const keptRecords = (list: readonly unknown[]) => list.filter(isRecord);

/** The test id of a note's row: the note's id as text, or unknown when it has none. */
export function rowTestId(note: NoteRecord): string {
  const { id } = note as { id?: unknown };
  const text =
    typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : null;
  return `note-${text ?? 'unknown'}`;
}

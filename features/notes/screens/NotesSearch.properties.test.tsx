// The notes search shows any list the backend may send without breaking: one row per record,
// each under the heading of its local day of creation (or of an unknown day), the days in the
// order first met.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { API } from '@/services/api';
import { PROPERTY_TIMEOUT_MS, settleAnswer, storeAnswering, watchRenders } from '@/test/properties';
import { setup } from '@/test/setup';

import { SEARCH_PAUSE_MS, UNKNOWN_DAY } from '../hooks/useNotesSearch';
import type { NoteRecord } from '../noteApi';
import { keptRecords, listEntries, noteRecordsWith, rowTestId } from '../testing/noteArbitraries';
import { NotesSearch } from './NotesSearch';

jest.mock('@/services/api');
jest.mock('@/services/appRouter');

const api = jest.mocked(API);

// Creation times on two local days, near both ends of each, and their headings.
const DAYS = new Map<string, string>([
  [new Date(2025, 2, 4, 0, 5).toISOString(), '03/04/2025'],
  [new Date(2025, 2, 4, 23, 55).toISOString(), '03/04/2025'],
  [new Date(2025, 2, 1, 12).toISOString(), '03/01/2025'],
]);
const createTimes = fc.oneof(
  fc.constantFrom(...DAYS.keys()),
  fc.constantFrom('', 'soon', '2025-13-45T00:00:00Z'),
  // Any other JSON value except text, which might read as a date after all.
  fc.jsonValue().filter((value) => typeof value !== 'string'),
);
const ids = fc.oneof(
  fc.constantFrom('a', 'b', '7'),
  fc.integer({ min: 0, max: 3 }),
  fc.jsonValue(),
);
const notes = noteRecordsWith({ id: ids, create_time: createTimes });

const dayOf = (note: NoteRecord) => DAYS.get(note.create_time as string) ?? UNKNOWN_DAY;

const consoleError = watchRenders(new Date(2025, 2, 5, 9));

test(
  'any answer shows every record under its day, and nothing breaks',
  async () => {
    await fc.assert(
      // Few enough that the list draws every row at once: its first batch is ten entries, and a
      // day counts two besides its rows (heading and end).
      fc.asyncProperty(fc.array(listEntries(notes), { maxLength: 4 }), async (list) => {
        consoleError().mockClear();
        const store = storeAnswering(api, list);
        const view = setup(<NotesSearch />, { store, inRouter: true });
        try {
          act(() => {
            fireEvent.changeText(screen.getByTestId('input-search-notes'), 'visit');
          });
          await act(async () => {
            await jest.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
          });
          await settleAnswer();
          const kept = keptRecords(list);
          const days = [...new Set(kept.map(dayOf))];
          const listView = within(screen.getByTestId('notes-search-list'));
          expect(
            listView.queryAllByTestId(/^notes-search-day-/).map((heading) => heading.props.testID),
          ).toEqual(days.map((day) => `notes-search-day-${day}`));
          // Rows are the buttons; within a day they keep the order sent.
          const rows = listView.queryAllByRole('button').map((row) => row.props.testID);
          expect(rows).toEqual(
            days.flatMap((day) => kept.filter((note) => dayOf(note) === day).map(rowTestId)),
          );
          if (kept.length === 0) {
            expect(screen.getByTestId('notes-search-empty')).toHaveTextContent('No notes found');
          }
          expect(consoleError()).not.toHaveBeenCalled();
        } finally {
          // A router left mounted by a failed run would be a second one in the next.
          view.unmount();
        }
      }),
      { numRuns: 60 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

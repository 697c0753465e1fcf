// The notes of a day show any list the backend may send without breaking: one row per record,
// in the order sent, whatever its fields hold; entries that are no record are left out.
import { screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { API } from '@/services/api';
import { PROPERTY_TIMEOUT_MS, settleAnswer, storeAnswering, watchRenders } from '@/test/properties';
import { setup } from '@/test/setup';

import { keptRecords, listEntries, noteRecordsWith, rowTestId } from '../testing/noteArbitraries';
import { NotesScreen } from './NotesScreen';

jest.mock('@/services/api');
jest.mock('@/services/appRouter');

const api = jest.mocked(API);
const TODAY = '2025-03-04';
const HOUR = 3_600_000;

// Few ids, so that two notes often share one, and ids that are no text at all.
const ids = fc.oneof(
  fc.constantFrom('a', 'b', '7'),
  fc.integer({ min: 0, max: 3 }),
  fc.jsonValue(),
);
const createTimes = fc.oneof(
  fc
    .integer({ min: 0, max: 23 * HOUR })
    .map((ms) => new Date(Date.parse(`${TODAY}T00:00:00`) + ms).toISOString()),
  fc.jsonValue(),
);
const notes = noteRecordsWith({ id: ids, create_time: createTimes });

const consoleError = watchRenders(new Date(`${TODAY}T08:00:00`));

test(
  'any answer shows one row per record, in the order sent, and nothing breaks',
  async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(listEntries(notes), { maxLength: 8 }), async (list) => {
        consoleError().mockClear();
        const store = storeAnswering(api, list);
        const view = setup(
          <NotesScreen onRowClick={() => undefined} onStartRecording={() => undefined} />,
          { store, inRouter: true },
        );
        try {
          await settleAnswer();
          const kept = keptRecords(list);
          const rows = within(screen.getByTestId('notes-list')).queryAllByRole('button');
          expect(rows.map((row) => row.props.testID)).toEqual(kept.map(rowTestId));
          if (kept.length === 0) expect(screen.getByTestId('notes-empty')).toBeOnTheScreen();
          expect(consoleError()).not.toHaveBeenCalled();
        } finally {
          // A router left mounted by a failed run would be a second one in the next.
          view.unmount();
        }
      }),
      { numRuns: 100 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

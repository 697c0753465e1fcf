// The schedule and the search list show any list the backend may send without breaking: every
// appointment of the day gets its card, once, and records that are malformed or of no readable
// day never crash them.
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { API } from '@/services/api';
import { PROPERTY_TIMEOUT_MS, settleAnswer, storeAnswering, watchRenders } from '@/test/properties';
import { setup } from '@/test/setup';

import { transformAppointmentsWithPatientInfo } from '../appointmentModel';

import { AppointmentSearch } from './AppointmentSearch';
import { Schedule } from './Schedule';

jest.mock('@/services/api');

const api = jest.mocked(API);
const TODAY = '2025-03-04';

const hhmm = fc
  .tuple(fc.integer({ min: 0, max: 22 }), fc.integer({ min: 0, max: 59 }))
  .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`);

// An appointment of the day, with whatever else the backend put in it.
const ofToday = fc
  .record({
    id: fc.oneof(fc.constantFrom('a', 'b', '7'), fc.integer({ min: 0, max: 3 })),
    status: fc.oneof(fc.constantFrom('booked', 'cancelled', 'arrived', 'waitlist'), fc.jsonValue()),
    start: hhmm.map((time) => `${TODAY}T${time}`),
    end: fc.oneof(
      hhmm.map((time) => `${TODAY}T${time}`),
      fc.jsonValue(),
    ),
    patientInfo: fc.oneof(
      fc.record(
        {
          firstName: fc.jsonValue(),
          lastName: fc.jsonValue(),
          MRN: fc.jsonValue(),
          dob: fc.jsonValue(),
          gender: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
      fc.jsonValue(),
    ),
    extra: fc.jsonValue(),
  })
  .map((record) => ({ today: true as const, record }));

// Anything else a list may hold: records of no readable day, and values that are no records.
const other = fc
  .oneof(
    fc.record({ id: fc.jsonValue(), start: fc.oneof(fc.string(), fc.jsonValue()) }),
    fc.jsonValue(),
  )
  .map((record) => ({ today: false as const, record }));

const consoleError = watchRenders(new Date(`${TODAY}T08:00:00`));

test(
  'any answer shows one card per appointment of the day, and nothing breaks',
  async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(ofToday, other), { maxLength: 8 }), async (items) => {
        consoleError().mockClear();
        const store = storeAnswering(
          api,
          items.map((item) => item.record),
        );
        const view = setup(
          <Schedule onClickAppointment={() => undefined} getStartDate={() => TODAY} />,
          { store },
        );
        await settleAnswer();
        const expected = items.filter((item) => item.today).length;
        expect(screen.queryAllByTestId(/^appointment-/)).toHaveLength(expected);
        if (expected === 0) expect(screen.getByTestId('schedule-no-data')).toBeOnTheScreen();
        expect(consoleError()).not.toHaveBeenCalled();
        view.unmount();
      }),
      { numRuns: 60 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

test(
  'the search list shows every record it is given, those of a day under that date',
  () => {
    fc.assert(
      // Few enough that the list draws every row at once: its first batch is ten entries, and
      // each date block counts three (header, row, footer) when every record has its own date.
      fc.property(fc.array(fc.oneof(ofToday, other), { maxLength: 3 }), (items) => {
        consoleError().mockClear();
        const data = transformAppointmentsWithPatientInfo(items.map((item) => item.record));
        const view = setup(<AppointmentSearch data={data} onClickAppointment={() => undefined} />);
        expect(screen.queryAllByTestId(/^appointment-(?!search)/)).toHaveLength(items.length);
        const ofDay = items.filter((item) => item.today).length;
        expect(screen.queryAllByTestId(`appointment-search-date-${TODAY}`)).toHaveLength(
          ofDay > 0 ? 1 : 0,
        );
        expect(consoleError()).not.toHaveBeenCalled();
        view.unmount();
      }),
      { numRuns: 60 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

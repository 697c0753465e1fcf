// Properties of the schedule transform over arbitrary backend lists: it never throws, keeps the
// length and order, passes every other field through, and makes the fields the schedule shows.
import * as fc from 'fast-check';

import { PROPERTY_TIMEOUT_MS } from '@/test/properties';

import {
  ACCEPTED_STATUSES,
  transformAppointmentsWithPatientInfo,
  UNKNOWN_PATIENT,
  type BackendAppointment,
} from './appointmentModel';

const NOW = Date.parse('2025-03-04T15:00:00.000Z');
const MINUTE = 60_000;

const times = fc.oneof(
  fc
    .integer({ min: -120 * MINUTE, max: 120 * MINUTE })
    .map((offset) => new Date(NOW + offset).toISOString()),
  fc.string(),
  fc.jsonValue(),
);

const patients = fc.oneof(
  fc.record(
    {
      firstName: fc.oneof(fc.string(), fc.jsonValue()),
      lastName: fc.oneof(fc.string(), fc.jsonValue()),
      MRN: fc.oneof(fc.string(), fc.integer(), fc.jsonValue()),
      dob: fc.jsonValue(),
      gender: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue(),
);

const appointments: fc.Arbitrary<BackendAppointment> = fc
  .tuple(
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
    fc.record(
      {
        id: fc.oneof(fc.string(), fc.integer()),
        status: fc.oneof(
          fc.constantFrom(...ACCEPTED_STATUSES, 'checked-in', 'waitlist'),
          fc.jsonValue(),
        ),
        start: times,
        end: times,
        patientInfo: patients,
      },
      { requiredKeys: [] },
    ),
  )
  // Backend data: the patient may be anything, whatever the record's type promises.
  .map(([extra, known]) => ({ ...extra, ...known }) as BackendAppointment);

// Anything a JSON list may hold: mostly appointment records, sometimes not a record at all.
const items = fc.oneof(
  { weight: 4, arbitrary: appointments },
  { weight: 1, arbitrary: fc.jsonValue() },
);

const MADE = ['status', 'startTime', 'endTime', 'name', 'MRN'];
const DISPLAY = new Set<string>(['cancelled', 'active', 'finished', 'next', ...ACCEPTED_STATUSES]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function passedThrough(record: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !MADE.includes(key)));
}

test(
  'any list becomes as many schedule appointments, in order, with every other field kept',
  () => {
    fc.assert(
      fc.property(fc.array(items, { maxLength: 10 }), (list) => {
        const shown = transformAppointmentsWithPatientInfo(list, NOW);
        expect(shown).toHaveLength(list.length);
        shown.forEach((appointment, index) => {
          const sent = list[index];
          expect(passedThrough(appointment)).toEqual(isRecord(sent) ? passedThrough(sent) : {});
          expect(DISPLAY.has(appointment.status)).toBe(true);
          expect(appointment.startTime).toBeInstanceOf(Date);
          expect(appointment.endTime).toBeInstanceOf(Date);
          expect(typeof appointment.MRN).toBe('string');
          expect(appointment.name).not.toBe('');
          expect(appointment.name).toBe(appointment.name.trim());
          expect(appointment.name).not.toMatch(/[0-9]/);
        });
      }),
      { numRuns: 300 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

// A name part as the backend may send it: a text, or a number written out.
const partText = (part: unknown) =>
  typeof part === 'string' || (typeof part === 'number' && Number.isFinite(part))
    ? String(part)
    : '';

test(
  'the display status follows the times, except that a cancelled visit stays cancelled',
  () => {
    fc.assert(
      fc.property(fc.array(appointments, { maxLength: 10 }), (list) => {
        transformAppointmentsWithPatientInfo(list, NOW).forEach((appointment, index) => {
          const sent = list[index];
          if (sent.status === 'cancelled' || appointment.status === 'cancelled') {
            expect([sent.status, appointment.status]).toEqual(['cancelled', 'cancelled']);
            return;
          }
          const start = appointment.startTime.getTime();
          const end = appointment.endTime.getTime();
          if (start <= NOW && NOW <= end) expect(appointment.status).toBe('active');
          if (NOW > end) expect(appointment.status).toBe('finished');
          const patient = isRecord(sent.patientInfo) ? sent.patientInfo : null;
          const named = /[^\s0-9]/.test(partText(patient?.firstName) + partText(patient?.lastName));
          expect(appointment.name === UNKNOWN_PATIENT).toBe(
            !named ||
              partText(patient?.firstName) + ' ' + partText(patient?.lastName) === UNKNOWN_PATIENT,
          );
        });
      }),
      { numRuns: 300 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

/*
 * Pins the clock with fake timers and checks what transformAppointmentsWithPatientInfo makes of
 * raw records. A table of single appointments covers the display status and the name, including
 * times and names of the wrong type. Two longer tests then look at a whole row and a whole list:
 * which fields survive, in what key order, and how a bad list item is handled. The clock has to be
 * set before the transform runs, because its second argument defaults to Date.now() at the moment
 * of the call. The last table checks the digit removal that the names rely on.
 */
import { removeNumbersFromString, transformAppointmentsWithPatientInfo } from './appointmentModel';

/**
 * Neither these times nor the clocks built by at() carry an offset, so both are read in the zone
 * of the machine running the tests and the comparisons come out the same everywhere.
 */
const VISIT = { start: '2025-03-04T09:00:00', end: '2025-03-04T09:30:00' };
const at = (time: string) => `2025-03-04T${time}:00`;

// Each transform test installs its own fixed clock, so the real one is put back to keep it from
// reaching the next test.
afterEach(() => jest.useRealTimers());

/**
 * The appointment is a loose record so that rows can hold values a typed appointment would refuse,
 * such as a status that is an array.
 */
type Case = [string, string, Record<string, unknown>, string, string];

// [case, clock, appointment, display status, name]
test.each<Case>([
  ['booked, during the visit', at('09:10'), { ...VISIT, status: 'booked' }, 'active', 'Unknown'],
  ['booked, at its very end', at('09:30'), { ...VISIT, status: 'booked' }, 'active', 'Unknown'],
  ['booked, at its very start', at('09:00'), { ...VISIT, status: 'booked' }, 'active', 'Unknown'],
  ['booked, after it', at('09:31'), { ...VISIT, status: 'booked' }, 'finished', 'Unknown'],
  ['booked, before it', at('08:00'), { ...VISIT, status: 'booked' }, 'next', 'Unknown'],
  ['fulfilled, before it', at('08:00'), { ...VISIT, status: 'fulfilled' }, 'next', 'Unknown'],
  ['noshow, after it', at('10:00'), { ...VISIT, status: 'noshow' }, 'finished', 'Unknown'],
  ['arrived, before it', at('08:00'), { ...VISIT, status: 'arrived' }, 'arrived', 'Unknown'],
  ['arrived, during it', at('09:10'), { ...VISIT, status: 'arrived' }, 'active', 'Unknown'],
  ['cancelled, during it', at('09:10'), { ...VISIT, status: 'cancelled' }, 'cancelled', 'Unknown'],
  ['cancelled, after it', at('23:00'), { ...VISIT, status: 'cancelled' }, 'cancelled', 'Unknown'],
  ['checked-in, before it', at('08:00'), { ...VISIT, status: 'checked-in' }, 'next', 'Unknown'],
  ['no status, before it', at('08:00'), { ...VISIT }, 'next', 'Unknown'],
  [
    'booked, unreadable times',
    at('09:10'),
    { start: 'x', end: '', status: 'booked' },
    'booked',
    'Unknown',
  ],
  [
    'waitlist, unreadable times',
    at('09:10'),
    { start: 'x', end: 'y', status: 'waitlist' },
    'pending',
    'Unknown',
  ],
  ['booked, no times at all', at('09:10'), { status: 'booked' }, 'booked', 'Unknown'],
  [
    'booked, numeric times',
    at('09:10'),
    { start: 0, end: 1e15, status: 'booked' },
    'booked',
    'Unknown',
  ],
  [
    'booked, start unreadable, end passed',
    at('09:40'),
    { start: 'x', end: VISIT.end, status: 'booked' },
    'finished',
    'Unknown',
  ],
  [
    'booked, end unreadable, started',
    at('09:10'),
    { start: VISIT.start, end: 'x', status: 'booked' },
    'booked',
    'Unknown',
  ],
  ['a status of the wrong type', at('08:00'), { ...VISIT, status: ['booked'] }, 'next', 'Unknown'],
  [
    'an offset in the times',
    '2025-03-04T15:10:00Z',
    { start: '2025-03-04T15:00:00Z', end: '2025-03-04T15:30:00Z', status: 'booked' },
    'active',
    'Unknown',
  ],
  [
    'a digit in a name',
    at('08:00'),
    { ...VISIT, patientInfo: { firstName: 'Ann2', lastName: 'Lee' } },
    'next',
    'Ann Lee',
  ],
  [
    'a name of digits only',
    at('08:00'),
    { ...VISIT, patientInfo: { firstName: '123', lastName: '' } },
    'next',
    'Unknown',
  ],
  [
    'inner blanks kept, ends trimmed',
    at('08:00'),
    { ...VISIT, patientInfo: { firstName: ' Mary  Jo', lastName: 'Lee ' } },
    'next',
    'Mary  Jo Lee',
  ],
  ['only a last name', at('08:00'), { ...VISIT, patientInfo: { lastName: 'Lee' } }, 'next', 'Lee'],
  [
    'names of the wrong type',
    at('08:00'),
    { ...VISIT, patientInfo: { firstName: null, lastName: { a: 1 } } },
    'next',
    'Unknown',
  ],
  [
    'a patient that is not a record',
    at('08:00'),
    { ...VISIT, patientInfo: 'Ann Lee' },
    'next',
    'Unknown',
  ],
])('%s', (_, clock, appointment, status, name) => {
  // Example with one time unreadable: at 09:10 with end 'x', the start has passed, but every
  // comparison with NaN is false, so neither "active" nor "finished" holds and the accepted code
  // "booked" is returned. With start 'x' and end 09:30, a clock of 09:40 still gives "finished",
  // since that rule needs the end alone.
  jest.useFakeTimers({ now: new Date(clock) });
  const [row] = transformAppointmentsWithPatientInfo([appointment]);
  // Only these two fields are compared; the test of a full record below covers the rest.
  expect(row).toMatchObject({ status, name });
});

test('every field passes through, the new ones replace the old, and times are parsed', () => {
  jest.useFakeTimers({ now: new Date(at('08:00')) });
  // The backend's own name and MRN differ from the patient's on purpose, so a row that kept them
  // would fail.
  const record = {
    id: 'a1',
    ...VISIT,
    status: 'booked',
    name: 'from the backend',
    MRN: 'stale',
    resourceType: 'Appointment',
    patientInfo: { firstName: 'Ann', lastName: 'Lee', MRN: 'M 1/2', dob: '1990-01-01' },
  };
  const [row] = transformAppointmentsWithPatientInfo([record]);
  expect(row).toEqual({
    ...record,
    status: 'next',
    startTime: new Date(VISIT.start),
    endTime: new Date(VISIT.end),
    name: 'Ann Lee',
    MRN: 'M 1/2',
  });
  // toEqual ignores key order, so the order is checked separately. The five made fields come last
  // because the transform takes the old ones out before spreading the rest; a key merely
  // overwritten would keep its earlier place.
  expect(Object.keys(row).slice(-5)).toEqual(['status', 'startTime', 'endTime', 'name', 'MRN']);
});

test('the list keeps its length and order, and a record without patient gets an empty MRN', () => {
  jest.useFakeTimers({ now: new Date(at('08:00')) });
  // The later date comes first, so sorting by time would show, and the null in the middle would
  // shift the rows if it were dropped.
  const rows = transformAppointmentsWithPatientInfo([
    { id: 'b', start: '2025-03-05T10:00:00' },
    null,
    { id: 'a', start: '2025-03-04T10:00:00', patientInfo: { MRN: 12 } },
  ]);
  // The null item becomes an empty record, hence the undefined id, and the numeric MRN 12 comes
  // out as the text '12'.
  expect(rows.map((row) => [row.id, row.MRN])).toEqual([
    ['b', ''],
    [undefined, ''],
    ['a', '12'],
  ]);
  // A missing start gives an invalid Date rather than null or undefined, so getTime() can still be
  // called on it.
  expect(Number.isNaN(rows[1].startTime.getTime())).toBe(true);
});

// Only the digits 0 to 9 go; accented letters, the fraction sign and a digit of another script
// stay.
test.each([
  ['A1B22C', 'ABC'],
  ['0123456789', ''],
  ['Zoë ½ ٣', 'Zoë ½ ٣'],
  ['', ''],
])('removeNumbersFromString(%p) is %p', (text, expected) => {
  expect(removeNumbersFromString(text)).toBe(expected);
});

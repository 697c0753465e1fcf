// The date functions in real time zones: each zone runs the probe in its own process with TZ
// set, since a process's zone is fixed once it starts.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

type Formatted = {
  formatDate: string;
  formatDateUs: string;
  dayStart: string;
  dayEnd: string;
  month: string;
  time: string;
};
type ProbeOutput = {
  offsetMinutes: number;
  userTimezone: number;
  startDate: string;
  results: Record<string, Formatted>;
};

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

function probe(zone: string, now: string, instants: string[]): ProbeOutput {
  const output = execFileSync(TSX, ['scripts/datesZoneProbe.ts', now, ...instants], {
    cwd: ROOT,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as ProbeOutput;
}

const WINTER = '2024-01-15T12:00:00.000Z';
const SUMMER = '2024-07-01T12:00:00.000Z';

describe.each([
  // zone, pinned now, expected offset in minutes, expected whole hours
  ['Etc/GMT-2', WINTER, 120, 2],
  ['Etc/GMT+12', WINTER, -720, -12],
  ['Asia/Kolkata', WINTER, 330, 6],
  ['Asia/Kathmandu', WINTER, 345, 6],
  ['America/St_Johns', WINTER, -210, -3],
  ['America/St_Johns', SUMMER, -150, -2],
  ['Pacific/Chatham', SUMMER, 765, 0],
  ['Pacific/Tongatapu', SUMMER, 780, 0],
  ['Pacific/Kiritimati', SUMMER, 840, 0],
  ['America/New_York', WINTER, -300, -5],
  ['America/New_York', SUMMER, -240, -4],
  ['UTC', WINTER, 0, 0],
])('getUserTimezone in %s at %s', (zone, now, offsetMinutes, hours) => {
  test(`is ${hours}`, () => {
    const out = probe(zone, now, []);
    expect(out.offsetMinutes).toBe(offsetMinutes);
    expect(out.userTimezone).toBe(hours);
  });
});

// Per zone: instants with the local results expected for them.
const CASES: [string, Record<string, Partial<Formatted>>][] = [
  [
    'Etc/GMT-2',
    {
      // 7 March, 00:30 local: still 6 March in UTC.
      '2024-03-06T22:30:00.000Z': {
        formatDate: '2024-03-07',
        formatDateUs: '03/07/2024',
        dayStart: '2024-03-06T22:00:00.000Z',
        dayEnd: '2024-03-07T21:59:59.999Z',
        month: 'Mar',
        time: '12:30 AM',
      },
      '2024-03-07T10:00:00.000Z': { time: '12:00 PM', dayStart: '2024-03-06T22:00:00.000Z' },
      '2024-03-06T22:00:00.000Z': { time: '12:00 AM', formatDate: '2024-03-07' },
      '2024-03-31T23:00:00.000Z': { month: 'Apr', formatDate: '2024-04-01' },
      // Just before local midnight is still the old day.
      '2024-03-07T21:59:59.999Z': { formatDate: '2024-03-07', time: '11:59 PM' },
      [String(Date.parse('2024-03-07T07:05:00.000Z'))]: { time: '9:05 AM' },
    },
  ],
  [
    'Etc/GMT+12',
    {
      '2024-03-07T11:59:00.000Z': {
        formatDate: '2024-03-06',
        dayStart: '2024-03-06T12:00:00.000Z',
        dayEnd: '2024-03-07T11:59:59.999Z',
        time: '11:59 PM',
      },
      '2024-03-07T12:00:00.000Z': { formatDate: '2024-03-07', time: '12:00 AM' },
    },
  ],
  [
    'Asia/Kolkata',
    {
      '2024-03-06T18:30:00.000Z': {
        formatDate: '2024-03-07',
        dayStart: '2024-03-06T18:30:00.000Z',
        dayEnd: '2024-03-07T18:29:59.999Z',
        time: '12:00 AM',
      },
      '2024-03-07T06:30:00.000Z': { time: '12:00 PM' },
    },
  ],
  [
    'Asia/Kathmandu',
    {
      '2024-03-06T18:20:00.000Z': {
        formatDate: '2024-03-07',
        dayStart: '2024-03-06T18:15:00.000Z',
        dayEnd: '2024-03-07T18:14:59.999Z',
        time: '12:05 AM',
      },
    },
  ],
  [
    'Pacific/Chatham',
    {
      // Standard time, +12:45: 1 July 00:00 local is 30 June 11:15 UTC.
      '2024-06-30T11:15:00.000Z': {
        formatDate: '2024-07-01',
        dayStart: '2024-06-30T11:15:00.000Z',
        dayEnd: '2024-07-01T11:14:59.999Z',
        month: 'Jul',
      },
    },
  ],
  [
    'Pacific/Tongatapu',
    {
      '2024-03-06T11:00:00.000Z': {
        formatDate: '2024-03-07',
        dayStart: '2024-03-06T11:00:00.000Z',
        dayEnd: '2024-03-07T10:59:59.999Z',
      },
    },
  ],
  [
    'America/New_York',
    {
      // Spring forward on 10 March 2024: a 23-hour day.
      '2024-03-10T12:00:00.000Z': {
        formatDate: '2024-03-10',
        dayStart: '2024-03-10T05:00:00.000Z',
        dayEnd: '2024-03-11T03:59:59.999Z',
      },
      // Fall back on 3 November 2024: a 25-hour day.
      '2024-11-03T12:00:00.000Z': {
        dayStart: '2024-11-03T04:00:00.000Z',
        dayEnd: '2024-11-04T04:59:59.999Z',
      },
      '2024-03-10T16:00:00.000Z': { time: '12:00 PM' },
      '2024-11-03T17:00:00.000Z': { time: '12:00 PM' },
    },
  ],
];

test.each(CASES)('local dates in %s', (zone, expected) => {
  const out = probe(zone, WINTER, Object.keys(expected));
  for (const [instant, values] of Object.entries(expected)) {
    expect({ instant, ...out.results[instant] }).toEqual(
      expect.objectContaining({ instant, ...values }),
    );
  }
});

test.each([
  ['Etc/GMT-2', '2024-03-06T22:00:00.001Z', '2024-03-07'],
  ['Etc/GMT-2', '2024-03-06T21:59:59.999Z', '2024-03-06'],
  ['Asia/Kathmandu', '2024-03-06T18:15:00.000Z', '2024-03-07'],
  ['Etc/GMT+12', '2024-03-07T11:00:00.000Z', '2024-03-06'],
])('the start date in %s at %s is the local day %s', (zone, now, day) => {
  expect(probe(zone, now, []).startDate).toBe(day);
});

test('a daylight-saving day is 23 or 25 hours long from start to end', () => {
  const { results } = probe('America/New_York', WINTER, [
    '2024-03-10T12:00:00.000Z',
    '2024-11-03T12:00:00.000Z',
    '2024-03-07T12:00:00.000Z',
  ]);
  const hours = (r: Formatted) => (Date.parse(r.dayEnd) + 1 - Date.parse(r.dayStart)) / 3_600_000;
  expect(hours(results['2024-03-10T12:00:00.000Z'])).toBe(23);
  expect(hours(results['2024-11-03T12:00:00.000Z'])).toBe(25);
  expect(hours(results['2024-03-07T12:00:00.000Z'])).toBe(24);
});

import { openDatabase } from './db';
import { localIso, seedSchedule } from './seed';

const DAY = 86_400_000;
const NOW = new Date(2026, 5, 10, 12, 7).getTime();

function perDay(db: ReturnType<typeof openDatabase>) {
  const rows = db.prepare('SELECT start FROM appointments ORDER BY start_ms').all() as {
    start: string;
  }[];
  const counts: Record<string, number> = {};
  for (const r of rows) counts[r.start.slice(0, 10)] = (counts[r.start.slice(0, 10)] ?? 0) + 1;
  return counts;
}

test('a schedule covers the week around today and is not seeded twice', () => {
  const db = openDatabase(':memory:');
  seedSchedule(db, 'doc_1', NOW);
  seedSchedule(db, 'doc_1', NOW + 60_000);
  expect(perDay(db)).toEqual({
    '2026-06-07': 4,
    '2026-06-08': 4,
    '2026-06-09': 4,
    '2026-06-10': 8,
    '2026-06-11': 4,
    '2026-06-12': 4,
    '2026-06-13': 4,
  });
  const today = db
    .prepare('SELECT status, mrn, start_ms, end_ms FROM appointments WHERE start LIKE ?')
    .all('2026-06-10%') as {
    status: string;
    mrn: string | null;
    start_ms: number;
    end_ms: number;
  }[];
  const states = today.map((a) => {
    if (a.status === 'cancelled') return 'cancelled';
    if (a.start_ms <= NOW && NOW <= a.end_ms) return 'under way';
    return a.end_ms < NOW ? 'past' : `to come ${a.status}`;
  });
  expect(states.sort()).toEqual([
    'cancelled',
    'past',
    'past',
    'to come arrived',
    'to come booked',
    'to come checked-in',
    'to come proposed',
    'under way',
  ]);
  expect(today.filter((a) => a.mrn === null)).toHaveLength(1);
  const names = db
    .prepare(
      `SELECT p.first_name AS name FROM appointments a JOIN patients p ON p.mrn = a.mrn
       WHERE a.start LIKE ?`,
    )
    .all('2026-06-10%') as { name: string }[];
  expect(names.map((p) => p.name)).toContain('Baby2');
});

test('days later, the schedule grows to the new days and keeps the old ones', () => {
  const db = openDatabase(':memory:');
  seedSchedule(db, 'doc_1', NOW);
  const patients = db.prepare('SELECT COUNT(*) AS n FROM patients').get();
  seedSchedule(db, 'doc_1', NOW + 2 * DAY);
  const counts = perDay(db);
  expect(counts['2026-06-10']).toBe(8);
  expect(counts['2026-06-14']).toBe(4);
  expect(counts['2026-06-15']).toBe(4);
  // The same patients come back.
  expect(db.prepare('SELECT COUNT(*) AS n FROM patients').get()).toEqual(patients);
});

test('times carry the local offset so that their date part is the local day', () => {
  const iso = localIso(NOW);
  expect(iso.slice(0, 16)).toBe('2026-06-10T12:07');
  expect(Date.parse(iso)).toBe(NOW);
});

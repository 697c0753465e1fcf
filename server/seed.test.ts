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
    '2026-06-07': 3,
    '2026-06-08': 3,
    '2026-06-09': 3,
    '2026-06-10': 6,
    '2026-06-11': 3,
    '2026-06-12': 3,
    '2026-06-13': 3,
  });
  const statuses = db
    .prepare('SELECT status, start_ms, end_ms FROM appointments WHERE start LIKE ?')
    .all('2026-06-10%') as { status: string; start_ms: number; end_ms: number }[];
  expect(statuses.filter((a) => a.start_ms <= NOW && NOW <= a.end_ms)).toHaveLength(1);
  expect(statuses.filter((a) => a.status === 'cancelled' && a.start_ms > NOW)).toHaveLength(1);
  expect(statuses.filter((a) => a.end_ms < NOW)).toHaveLength(2);
});

test('days later, the schedule grows to the new days and keeps the old ones', () => {
  const db = openDatabase(':memory:');
  seedSchedule(db, 'doc_1', NOW);
  const patients = db.prepare('SELECT COUNT(*) AS n FROM patients').get();
  seedSchedule(db, 'doc_1', NOW + 2 * DAY);
  const counts = perDay(db);
  expect(counts['2026-06-10']).toBe(6);
  expect(counts['2026-06-14']).toBe(3);
  expect(counts['2026-06-15']).toBe(3);
  // The same patients come back.
  expect(db.prepare('SELECT COUNT(*) AS n FROM patients').get()).toEqual(patients);
});

test('times carry the local offset so that their date part is the local day', () => {
  const iso = localIso(NOW);
  expect(iso.slice(0, 16)).toBe('2026-06-10T12:07');
  expect(Date.parse(iso)).toBe(NOW);
});

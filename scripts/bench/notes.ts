// Notes bench: the backend's notes queries over a store of 200,100 notes, 50,100 of them one
// clinician's, each against the full scan it replaces, in the same run and the same file.
// Not a test: it prints medians with their spread; the last lines are
// `notes-search-miss-ms: X` (a name part found in none of the clinician's notes) and
// `notes-file-check-ms: Y` (the one-note-per-file check before a new note).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase } from '../../server/db';
import { findNotes, noteOfFile } from '../../server/notes';
import { argument, loadAverage, median, spread } from './stats';

const CLINICIAN_NOTES = 50_100;
const OTHER_NOTES = 150_000;
const DAY_NOTES = 300;
const DOCTOR = 'doctor-bench';
const FIRST_NAMES = ['Ana', 'Ben', 'Chloé', 'Dario', 'Eun-ji', 'Farid', 'Greta', 'Hana'];
const LAST_NAMES = ['Silva', 'Okafor', 'Novak', 'Reyes', 'Kim', 'Haddad', 'Larsen', 'Sato'];

function time(rounds: number, run: () => unknown): number[] {
  run();
  const out: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run();
    out.push(performance.now() - start);
  }
  return out;
}

function main() {
  const rounds = argument('rounds', 30);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-notes-'));
  const db = openDatabase(path.join(dir, 'backend.sqlite'));
  try {
    const insert = db.prepare(
      `INSERT INTO notes (id, doctor_id, user_id, name, status, create_time, update_time,
         create_ms, file_key, template_id)
       VALUES (?, ?, ?, ?, 2, '', '', ?, ?, 't')`,
    );
    const dayStart = Date.UTC(2026, 0, 15, 7);
    const built = performance.now();
    db.transaction(() => {
      for (let i = 0; i < CLINICIAN_NOTES + OTHER_NOTES; i += 1) {
        const mine = i < CLINICIAN_NOTES;
        const doctor = mine ? DOCTOR : `doctor-${i % 400}`;
        // One surname only the other clinicians' patients have.
        const last = !mine && i % 8 === 0 ? 'Lindqvist' : LAST_NAMES[(i >> 3) % 8];
        const name = `Visit ${FIRST_NAMES[i % 8]} ${last} ${i}`;
        // The clinician's busiest day holds DAY_NOTES notes; the rest spread over two years.
        const at = mine && i < DAY_NOTES ? dayStart + i * 30_000 : dayStart - (i + 1) * 300_000;
        insert.run(`note-${i}`, doctor, `user-${doctor}`, name, at, `recordings/${i}`);
      }
    })();
    const buildMs = performance.now() - built;

    const like = db.prepare(
      `SELECT * FROM notes WHERE doctor_id = ? AND name LIKE ? ESCAPE '\\'
       ORDER BY create_ms DESC, id LIMIT 20`,
    );
    const scanCheck = db.prepare('SELECT 1 FROM notes NOT INDEXED WHERE file_key = ?');
    const loadBefore = loadAverage();

    const miss = time(rounds, () => findNotes(db, { doctorId: DOCTOR, name: 'Zyx', limit: 20 }));
    const missScan = time(rounds, () => like.all(DOCTOR, '%Zyx%'));
    const hit = time(rounds, () => findNotes(db, { doctorId: DOCTOR, name: 'Novak', limit: 20 }));
    const hitScan = time(rounds, () => like.all(DOCTOR, '%Novak%'));
    const rare = time(rounds, () => findNotes(db, { doctorId: DOCTOR, name: '4242', limit: 20 }));
    const rareScan = time(rounds, () => like.all(DOCTOR, '%4242%'));
    const others = time(rounds, () =>
      findNotes(db, { doctorId: DOCTOR, name: 'Lindqvist', limit: 20 }),
    );
    const othersScan = time(rounds, () => like.all(DOCTOR, '%Lindqvist%'));
    const short = time(rounds, () => findNotes(db, { doctorId: DOCTOR, name: 'é', limit: 20 }));
    const day = findNotes(db, { doctorId: DOCTOR, from: dayStart, to: dayStart + 86_399_999 });
    if (day.length !== DAY_NOTES) throw new Error(`a day gave ${day.length} notes`);
    const dayMs = time(rounds, () =>
      findNotes(db, { doctorId: DOCTOR, from: dayStart, to: dayStart + 86_399_999 }),
    );
    const check = time(rounds * 10, () => noteOfFile(db, 'recordings/none'));
    const checkScan = time(rounds, () => scanCheck.get('recordings/none'));

    const total = CLINICIAN_NOTES + OTHER_NOTES;
    console.log(
      `notes: ${total.toLocaleString('en-US')} notes, ${CLINICIAN_NOTES.toLocaleString('en-US')} ` +
        `of one clinician, written in ${(buildMs / 1000).toFixed(1)} s; ${rounds} rounds each; ` +
        `load average before ${loadBefore}, after ${loadAverage()}`,
    );
    console.log(`search, no match: ${spread(miss, 'ms', 3)}; scan: ${spread(missScan, 'ms', 1)}`);
    console.log(`search, 4 matches: ${spread(rare, 'ms', 3)}; scan: ${spread(rareScan, 'ms', 1)}`);
    console.log(
      `search, a common name, first 20: ${spread(hit, 'ms', 3)}; scan: ${spread(hitScan, 'ms', 3)}`,
    );
    console.log(
      `search, a name only other clinicians' notes hold: ${spread(others, 'ms', 2)}; ` +
        `scan: ${spread(othersScan, 'ms', 1)}`,
    );
    console.log(`search, one letter, first 20: ${spread(short, 'ms', 3)}`);
    console.log(`a day of ${DAY_NOTES} notes, whole: ${spread(dayMs, 'ms', 2)}`);
    console.log(`file check: ${spread(check, 'ms', 4)}; scan: ${spread(checkScan, 'ms', 1)}`);
    console.log(`notes-search-miss-ms: ${median(miss).toFixed(3)}`);
    console.log(`notes-file-check-ms: ${median(check).toFixed(4)}`);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main();

// The notes query over the backend's own SQLite file: the name index reaches notes written
// before it existed, and one file gives at most one note. Their speed is measured by the
// notes bench.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type DB, openDatabase } from './db';
import { findNotes, noteOfFile } from './notes';

let dir: string;
let db: DB;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-notes-'));
  db = openDatabase(path.join(dir, 'backend.sqlite'));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function addNote(id: string, name: string, at: number, doctor = 'd1') {
  db.prepare(
    `INSERT INTO notes (id, doctor_id, user_id, name, status, create_time, update_time, create_ms,
       file_key, template_id)
     VALUES (?, ?, 'u1', ?, 2, '', '', ?, ?, 't')`,
  ).run(id, doctor, name, at, `recordings/u1/${id}`);
}

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

test('a data folder from before the name index has its notes found by name after a restart', () => {
  addNote('n1', 'Follow-up Ortiz', 1);
  addNote('n2', 'Intake Ortega', 2);
  // As the store was before the index: no index table, no triggers.
  db.exec(`DROP TRIGGER notes_names_insert; DROP TRIGGER notes_names_update;
           DROP TRIGGER notes_names_delete; DROP TABLE notes_names;`);
  db.close();
  db = openDatabase(path.join(dir, 'backend.sqlite'));
  addNote('n3', 'Ortiz again', 3);

  expect(ids(findNotes(db, { doctorId: 'd1', name: 'ortiz' }))).toEqual(['n3', 'n1']);
  expect(ids(findNotes(db, { doctorId: 'd1', name: 'Ort' }))).toEqual(['n3', 'n2', 'n1']);
  // A second start does not index them again.
  db.close();
  db = openDatabase(path.join(dir, 'backend.sqlite'));
  expect(ids(findNotes(db, { doctorId: 'd1', name: 'ortiz' }))).toEqual(['n3', 'n1']);
});

test("the search keeps to the clinician's notes, newest first, within the times and the page", () => {
  addNote('a1', 'Knee pain', 10);
  addNote('a2', 'Knee review', 20);
  addNote('a3', 'Knee again', 30);
  addNote('b1', 'Knee pain', 25, 'd2');
  expect(ids(findNotes(db, { doctorId: 'd1', name: 'knee' }))).toEqual(['a3', 'a2', 'a1']);
  expect(ids(findNotes(db, { doctorId: 'd1', name: 'knee', from: 15, to: 30 }))).toEqual([
    'a3',
    'a2',
  ]);
  expect(ids(findNotes(db, { doctorId: 'd1', name: 'ee', limit: 1, offset: 1 }))).toEqual(['a2']);
  expect(ids(findNotes(db, { doctorId: 'd2', name: 'e p' }))).toEqual(['b1']);
});

test('a part common to many notes is matched the same way, in ASCII and beyond', () => {
  // More matches among all clinicians than the index is read for.
  db.transaction(() => {
    for (let i = 0; i < 1200; i += 1) addNote(`o${i}`, `Visit Zoë ${i}`, i, 'd2');
  })();
  addNote('a1', 'visit ZOË Park', 5000);
  addNote('a2', 'Home VISIT', 6000);
  addNote('a3', 'Zoe without the dots', 7000);
  expect(ids(findNotes(db, { doctorId: 'd1', name: 'Visit' }))).toEqual(['a2', 'a1']);
  expect(ids(findNotes(db, { doctorId: 'd1', name: 'zoë' }))).toEqual(['a1']);
  expect(ids(findNotes(db, { doctorId: 'd2', name: 'VISIT ZOË 11', limit: 3 }))).toEqual([
    'o1199',
    'o1198',
    'o1197',
  ]);
  expect(ids(findNotes(db, { doctorId: 'd1', name: 'visit%' }))).toEqual([]);
});

test('a note made from a file is found by its key, and the store holds one note per file', () => {
  addNote('n1', 'x', 1);
  expect([noteOfFile(db, 'recordings/u1/n1'), noteOfFile(db, 'recordings/u1/n2')]).toEqual([
    true,
    false,
  ]);
  expect(() =>
    db
      .prepare(
        `INSERT INTO notes (id, doctor_id, user_id, name, status, create_time, update_time,
           create_ms, file_key, template_id)
         VALUES ('n2', 'd1', 'u1', 'y', 2, '', '', 2, 'recordings/u1/n1', 't')`,
      )
      .run(),
  ).toThrow(/UNIQUE/);
});

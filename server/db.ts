// SQLite storage of the stand-in backend. Every statement is prepared with bound parameters.
import Database from 'better-sqlite3';

import { foldCase } from './notes';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  doctor_id TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  specialty TEXT NOT NULL DEFAULT '',
  institution TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS templates (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  name TEXT NOT NULL,
  contents TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS patients (
  doctor_id TEXT NOT NULL,
  mrn TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  dob TEXT NOT NULL,
  gender TEXT NOT NULL,
  PRIMARY KEY (doctor_id, mrn)
);
CREATE TABLE IF NOT EXISTS appointments (
  id TEXT PRIMARY KEY,
  doctor_id TEXT NOT NULL,
  mrn TEXT,
  status TEXT NOT NULL,
  start TEXT NOT NULL,
  "end" TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  description TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS appointments_by_doctor ON appointments (doctor_id, start_ms);
CREATE TABLE IF NOT EXISTS uploads (
  file_id TEXT PRIMARY KEY,
  file_key TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  parts INTEGER,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE TABLE IF NOT EXISTS notes (
  id TEXT PRIMARY KEY,
  doctor_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  status INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  create_ms INTEGER NOT NULL,
  file_key TEXT NOT NULL,
  template_id TEXT NOT NULL,
  patient_id TEXT,
  contents TEXT,
  original_contents TEXT
);
CREATE INDEX IF NOT EXISTS notes_by_doctor ON notes (doctor_id, create_ms);
CREATE UNIQUE INDEX IF NOT EXISTS notes_by_file_key ON notes (file_key);
-- Substring search of names: every three-character run of a name, case folded. Rows are found
-- by note id (rowids of a table without an integer key may change on VACUUM).
CREATE VIRTUAL TABLE IF NOT EXISTS notes_names
  USING fts5(name, note_id UNINDEXED, tokenize = 'trigram case_sensitive 0');
CREATE TRIGGER IF NOT EXISTS notes_names_insert AFTER INSERT ON notes BEGIN
  INSERT INTO notes_names (name, note_id) VALUES (new.name, new.id);
END;
CREATE TRIGGER IF NOT EXISTS notes_names_update AFTER UPDATE OF name ON notes BEGIN
  DELETE FROM notes_names WHERE note_id = old.id;
  INSERT INTO notes_names (name, note_id) VALUES (new.name, new.id);
END;
CREATE TRIGGER IF NOT EXISTS notes_names_delete AFTER DELETE ON notes BEGIN
  DELETE FROM notes_names WHERE note_id = old.id;
END;
CREATE TABLE IF NOT EXISTS tracking_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  received_at TEXT NOT NULL,
  session_id TEXT NOT NULL,
  element_id TEXT NOT NULL,
  text_content TEXT,
  device TEXT NOT NULL,
  operating_system TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS usage_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  received_at TEXT NOT NULL,
  action TEXT NOT NULL,
  property TEXT NOT NULL,
  event_user_id TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  timezone INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  received_at TEXT NOT NULL,
  error TEXT,
  message TEXT,
  user_sub TEXT,
  stack_trace TEXT NOT NULL
);
`;

export function openDatabase(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.function('name_contains', { deterministic: true }, (name: unknown, part: unknown) =>
    typeof name === 'string' && typeof part === 'string' && foldCase(name).includes(part) ? 1 : 0,
  );
  db.transaction(() => {
    const indexed = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'notes_names'")
      .get();
    db.exec(SCHEMA);
    // A data folder from before the name index: its notes go into it once.
    if (!indexed) db.exec('INSERT INTO notes_names (name, note_id) SELECT name, id FROM notes');
  })();
  return db;
}

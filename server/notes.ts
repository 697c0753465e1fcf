// The notes query: a clinician's notes, newest first, within creation times and by a part of
// the name, case folded. A part of three characters or more that is rare among all notes is
// looked up in the trigram index of names; a shorter or a common one is matched while reading
// the clinician's notes newest first, which stops as soon as the page is full.
import type { DB } from './db';

export interface NoteRow {
  id: string;
  doctor_id: string;
  name: string;
  status: number;
  create_time: string;
  update_time: string;
  template_id: string;
  patient_id: string | null;
  contents: string | null;
  original_contents: string | null;
}

export interface NoteFilter {
  doctorId: string;
  /** A part of the name, matched without regard to case. */
  name?: string;
  /** Creation time bounds in milliseconds, both inclusive. */
  from?: number;
  to?: number;
  /** No limit: every note that matches. */
  limit?: number;
  offset?: number;
}

/** Shortest part of a name that the trigram index can look up. */
export const TRIGRAM = 3;
/**
 * Most notes (of all clinicians) an indexed part may match. Beyond it, reading the matches
 * costs more than reading the clinician's newest notes until a page of them matches.
 */
const INDEX_MATCHES = 1000;

/** Case folding of the name match; the index folds case the same way. */
export const foldCase = (text: string) => text.toLowerCase();

const ASCII = /^[\x20-\x7e]*$/;
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** An FTS5 phrase of the text taken literally: inside double quotes only a quote is special. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

function rareInIndex(db: DB, part: string): boolean {
  if ([...part].length < TRIGRAM) return false;
  const { n } = db
    .prepare(
      'SELECT count(*) AS n FROM (SELECT 1 FROM notes_names WHERE notes_names MATCH ? LIMIT ?)',
    )
    .get(phrase(part), INDEX_MATCHES + 1) as { n: number };
  return n <= INDEX_MATCHES;
}

export function findNotes(db: DB, filter: NoteFilter): NoteRow[] {
  const where = ['n.doctor_id = ?'];
  const args: (string | number)[] = [filter.doctorId];
  let from = 'notes n';
  if (filter.name) {
    if (rareInIndex(db, filter.name)) {
      from = 'notes_names f JOIN notes n ON n.id = f.note_id';
      where.unshift('notes_names MATCH ?');
      args.unshift(phrase(filter.name));
    } else if (ASCII.test(filter.name)) {
      // For a part of ASCII characters, SQLite's LIKE (which folds ASCII letters only) keeps
      // every note the folded match would, and sifts them far faster than a call into
      // JavaScript for each.
      where.push("n.name LIKE ? ESCAPE '\\'");
      args.push(likePattern(filter.name));
    }
    // The index and LIKE only narrow the notes down; the match is the same on every way.
    where.push('name_contains(n.name, ?)');
    args.push(foldCase(filter.name));
  }
  if (filter.from !== undefined) {
    where.push('n.create_ms >= ?');
    args.push(filter.from);
  }
  if (filter.to !== undefined) {
    where.push('n.create_ms <= ?');
    args.push(filter.to);
  }
  // SQLite reads a negative limit as none.
  args.push(filter.limit ?? -1, filter.offset ?? 0);
  return db
    .prepare(
      `SELECT n.* FROM ${from} WHERE ${where.join(' AND ')}
       ORDER BY n.create_ms DESC, n.id LIMIT ? OFFSET ?`,
    )
    .all(...args) as NoteRow[];
}

/** Whether a note is already made from the file. */
export function noteOfFile(db: DB, fileKey: string): boolean {
  return db.prepare('SELECT 1 FROM notes WHERE file_key = ?').get(fileKey) !== undefined;
}

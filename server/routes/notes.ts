// A doctor's notes: the list (by name and date, with or without their texts) and a new note
// made from an uploaded recording.
import { randomUUID } from 'node:crypto';

import type { Caller } from '../auth';
import type { DB } from '../db';
import { NOTE_STATUS } from '../generator';
import { HttpError } from '../http';
import { findNotes, type NoteRow, noteOfFile } from '../notes';
import { DEFAULT_TEMPLATE_CONTENTS, DEFAULT_TEMPLATE_ID } from '../seed';
import { dateBound, onlyFields, optionalText, queryFields, queryInt, text } from '../validate';
import {
  type Context,
  doctorOf,
  NO_CONTROL,
  requireOwnSub,
  type RouteDeps,
  type Routes,
} from './shared';

const DAY_MS = 86_400_000;
/**
 * Stands in for a templates row when a note carries the default id, so fullNotes needs no lookup
 * for it.
 */
const DEFAULT_TEMPLATE = {
  id: DEFAULT_TEMPLATE_ID,
  name: DEFAULT_TEMPLATE_ID,
  contents: DEFAULT_TEMPLATE_CONTENTS,
};

/**
 * Tells only whether each text is there, so a list stays small. Null and an empty string both
 * count as absent. The full list and the answer to a new note are built on this same shape.
 */
function limitedNote(n: NoteRow) {
  return {
    id: n.id,
    doctor_id: n.doctor_id,
    name: n.name,
    status: n.status,
    create_time: n.create_time,
    update_time: n.update_time,
    template_id: n.template_id,
    patient_id: n.patient_id,
    contents_present: Boolean(n.contents),
    original_contents_present: Boolean(n.original_contents),
  };
}

/** The instants the query's dates allow, as the narrowest of its bounds. */
function timeWindow(q: Record<string, string | undefined>) {
  // Every date given adds its bounds here, so start_date, end_date and date can be combined, and a
  // note has to satisfy all of them.
  const lower: number[] = [];
  const upper: number[] = [];
  const start = dateBound(q.start_date, 'start_date', false);
  const end = dateBound(q.end_date, 'end_date', true);
  if (start !== undefined) lower.push(start);
  if (end !== undefined) upper.push(end);
  // A bare day such as 2024-03-05 runs to the end bound dateBound gives for that day. A value with
  // a time covers 24 hours from that instant: if from is 1,000, the upper bound is 86,400,999, one
  // millisecond short of the same time a day later.
  if (q.date !== undefined) {
    const from = dateBound(q.date, 'date', false) as number;
    lower.push(from);
    upper.push(
      /^\d{4}-\d{2}-\d{2}$/.test(q.date)
        ? (dateBound(q.date, 'date', true) as number)
        : from + DAY_MS - 1,
    );
  }
  // The latest lower bound and the earliest upper bound win: lower bounds of 1,000 and 5,000 give
  // from 5,000. The length checks matter because Math.max and Math.min of nothing return -Infinity
  // and Infinity, where undefined is meant to say there is no bound.
  return {
    from: lower.length ? Math.max(...lower) : undefined,
    to: upper.length ? Math.min(...upper) : undefined,
  };
}

/** Each note with its texts and the template it was made with, where the user still has it. */
function fullNotes(db: DB, caller: Caller, rows: NoteRow[]) {
  // Prepared once and run for each note. The user_id condition keeps a template that belongs to
  // someone else out of the answer.
  const templateOf = db.prepare(
    'SELECT id, name, contents FROM templates WHERE id = ? AND user_id = ?',
  );
  return rows.map((n) => {
    const template =
      n.template_id === DEFAULT_TEMPLATE_ID
        ? DEFAULT_TEMPLATE
        : templateOf.get(n.template_id, caller.sub);
    const note = {
      ...limitedNote(n),
      contents: n.contents ?? '',
      original_contents: n.original_contents ?? '',
    };
    // With no template found, the key is left out rather than sent as null, and the note itself is
    // still listed.
    return template ? { note, template } : { note };
  });
}

function listNotes({ db }: RouteDeps, { params, caller, query }: Context) {
  // Called only for its check; the 403 it throws ends the request before any query field is read.
  doctorOf(db, caller, params.doctorId);
  const q = queryFields(query, [
    'name',
    'start_date',
    'end_date',
    'date',
    'limit',
    'offset',
    'limited_attributes',
  ]);
  // Leaving the field out gives the short form, so a client has to send "false" to get the texts.
  const limited = q.limited_attributes ?? 'true';
  if (limited !== 'true' && limited !== 'false') {
    throw new HttpError(400, 'limited_attributes must be "true" or "false"');
  }
  // An empty name passes this check and is handed to findNotes as undefined, the same as no name
  // at all.
  if (q.name !== undefined && q.name.length > 200) throw new HttpError(400, 'name is too long');
  // Without a limit every note that matches comes back: a day's notes are never cut short.
  const rows = findNotes(db, {
    doctorId: params.doctorId,
    name: q.name || undefined,
    ...timeWindow(q),
    limit: queryInt(q.limit, 'limit', 1, 1000),
    offset: queryInt(q.offset, 'offset', 0, 1_000_000),
  });
  if (limited === 'true') return { status: 200, body: rows.map(limitedNote) };
  return { status: 200, body: fullNotes(db, caller, rows) };
}

/** Refuses a template or patient the doctor does not have; the default template and "N/A" are always known. */
function checkKnown(
  db: DB,
  caller: Caller,
  doctorId: string,
  templateId: string,
  patientId: string | undefined,
) {
  // The default id is compared first, so it passes without a templates row. Any other id has to
  // belong to the caller.
  if (
    templateId !== DEFAULT_TEMPLATE_ID &&
    !db.prepare('SELECT 1 FROM templates WHERE id = ? AND user_id = ?').get(templateId, caller.sub)
  ) {
    throw new HttpError(400, 'Unknown templateId');
  }
  // A patient is optional. "N/A" skips the lookup too, and generateNote then stores it as sent,
  // whereas a missing patientId is stored as null.
  if (
    patientId !== undefined &&
    patientId !== 'N/A' &&
    !db.prepare('SELECT 1 FROM patients WHERE doctor_id = ? AND mrn = ?').get(doctorId, patientId)
  ) {
    throw new HttpError(400, 'Unknown patientId');
  }
}

async function generateNote({ db, generator, now }: RouteDeps, { caller, body }: Context) {
  const input = await body();
  onlyFields(input, ['fileKey', 'doctorId', 'userSub', 'templateId', 'name', 'patientId']);
  const fileKey = text(input, 'fileKey', { min: 1, max: 1024 });
  const doctorId = text(input, 'doctorId', { min: 1, max: 128 });
  const userSub = text(input, 'userSub', { max: 128 });
  const templateId = text(input, 'templateId', { min: 1, max: 128 });
  const name = text(input, 'name', { max: 200, pattern: NO_CONTROL });
  const patientId = optionalText(input, 'patientId', { min: 1, max: 64 });
  const user = doctorOf(db, caller, doctorId);
  requireOwnSub(caller, userSub);
  // Matching on user_id makes someone else's file key look the same as one that does not exist:
  // both answer 404.
  const upload = db
    .prepare('SELECT status FROM uploads WHERE file_key = ? AND user_id = ?')
    .get(fileKey, caller.sub) as { status: string } | undefined;
  // An aborted upload will never have an object; an open one may still be finalized.
  if (!upload || upload.status === 'aborted') throw new HttpError(404, 'Upload not found');
  checkKnown(db, caller, user.doctor_id, templateId, patientId);
  // Until it is completed there is no object at the key to make a note from.
  if (upload.status !== 'completed') throw new HttpError(409, 'Upload not completed');
  // Allows one note per file. Nothing is awaited between this check and the insert, so another
  // request in the same process cannot slip in between; an await added here would open that gap.
  if (noteOfFile(db, fileKey)) {
    throw new HttpError(409, 'A note is already made from this file');
  }
  // The clock is read once, so create_time, update_time and create_ms all name the same instant.
  const t = now();
  const stamp = new Date(t).toISOString();
  const id = `note_${randomUUID()}`;
  db.prepare(
    `INSERT INTO notes (id, doctor_id, user_id, name, status, create_time, update_time, create_ms,
       file_key, template_id, patient_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    user.doctor_id,
    caller.sub,
    name,
    NOTE_STATUS.PROCESSING,
    stamp,
    stamp,
    t,
    fileKey,
    templateId,
    patientId ?? null,
  );
  // Called after the insert, so the row already exists when the generator gets its id. The result
  // is not awaited here.
  generator.start(id);
  // Read back after the start, so the answer carries the row as it stands then rather than the
  // values just inserted.
  const row = db.prepare('SELECT * FROM notes WHERE id = ?').get(id) as NoteRow;
  return { status: 200, body: limitedNote(row) };
}

export function addNoteRoutes(router: Routes, deps: RouteDeps) {
  router.add('GET', '/doctor/:doctorId/notes', (ctx) => listNotes(deps, ctx));
  router.add('POST', '/generateNote/generate', (ctx) => generateNote(deps, ctx));
}

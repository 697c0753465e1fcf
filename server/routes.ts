// Every call of the backend index. Each handler checks that the ids it is given belong to the
// caller; a foreign id gets the same answer as a missing one, so nothing leaks.
import { randomUUID } from 'node:crypto';

import type { Caller } from './auth';
import type { DB } from './db';
import { NOTE_STATUS, type Generator } from './generator';
import { HttpError, Router } from './http';
import { isStorageError, type ObjectStore } from './objectStore';
import { findNotes, type NoteRow, noteOfFile } from './notes';
import { renderPage, PAGES } from './pages';
import { DEFAULT_TEMPLATE_CONTENTS, DEFAULT_TEMPLATE_ID, seedSchedule } from './seed';
import { settleVanishedUpload, type UploadRow } from './uploads';
import {
  type AccountLookup,
  EDITABLE_USER_FIELDS,
  provisionUser,
  requireUser,
  type UserRow,
} from './users';
import {
  bool,
  dateBound,
  EMAIL_PATTERN,
  integer,
  ISO_UTC_MS,
  onlyFields,
  optionalText,
  parseInstant,
  queryFields,
  queryInt,
  record,
  text,
} from './validate';

export interface RouteDeps {
  db: DB;
  store: ObjectStore;
  generator: Generator;
  lookupAccount: AccountLookup;
  now: () => number;
}

const FORBIDDEN = 'Forbidden';
const NO_CONTROL = /^[^\u0000-\u001f\u007f]*$/;
// A name may be cleared: the personal details screen saves one empty name beside a valid one.
const NAME_RULE = { max: 100, pattern: NO_CONTROL };
const MAX_PARTS = 100;
const DAY_MS = 86_400_000;

function userRecord(u: UserRow) {
  return {
    user_id: u.user_id,
    doctor_id: u.doctor_id,
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    phone_number: u.phone_number,
    specialty: u.specialty,
    institution: u.institution,
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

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

export function buildRouter(deps: RouteDeps): Router<Caller> {
  const { db, store, generator, now } = deps;
  const router = new Router<Caller>();

  const doctorOf = (caller: Caller, doctorId: string) => {
    const user = requireUser(db, caller);
    if (user.doctor_id !== doctorId) throw new HttpError(403, FORBIDDEN);
    return user;
  };

  // Uploads whose finalize is in flight: another call for one of them meanwhile answers 409
  // rather than assembling it twice.
  const finalizing = new Set<string>();

  /** The caller's upload while it is open; a completed or aborted one is gone, as in S3. */
  const openUpload = (caller: Caller, fileId: string, fileKey: string) => {
    const row = db
      .prepare('SELECT * FROM uploads WHERE file_id = ? AND file_key = ? AND user_id = ?')
      .get(fileId, fileKey, caller.sub) as UploadRow | undefined;
    if (!row || row.status !== 'open') throw new HttpError(404, 'Upload not found');
    if (finalizing.has(fileId)) throw new HttpError(409, 'Upload is being finalized');
    return row;
  };

  router.add('GET', '/health', () => ({ status: 200, body: { ok: true } }), { public: true });

  router.add(
    'GET',
    '/pages/:page',
    ({ params }) => {
      if (!Object.hasOwn(PAGES, params.page)) throw new HttpError(404, 'Not found');
      return { status: 200, text: renderPage(params.page as keyof typeof PAGES) };
    },
    { public: true },
  );

  router.add('GET', '/userInfo/email/:email', async ({ params, caller, query }) => {
    queryFields(query, []);
    const email = params.email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'Invalid email');
    if (email !== caller.email) throw new HttpError(403, FORBIDDEN);
    const user = await provisionUser(db, caller, deps.lookupAccount, now());
    return { status: 200, body: userRecord(user) };
  });

  router.add('PATCH', '/userInfo/:user_id', async ({ params, caller, body }) => {
    if (params.user_id !== caller.sub) throw new HttpError(403, FORBIDDEN);
    const input = await body();
    onlyFields(input, EDITABLE_USER_FIELDS);
    const changes: Partial<Record<(typeof EDITABLE_USER_FIELDS)[number], string>> = {};
    if (input.first_name !== undefined) changes.first_name = text(input, 'first_name', NAME_RULE);
    if (input.last_name !== undefined) changes.last_name = text(input, 'last_name', NAME_RULE);
    if (input.phone_number !== undefined) {
      changes.phone_number = text(input, 'phone_number', { max: 32, pattern: /^\+?[0-9 ()-]*$/ });
    }
    if (input.specialty !== undefined) {
      changes.specialty = text(input, 'specialty', { max: 100, pattern: NO_CONTROL });
    }
    const fields = Object.keys(changes) as (keyof typeof changes)[];
    if (fields.length === 0) throw new HttpError(400, 'Nothing to update');
    requireUser(db, caller);
    const stamp = new Date(now()).toISOString();
    // Column names come from the fixed list above, never from the request.
    const assignments = fields.map((f) => `${f} = ?`).join(', ');
    db.prepare(`UPDATE users SET ${assignments}, updated_at = ? WHERE user_id = ?`).run(
      ...fields.map((f) => changes[f]),
      stamp,
      caller.sub,
    );
    return { status: 200, body: { object: { ...changes, updated_at: stamp } } };
  });

  router.add('GET', '/smartItem/user/:user_id/aiTemplates', ({ params, caller, query }) => {
    queryFields(query, []);
    if (params.user_id !== caller.sub) throw new HttpError(403, FORBIDDEN);
    requireUser(db, caller);
    const rows = db
      .prepare('SELECT id, name FROM templates WHERE user_id = ? ORDER BY position, id')
      .all(caller.sub);
    return { status: 200, body: rows };
  });

  router.add('GET', '/doctor/:doctorId/notes', ({ params, caller, query }) => {
    doctorOf(caller, params.doctorId);
    const q = queryFields(query, [
      'name',
      'start_date',
      'end_date',
      'date',
      'limit',
      'offset',
      'limited_attributes',
    ]);
    const limited = q.limited_attributes ?? 'true';
    if (limited !== 'true' && limited !== 'false') {
      throw new HttpError(400, 'limited_attributes must be "true" or "false"');
    }
    if (q.name !== undefined && q.name.length > 200) throw new HttpError(400, 'name is too long');
    const lower: number[] = [];
    const upper: number[] = [];
    const start = dateBound(q.start_date, 'start_date', false);
    const end = dateBound(q.end_date, 'end_date', true);
    if (start !== undefined) lower.push(start);
    if (end !== undefined) upper.push(end);
    if (q.date !== undefined) {
      const from = dateBound(q.date, 'date', false) as number;
      lower.push(from);
      upper.push(
        /^\d{4}-\d{2}-\d{2}$/.test(q.date)
          ? (dateBound(q.date, 'date', true) as number)
          : from + DAY_MS - 1,
      );
    }
    // Without a limit every note that matches comes back: a day's notes are never cut short.
    const rows = findNotes(db, {
      doctorId: params.doctorId,
      name: q.name || undefined,
      from: lower.length ? Math.max(...lower) : undefined,
      to: upper.length ? Math.min(...upper) : undefined,
      limit: queryInt(q.limit, 'limit', 1, 1000),
      offset: queryInt(q.offset, 'offset', 0, 1_000_000),
    });
    if (limited === 'true') return { status: 200, body: rows.map(limitedNote) };
    const templateOf = db.prepare(
      'SELECT id, name, contents FROM templates WHERE id = ? AND user_id = ?',
    );
    return {
      status: 200,
      body: rows.map((n) => {
        const template =
          n.template_id === DEFAULT_TEMPLATE_ID
            ? {
                id: DEFAULT_TEMPLATE_ID,
                name: DEFAULT_TEMPLATE_ID,
                contents: DEFAULT_TEMPLATE_CONTENTS,
              }
            : templateOf.get(n.template_id, caller.sub);
        const note = {
          ...limitedNote(n),
          contents: n.contents ?? '',
          original_contents: n.original_contents ?? '',
        };
        return template ? { note, template } : { note };
      }),
    };
  });

  router.add('GET', '/fhir/:practitioner_id/appointments', ({ params, caller, query }) => {
    const doctor = doctorOf(caller, params.practitioner_id);
    const q = queryFields(query, ['start_date', 'end_date']);
    db.transaction(() => seedSchedule(db, doctor.doctor_id, now()))();
    const start = dateBound(q.start_date, 'start_date', false) ?? 0;
    const end = dateBound(q.end_date, 'end_date', true) ?? Number.MAX_SAFE_INTEGER;
    const rows = db
      .prepare(
        `SELECT a.id, a.status, a.start, a."end", a.start_ms, a.end_ms, a.description, a.mrn,
                p.first_name, p.last_name, p.dob, p.gender
         FROM appointments a LEFT JOIN patients p ON p.doctor_id = a.doctor_id AND p.mrn = a.mrn
         WHERE a.doctor_id = ? AND a.start_ms >= ? AND a.start_ms <= ?
         ORDER BY a.start_ms, a.id`,
      )
      .all(doctor.doctor_id, start, end) as {
      id: string;
      status: string;
      start: string;
      end: string;
      start_ms: number;
      end_ms: number;
      description: string;
      mrn: string | null;
      first_name: string | null;
      last_name: string | null;
      dob: string | null;
      gender: string | null;
    }[];
    const doctorName = `${doctor.first_name} ${doctor.last_name}`.trim() || doctor.email;
    return {
      status: 200,
      body: rows.map((r) => ({
        resourceType: 'Appointment',
        id: r.id,
        status: r.status,
        description: r.description,
        start: r.start,
        end: r.end,
        minutesDuration: Math.round((r.end_ms - r.start_ms) / 60_000),
        participant: [
          {
            actor: { reference: `Practitioner/${doctor.doctor_id}`, display: doctorName },
            status: 'accepted',
          },
          ...(r.mrn
            ? [
                {
                  actor: {
                    reference: `Patient/${r.mrn}`,
                    display: `${r.first_name} ${r.last_name}`,
                  },
                  status: 'accepted',
                },
              ]
            : []),
        ],
        ...(r.mrn && r.first_name !== null
          ? {
              patientInfo: {
                firstName: r.first_name,
                lastName: r.last_name,
                MRN: r.mrn,
                dob: r.dob,
                gender: r.gender,
              },
            }
          : {}),
      })),
    };
  });

  router.add('POST', '/multipartUpload/initialize', async ({ caller, body }) => {
    const input = await body();
    onlyFields(input, ['name', 'userSub']);
    const name = text(input, 'name', { min: 1, max: 128, pattern: /^[A-Za-z0-9 _.-]+$/ });
    const userSub = optionalText(input, 'userSub', { max: 128 });
    if (userSub && userSub !== caller.sub) throw new HttpError(403, FORBIDDEN);
    const fileKey = `recordings/${caller.sub}/${randomUUID()}`;
    const fileId = await store.createUpload(fileKey, 'application/octet-stream');
    db.prepare(
      "INSERT INTO uploads (file_id, file_key, user_id, name, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)",
    ).run(fileId, fileKey, caller.sub, name, new Date(now()).toISOString());
    return { status: 200, body: { fileId, fileKey } };
  });

  router.add('POST', '/multipartUpload/getPreSignedUrl', async ({ caller, body }) => {
    const input = await body();
    onlyFields(input, ['fileId', 'fileKey', 'parts']);
    const fileId = text(input, 'fileId', { min: 1, max: 1024 });
    const fileKey = text(input, 'fileKey', { min: 1, max: 1024 });
    const parts = integer(input, 'parts', 1, MAX_PARTS);
    const upload = openUpload(caller, fileId, fileKey);
    // Asked again (a resumed upload), it signs fresh URLs for the same parts; another count
    // would leave open which parts the upload is made of.
    if (upload.parts !== null && upload.parts !== parts) {
      throw new HttpError(409, `Upload has ${upload.parts} parts`);
    }
    db.prepare('UPDATE uploads SET parts = ? WHERE file_id = ?').run(parts, fileId);
    return {
      status: 200,
      body: { data: { parts: await store.presignParts(fileKey, fileId, parts) } },
    };
  });

  router.add('POST', '/multipartUpload/finalize', async ({ caller, body }) => {
    const input = await body();
    onlyFields(input, ['fileKey', 'fileId', 'parts', 'isBrackwell']);
    const fileKey = text(input, 'fileKey', { min: 1, max: 1024 });
    const fileId = text(input, 'fileId', { min: 1, max: 1024 });
    if (input.isBrackwell !== undefined) bool(input, 'isBrackwell');
    const list = input.parts;
    if (!Array.isArray(list) || list.length < 1 || list.length > MAX_PARTS) {
      throw new HttpError(400, `parts must be a list of 1 to ${MAX_PARTS} uploaded parts`);
    }
    const parts = list.map((item: unknown, i) => {
      if (!item || typeof item !== 'object' || Array.isArray(item)) {
        throw new HttpError(400, `parts[${i}] must be an object`);
      }
      const part = item as Record<string, unknown>;
      onlyFields(part, ['PartNumber', 'ETag']);
      return {
        PartNumber: integer(part, 'PartNumber', 1, MAX_PARTS),
        ETag: text(part, 'ETag', { min: 1, max: 128, pattern: /^"?[A-Za-z0-9-]+"?$/ }),
      };
    });
    if (new Set(parts.map((p) => p.PartNumber)).size !== parts.length) {
      throw new HttpError(400, 'parts lists a part twice');
    }
    const upload = openUpload(caller, fileId, fileKey);
    // Storage would assemble any subset; a recording is all the parts it was cut into.
    const handedOut = upload.parts ?? 0;
    if (parts.length !== handedOut || parts.some((p) => p.PartNumber > handedOut)) {
      throw new HttpError(
        400,
        handedOut === 0
          ? 'No part URLs were handed out for this upload'
          : `parts must list parts 1 to ${handedOut}, each once`,
      );
    }
    // Storage wants the parts in ascending order; the client lists them in the order they finished.
    parts.sort((a, b) => a.PartNumber - b.PartNumber);
    finalizing.add(fileId);
    try {
      await store.completeUpload(fileKey, fileId, parts);
    } catch (e) {
      if (isStorageError(e) && e.name === 'NoSuchUpload') {
        await settleVanishedUpload(db, store, upload, now());
        throw new HttpError(404, 'Upload not found');
      }
      if (isStorageError(e) && (e.$metadata.httpStatusCode ?? 500) < 500) {
        throw new HttpError(400, `Upload could not be assembled (${e.name})`);
      }
      throw e;
    } finally {
      finalizing.delete(fileId);
    }
    db.prepare("UPDATE uploads SET status = 'completed', completed_at = ? WHERE file_id = ?").run(
      new Date(now()).toISOString(),
      fileId,
    );
    return { status: 200, body: { fileKey, status: 'completed' } };
  });

  router.add('POST', '/generateNote/generate', async ({ caller, body }) => {
    const input = await body();
    onlyFields(input, ['fileKey', 'doctorId', 'userSub', 'templateId', 'name', 'patientId']);
    const fileKey = text(input, 'fileKey', { min: 1, max: 1024 });
    const doctorId = text(input, 'doctorId', { min: 1, max: 128 });
    const userSub = text(input, 'userSub', { max: 128 });
    const templateId = text(input, 'templateId', { min: 1, max: 128 });
    const name = text(input, 'name', { max: 200, pattern: NO_CONTROL });
    const patientId = optionalText(input, 'patientId', { min: 1, max: 64 });
    const user = doctorOf(caller, doctorId);
    if (userSub && userSub !== caller.sub) throw new HttpError(403, FORBIDDEN);
    const upload = db
      .prepare('SELECT status FROM uploads WHERE file_key = ? AND user_id = ?')
      .get(fileKey, caller.sub) as { status: string } | undefined;
    // An aborted upload will never have an object; an open one may still be finalized.
    if (!upload || upload.status === 'aborted') throw new HttpError(404, 'Upload not found');
    if (
      templateId !== DEFAULT_TEMPLATE_ID &&
      !db
        .prepare('SELECT 1 FROM templates WHERE id = ? AND user_id = ?')
        .get(templateId, caller.sub)
    ) {
      throw new HttpError(400, 'Unknown templateId');
    }
    if (
      patientId !== undefined &&
      patientId !== 'N/A' &&
      !db
        .prepare('SELECT 1 FROM patients WHERE doctor_id = ? AND mrn = ?')
        .get(user.doctor_id, patientId)
    ) {
      throw new HttpError(400, 'Unknown patientId');
    }
    // Until it is completed there is no object at the key to make a note from.
    if (upload.status !== 'completed') throw new HttpError(409, 'Upload not completed');
    if (noteOfFile(db, fileKey)) {
      throw new HttpError(409, 'A note is already made from this file');
    }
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
    generator.start(id);
    const row = db.prepare('SELECT * FROM notes WHERE id = ?').get(id) as NoteRow;
    return { status: 200, body: limitedNote(row) };
  });

  router.add('POST', '/telemetry/tracking', async ({ caller, body }) => {
    const input = await body();
    onlyFields(input, ['session_id', 'element_id', 'text_content', 'device', 'operating_system']);
    const row = [
      text(input, 'session_id', { max: 64, pattern: /^[A-Za-z0-9-]*$/ }),
      text(input, 'element_id', { min: 1, max: 200, pattern: NO_CONTROL }),
      optionalText(input, 'text_content', { max: 2000 }) ?? null,
      text(input, 'device', { min: 1, max: 200, pattern: NO_CONTROL }),
      text(input, 'operating_system', { min: 1, max: 100, pattern: NO_CONTROL }),
    ];
    db.prepare(
      `INSERT INTO tracking_events (user_id, received_at, session_id, element_id, text_content, device, operating_system)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(caller.sub, new Date(now()).toISOString(), ...row);
    return { status: 201, body: { stored: true } };
  });

  router.add('POST', '/telemetry/usage', async ({ caller, body }) => {
    const input = await body();
    onlyFields(input, ['action', 'property', 'user_id', 'timestamp', 'timezone']);
    const action = text(input, 'action', { min: 1, max: 100, pattern: NO_CONTROL });
    const property = record(input, 'property');
    const userId = text(input, 'user_id', { max: 128 });
    if (userId && userId !== caller.sub) throw new HttpError(403, FORBIDDEN);
    const timestamp = text(input, 'timestamp', { min: 24, max: 24, pattern: ISO_UTC_MS });
    if (parseInstant(timestamp) === null) throw new HttpError(400, 'timestamp is not a real date');
    const timezone = integer(input, 'timezone', -12, 14);
    db.prepare(
      `INSERT INTO usage_events (user_id, received_at, action, property, event_user_id, timestamp, timezone)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      caller.sub,
      new Date(now()).toISOString(),
      action,
      JSON.stringify(property),
      userId,
      timestamp,
      timezone,
    );
    return { status: 201, body: { stored: true } };
  });

  router.add('POST', '/error/reportClientError', async ({ caller, body }) => {
    const input = await body();
    onlyFields(input, ['error', 'message', 'userSub', 'stackTrace']);
    const message = optionalText(input, 'message', { max: 2000 });
    const userSub = optionalText(input, 'userSub', { max: 128 });
    if (userSub && userSub !== caller.sub) throw new HttpError(403, FORBIDDEN);
    const stackTrace = text(input, 'stackTrace', { max: 20000 });
    db.prepare(
      `INSERT INTO error_reports (user_id, received_at, error, message, user_sub, stack_trace)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      caller.sub,
      new Date(now()).toISOString(),
      input.error === undefined ? null : JSON.stringify(input.error),
      message ?? null,
      userSub ?? null,
      stackTrace,
    );
    return { status: 201, body: { stored: true } };
  });

  return router;
}

// The local note generator. It never transcribes: it checks that the uploaded object is there
// and is audio, then writes a draft from the template's headings and the recording's facts,
// labelled as such. Statuses: 4 processing, 2 succeeded, 0 failed to upload audio, 1 failed.
import { detectAudio } from './audio';
import type { DB } from './db';
import type { ObjectStore } from './objectStore';
import { DEFAULT_TEMPLATE_CONTENTS, DEFAULT_TEMPLATE_ID } from './seed';

export const NOTE_STATUS = {
  FAILED_UPLOAD: 0,
  FAILED_GENERATION: 1,
  SUCCEEDED: 2,
  MANUAL: 3,
  PROCESSING: 4,
} as const;

export interface GeneratorTiming {
  /** Wait before the first look at the upload. */
  delayMs: number;
  /** Wait between looks while the upload is not yet assembled. */
  pollMs: number;
  /** Looks before an unassembled upload counts as missing. */
  attempts: number;
}

interface NoteRow {
  id: string;
  name: string;
  status: number;
  file_key: string;
  template_id: string;
  patient_id: string | null;
  user_id: string;
}

function formatDuration(seconds: number): string {
  const s = Math.round(seconds);
  const m = Math.floor(s / 60);
  return m > 0 ? `${m} min ${String(s % 60).padStart(2, '0')} s` : `${s} s`;
}

export function draftNote(opts: {
  templateName: string;
  templateContents: string;
  container: string;
  bytes: number;
  durationSeconds: number | null;
  receivedAt: string;
  patientId: string | null;
}): string {
  const headings = opts.templateContents
    .split('\n')
    .filter((l) => l.startsWith('## '))
    .map((l) => l.slice(3).trim());
  const facts = [
    `Recording: ${opts.container} audio, ${opts.bytes.toLocaleString('en-US')} bytes` +
      (opts.durationSeconds !== null ? `, about ${formatDuration(opts.durationSeconds)}` : ''),
    `Received: ${opts.receivedAt}`,
    `Patient: ${opts.patientId && opts.patientId !== 'N/A' ? opts.patientId : 'not given'}`,
    `Template: ${opts.templateName}`,
  ];
  return [
    'LOCAL DRAFT - NOT TRANSCRIBED',
    'The local development backend made this draft from the template and the recording facts below; it did not listen to the recording.',
    '',
    ...facts,
    '',
    ...headings.flatMap((h) => [`## ${h}`, '(to be completed)', '']),
  ]
    .join('\n')
    .trimEnd();
}

export function createGenerator(deps: {
  db: DB;
  store: ObjectStore;
  timing: GeneratorTiming;
  now: () => number;
  log: (line: string) => void;
}) {
  const { db, store, timing } = deps;
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;

  const later = (ms: number, fn: () => Promise<void>) => {
    if (closed) return;
    const t = setTimeout(() => {
      timers.delete(t);
      fn().catch((e: unknown) => deps.log(`note generator: ${String(e)}`));
    }, ms);
    timers.add(t);
  };

  const finish = (id: string, status: number, contents: string | null) => {
    db.prepare(
      'UPDATE notes SET status = ?, contents = ?, original_contents = ?, update_time = ? WHERE id = ? AND status = ?',
    ).run(
      status,
      contents,
      contents,
      new Date(deps.now()).toISOString(),
      id,
      NOTE_STATUS.PROCESSING,
    );
  };

  const work = async (id: string, attempt: number) => {
    const note = db.prepare('SELECT * FROM notes WHERE id = ?').get(id) as NoteRow | undefined;
    if (!note || note.status !== NOTE_STATUS.PROCESSING) return;
    try {
      const upload = db
        .prepare('SELECT status, completed_at FROM uploads WHERE file_key = ? AND user_id = ?')
        .get(note.file_key, note.user_id) as
        { status: string; completed_at: string | null } | undefined;
      if (!upload || upload.status !== 'completed') {
        if (upload && attempt + 1 < timing.attempts) {
          later(timing.pollMs, () => work(id, attempt + 1));
        } else {
          finish(id, NOTE_STATUS.FAILED_UPLOAD, null);
        }
        return;
      }
      const object = await store.inspect(note.file_key);
      const facts = object && object.size > 0 ? detectAudio(object.head, object.tail) : null;
      if (!object || !facts) {
        finish(id, NOTE_STATUS.FAILED_UPLOAD, null);
        return;
      }
      const template =
        note.template_id === DEFAULT_TEMPLATE_ID
          ? { name: DEFAULT_TEMPLATE_ID, contents: DEFAULT_TEMPLATE_CONTENTS }
          : ((db
              .prepare('SELECT name, contents FROM templates WHERE id = ? AND user_id = ?')
              .get(note.template_id, note.user_id) as
              { name: string; contents: string } | undefined) ?? {
              name: DEFAULT_TEMPLATE_ID,
              contents: DEFAULT_TEMPLATE_CONTENTS,
            });
      finish(
        id,
        NOTE_STATUS.SUCCEEDED,
        draftNote({
          templateName: template.name,
          templateContents: template.contents,
          container: facts.container,
          bytes: object.size,
          durationSeconds: facts.durationSeconds,
          receivedAt: upload.completed_at ?? '',
          patientId: note.patient_id,
        }),
      );
    } catch (e) {
      deps.log(`note generator: note ${id} failed: ${String(e)}`);
      finish(id, NOTE_STATUS.FAILED_GENERATION, null);
    }
  };

  return {
    start(id: string) {
      later(timing.delayMs, () => work(id, 0));
    },
    /** Picks up notes left processing when the backend last stopped. */
    resume() {
      const rows = db
        .prepare('SELECT id FROM notes WHERE status = ?')
        .all(NOTE_STATUS.PROCESSING) as {
        id: string;
      }[];
      for (const row of rows) later(timing.delayMs, () => work(row.id, 0));
    },
    close() {
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

export type Generator = ReturnType<typeof createGenerator>;

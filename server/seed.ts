// What a new doctor finds at the stand-in backend: note templates and an EHR-like schedule of
// FHIR appointments with patients over the days around today.
import { randomInt, randomUUID } from 'node:crypto';

import type { DB } from './db';

export const DEFAULT_TEMPLATE_ID = 'Mirelo Template (default)';
export const DEFAULT_TEMPLATE_CONTENTS = [
  '## Chief Complaint',
  '## History of Present Illness',
  '## Assessment',
  '## Plan',
].join('\n');

const TEMPLATES: { name: string; headings: string[] }[] = [
  { name: 'SOAP Note', headings: ['Subjective', 'Objective', 'Assessment', 'Plan'] },
  {
    name: 'History and Physical',
    headings: [
      'Chief Complaint',
      'History of Present Illness',
      'Past Medical History',
      'Medications',
      'Allergies',
      'Physical Examination',
      'Assessment and Plan',
    ],
  },
  { name: 'Follow-up Visit', headings: ['Interval History', 'Current Status', 'Plan'] },
];

const PATIENTS: { firstName: string; lastName: string; dob: string; gender: string }[] = [
  { firstName: 'Ann', lastName: 'Lee', dob: '1984-03-12', gender: 'female' },
  { firstName: 'Marcus', lastName: 'Okafor', dob: '1957-11-02', gender: 'male' },
  { firstName: 'Sofia', lastName: 'Marín', dob: '1992-07-21', gender: 'female' },
  { firstName: 'Henrik', lastName: 'Dahl', dob: '1948-01-30', gender: 'male' },
  { firstName: 'Priya', lastName: 'Raman', dob: '2001-09-15', gender: 'female' },
  { firstName: 'Tomás', lastName: 'Novak', dob: '1976-05-08', gender: 'male' },
  { firstName: 'Grace', lastName: "O'Neill", dob: '1969-12-24', gender: 'female' },
  { firstName: 'Yusuf', lastName: 'Demir', dob: '2015-04-03', gender: 'male' },
  // Newborns are often registered as "Baby" plus a birth order until they are named.
  { firstName: 'Baby2', lastName: 'Nguyen', dob: '2026-01-05', gender: 'unknown' },
];

const REASONS = [
  'Annual check-up',
  'Follow-up: hypertension',
  'Persistent cough',
  'Medication review',
  'Lower back pain',
  'Post-operative review',
  'Diabetes management',
  'Headache',
];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAYS_AROUND = 3;

/** ISO 8601 in the local zone with its offset, so that the date part is the local day. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

export function templateContents(headings: string[]): string {
  return headings.map((h) => `## ${h}`).join('\n');
}

export function seedTemplates(db: DB, userId: string) {
  const insert = db.prepare(
    'INSERT INTO templates (id, user_id, name, contents, position) VALUES (?, ?, ?, ?, ?)',
  );
  TEMPLATES.forEach((t, i) => {
    insert.run(`tpl_${randomUUID()}`, userId, t.name, templateContents(t.headings), i);
  });
}

interface Slot {
  start: number;
  minutes: number;
  status: string;
  /** A slot booked in the EHR before a patient was attached to it. */
  noPatient?: boolean;
}

/**
 * Today's visits relative to now, so that the schedule shows every display state: past, under
 * way, to come, arrived early, cancelled, a code outside the accepted ones, and a slot with no
 * patient.
 */
function todaySlots(now: number): Slot[] {
  const quarter = Math.floor(now / (15 * MINUTE)) * 15 * MINUTE;
  return [
    { start: quarter - 3 * HOUR, minutes: 30, status: 'fulfilled' },
    { start: quarter - 90 * MINUTE, minutes: 30, status: 'noshow' },
    { start: quarter - 15 * MINUTE, minutes: 45, status: 'booked' },
    { start: quarter + 30 * MINUTE, minutes: 30, status: 'arrived' },
    { start: quarter + HOUR, minutes: 30, status: 'checked-in' },
    { start: quarter + 2 * HOUR, minutes: 30, status: 'booked', noPatient: true },
    { start: quarter + 3 * HOUR, minutes: 30, status: 'cancelled' },
    { start: quarter + 4 * HOUR, minutes: 30, status: 'proposed' },
  ];
}

function otherDaySlots(day: Date, past: boolean): Slot[] {
  const at = (h: number, m: number) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime();
  return past
    ? [
        { start: at(9, 0), minutes: 30, status: 'fulfilled' },
        { start: at(10, 30), minutes: 30, status: 'noshow' },
        { start: at(13, 0), minutes: 30, status: 'entered-in-error' },
        { start: at(14, 0), minutes: 45, status: 'fulfilled' },
      ]
    : [
        { start: at(9, 0), minutes: 30, status: 'booked' },
        { start: at(11, 0), minutes: 30, status: 'pending' },
        { start: at(13, 30), minutes: 30, status: 'waitlist' },
        { start: at(15, 30), minutes: 45, status: 'booked' },
      ];
}

function patientsOf(db: DB, doctorId: string): string[] {
  const existing = db
    .prepare('SELECT mrn FROM patients WHERE doctor_id = ? ORDER BY rowid')
    .all(doctorId) as { mrn: string }[];
  if (existing.length) return existing.map((p) => p.mrn);
  const insert = db.prepare(
    'INSERT INTO patients (doctor_id, mrn, first_name, last_name, dob, gender) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return PATIENTS.map((p, i) => {
    const mrn = `MRN${String(randomInt(100000, 999999))}${i}`;
    insert.run(doctorId, mrn, p.firstName, p.lastName, p.dob, p.gender);
    return mrn;
  });
}

/**
 * Gives every local day from three days before today to three days after a schedule, leaving
 * days that already have one alone; so a schedule keeps up while the stack runs for days.
 */
export function seedSchedule(db: DB, doctorId: string, now: number) {
  const today = new Date(now);
  const hasDay = db.prepare(
    'SELECT 1 FROM appointments WHERE doctor_id = ? AND start_ms >= ? AND start_ms < ? LIMIT 1',
  );
  const insertAppointment = db.prepare(
    `INSERT INTO appointments (id, doctor_id, mrn, status, start, "end", start_ms, end_ms, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let mrns: string[] | null = null;
  let n = 0;
  // Counted apart, so that every patient, the one named with a digit too, comes up this week.
  let patient = 0;
  for (let offset = -DAYS_AROUND; offset <= DAYS_AROUND; offset += 1) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset + 1);
    if (hasDay.get(doctorId, day.getTime(), next.getTime())) continue;
    mrns ??= patientsOf(db, doctorId);
    const slots = offset === 0 ? todaySlots(now) : otherDaySlots(day, offset < 0);
    for (const slot of slots) {
      const end = slot.start + slot.minutes * MINUTE;
      insertAppointment.run(
        `appt_${randomUUID()}`,
        doctorId,
        slot.noPatient ? null : mrns[patient++ % mrns.length],
        slot.status,
        localIso(slot.start),
        localIso(end),
        slot.start,
        end,
        REASONS[n % REASONS.length],
      );
      n += 1;
    }
  }
}

// A doctor's schedule, as FHIR appointments with their patients.
import { seedSchedule } from '../seed';
import type { UserRow } from '../users';
import { dateBound, queryFields } from '../validate';
import { type Context, doctorOf, type RouteDeps, type Routes } from './shared';

/**
 * The patient columns come from a left join, so they are null when no patient of this doctor has
 * the appointment's mrn. The mrn is the appointment's own column and can be set while the names
 * are null.
 */
interface AppointmentRow {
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
}

/**
 * Both bounds are inclusive. Matching patients on doctor_id as well as mrn keeps another doctor's
 * patient with the same mrn out, and ordering by id settles the order of appointments that start
 * together.
 */
const APPOINTMENTS_BETWEEN = `SELECT a.id, a.status, a.start, a."end", a.start_ms, a.end_ms, a.description, a.mrn,
          p.first_name, p.last_name, p.dob, p.gender
   FROM appointments a LEFT JOIN patients p ON p.doctor_id = a.doctor_id AND p.mrn = a.mrn
   WHERE a.doctor_id = ? AND a.start_ms >= ? AND a.start_ms <= ?
   ORDER BY a.start_ms, a.id`;

function fhirAppointment(r: AppointmentRow, doctor: UserRow) {
  // When both names are empty the template leaves a single space, which trim turns into an empty
  // string, so the email is shown.
  const doctorName = `${doctor.first_name} ${doctor.last_name}`.trim() || doctor.email;
  return {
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
              actor: { reference: `Patient/${r.mrn}`, display: `${r.first_name} ${r.last_name}` },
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
  };
}

function listAppointments({ db, now }: RouteDeps, { params, caller, query }: Context) {
  // Runs before the seeding below, so a caller who names another doctor gets a 403 without
  // anything being written.
  const doctor = doctorOf(db, caller, params.practitioner_id);
  const q = queryFields(query, ['start_date', 'end_date']);
  // This GET can write. The seeding comes before the select so that its rows can appear in the
  // same answer, and the transaction undoes all of its writes if it throws.
  db.transaction(() => seedSchedule(db, doctor.doctor_id, now()))();
  // A missing date leaves that side open, from 0 up to the largest safe integer. The ?? keeps a
  // bound that is itself 0.
  const start = dateBound(q.start_date, 'start_date', false) ?? 0;
  const end = dateBound(q.end_date, 'end_date', true) ?? Number.MAX_SAFE_INTEGER;
  const rows = db
    .prepare(APPOINTMENTS_BETWEEN)
    .all(doctor.doctor_id, start, end) as AppointmentRow[];
  return { status: 200, body: rows.map((r) => fhirAppointment(r, doctor)) };
}

export function addAppointmentRoutes(router: Routes, deps: RouteDeps) {
  router.add('GET', '/fhir/:practitioner_id/appointments', (ctx) => listAppointments(deps, ctx));
}

// The schedule's appointment record, made once from each backend appointment when an answer
// arrives: the display status is fixed then and not worked out again while it is shown.
import dayjs from 'dayjs';

import { asText, patientNameLine, readPatientInfo, type PatientInfo } from './patient';

export { removeNumbersFromString } from './patient';

/** FHIR Appointment codes shown as they are; any other code counts as "pending". */
export const ACCEPTED_STATUSES = [
  'proposed',
  'pending',
  'booked',
  'arrived',
  'fulfilled',
  'cancelled',
  'noshow',
  'entered-in-error',
] as const;

export type AcceptedStatus = (typeof ACCEPTED_STATUSES)[number];
export type DisplayStatus = 'cancelled' | 'active' | 'finished' | 'next' | AcceptedStatus;

/** An appointment as the backend sends it; fields beyond these pass through untouched. */
export type BackendAppointment = {
  id?: unknown;
  status?: unknown;
  start?: unknown;
  end?: unknown;
  patientInfo?: PatientInfo | null;
  [field: string]: unknown;
};

export type ScheduleAppointment = BackendAppointment & {
  status: DisplayStatus;
  startTime: Date;
  endTime: Date;
  name: string;
  MRN: string;
};

export const UNKNOWN_PATIENT = 'Unknown';

/** A date-time text read in the device's zone when it carries no offset; anything else is invalid. */
function parseTime(value: unknown): Date {
  if (typeof value !== 'string' || value.trim() === '') return new Date(NaN);
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.toDate() : new Date(NaN);
}

export function acceptedStatus(status: unknown): AcceptedStatus {
  return (ACCEPTED_STATUSES as readonly unknown[]).includes(status)
    ? (status as AcceptedStatus)
    : 'pending';
}

/**
 * The first rule that holds decides. An invalid time fails every comparison, so with both times
 * unreadable the accepted code itself is shown.
 */
export function displayStatus(
  accepted: AcceptedStatus,
  startTime: Date,
  endTime: Date,
  now: number,
): DisplayStatus {
  const start = startTime.getTime();
  const end = endTime.getTime();
  if (accepted === 'cancelled') return 'cancelled';
  if (start <= now && now <= end) return 'active';
  if (now > end) return 'finished';
  if (accepted === 'arrived' || !(now < end)) return accepted;
  return 'next';
}

export function patientDisplayName(patientInfo: PatientInfo | null): string {
  return patientNameLine(patientInfo).trim() || UNKNOWN_PATIENT;
}

export function toScheduleAppointment(record: unknown, now: number): ScheduleAppointment {
  // A list item that is not a record still gets a row, so the list keeps its length and order.
  const source: BackendAppointment =
    typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as BackendAppointment)
      : {};
  const patientInfo = readPatientInfo(source.patientInfo);
  const startTime = parseTime(source.start);
  const endTime = parseTime(source.end);
  // The made fields come last, replacing any of the same name.
  const {
    status: _status,
    startTime: _startTime,
    endTime: _endTime,
    name: _name,
    MRN: _MRN,
    ...rest
  } = source;
  return {
    ...rest,
    status: displayStatus(acceptedStatus(_status), startTime, endTime, now),
    startTime,
    endTime,
    name: patientDisplayName(patientInfo),
    MRN: asText(patientInfo?.MRN),
  };
}

/**
 * The list key of an appointment. The backend's ids need not be unique (nor present), and two
 * rows with one key would be mixed up by the list, so the row's place is part of it.
 */
export function appointmentKey(appointment: { id?: unknown }, index: number): string {
  return `${index}:${asText(appointment.id)}`;
}

export function transformAppointmentsWithPatientInfo(
  list: readonly unknown[],
  now: number = Date.now(),
): ScheduleAppointment[] {
  return list.map((record) => toScheduleAppointment(record, now));
}

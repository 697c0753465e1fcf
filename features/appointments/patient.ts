/** The patient of an appointment, as the backend maps it from its FHIR data. */
export type PatientInfo = {
  firstName?: string;
  lastName?: string;
  MRN?: string;
  dob?: string;
  gender?: string;
  [field: string]: unknown;
};

/** Shown for a patient value that is missing or cannot be shown as text. */
export const NOT_AVAILABLE = 'N/A';

/** The backend's value as text: a text as it is, a number written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A patient value for a patient line: the value as text, or "N/A" when there is none. */
export function patientValue(value: unknown): string {
  return asText(value) || NOT_AVAILABLE;
}

/** The record's patient, or null when it has none (or something that is not a record). */
export function readPatientInfo(patientInfo: unknown): PatientInfo | null {
  if (typeof patientInfo !== 'object' || patientInfo === null || Array.isArray(patientInfo)) {
    return null;
  }
  return patientInfo as PatientInfo;
}

export function removeNumbersFromString(text: string): string {
  return text.replace(/[0-9]/g, '');
}

/** First and last name joined by one blank, digits dropped; untrimmed, as the patient block shows it. */
export function patientNameLine(patientInfo: PatientInfo | null | undefined): string {
  const first = asText(patientInfo?.firstName);
  const last = asText(patientInfo?.lastName);
  return removeNumbersFromString(`${first} ${last}`);
}

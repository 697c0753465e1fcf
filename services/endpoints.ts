// Every backend call path, below the base URL. Ids become path segments only through
// `pathSegment`, so no id can add, remove or climb a segment of a request path.

export class InvalidPathSegmentError extends Error {
  constructor(readonly segment: string) {
    super(`Refusing to build a request path from the id ${JSON.stringify(segment)}`);
    this.name = 'InvalidPathSegmentError';
  }
}

/**
 * One path segment from an outside value, percent-encoded. Empty, "." and ".." are refused:
 * encoding leaves them unchanged and URL resolution would drop or climb them.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new InvalidPathSegmentError(text);
  return encodeURIComponent(text);
}

export const ENDPOINTS = {
  /** GET with the `email` query value: the API client appends "/email/" and the address. */
  userInfo: 'userInfo',
  /** PATCH the changed fields of the user record. */
  userInfoUpdate: (userId: string) => `userInfo/${pathSegment(userId)}`,
  /** GET the notes of a doctor: the list query or the day's query with templates. */
  doctorNotes: (doctorId: string) => `doctor/${pathSegment(doctorId)}/notes`,
  /** GET the appointments of a practitioner with `start_date` and `end_date`. */
  fhirAppointments: (practitionerId: string) => `fhir/${pathSegment(practitionerId)}/appointments`,
  /** GET the note templates of a user. */
  aiTemplates: (userId: string) => `smartItem/user/${pathSegment(userId)}/aiTemplates`,
  multipartInitialize: 'multipartUpload/initialize',
  multipartPreSignedUrl: 'multipartUpload/getPreSignedUrl',
  multipartFinalize: 'multipartUpload/finalize',
  generateNote: 'generateNote/generate',
  telemetryTracking: 'telemetry/tracking',
  telemetryUsage: 'telemetry/usage',
  reportClientError: 'error/reportClientError',
} as const;

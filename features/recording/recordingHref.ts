/** Stands in the path for a record number that cannot be one path segment. */
export const NO_RECORD_NUMBER = 'patient';

/**
 * The recording page of a patient: the record number as exactly one path segment, so an MRN
 * with "/", spaces, "?" or "#" in it cannot reach another route or add a query.
 */
export function platformRecordingHref(mrn: unknown): `/platform/recording/${string}` {
  const text = typeof mrn === 'string' || typeof mrn === 'number' ? String(mrn) : '';
  const segment = text === '' || text === '.' || text === '..' ? NO_RECORD_NUMBER : text;
  return `/platform/recording/${encodeURIComponent(segment)}`;
}

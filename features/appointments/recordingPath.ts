/** Stands for a patient without a record number, whose path would otherwise end at "recording/". */
export const NO_RECORD_NUMBER_SEGMENT = 'unknown';

/**
 * The recording page of a patient. The record number comes from the EHR: it is percent-encoded,
 * dots included, so that no number can leave or climb the route (the page reads only the stored
 * patient, never the path).
 */
export function recordingPath(mrn: string): `/platform/recording/${string}` {
  const segment = encodeURIComponent(mrn).replace(/\./g, '%2E') || NO_RECORD_NUMBER_SEGMENT;
  return `/platform/recording/${segment}`;
}

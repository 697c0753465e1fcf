// The console lines that ordinary outcomes write, by their known forms: kept out of the dev
// build's error overlay (see services/devOverlay), never out of the console. A line of any other
// form (a React warning, a navigation action nobody handled, a callback that threw) is a fault.
import { PART_FAILED } from '@/features/recording/upload/putPart';
import { givingUpText, UPLOAD_FAILURES } from '@/features/recording/upload/Uploader';
import { ERRORS } from '@/services/messages';
import { REPORT_ERROR_FAILED, REPORT_LOG_FAILED } from '@/services/telemetry';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A line that starts with the text, or with an error of that message. */
function startingWith(text: string): RegExp {
  return new RegExp(`^(Error: )?${escaped(text)}`);
}

const PART_NUMBER = 1;

export const EXPECTED_LINES: readonly RegExp[] = [
  // The API client and local storage: a refused or failed request, a failed storage call.
  /^❌ /,
  // A failure the user is shown, reported with its catalog text (the report's `message`).
  ...Object.values(ERRORS).map(startingWith),
  // A report or event that could not be sent: offline, or signed out in the meantime.
  startingWith(REPORT_LOG_FAILED),
  startingWith(REPORT_ERROR_FAILED),
  // The upload engine giving up on a part, and the failure it hands to the screen.
  new RegExp(`^${escaped(givingUpText(PART_NUMBER)).replace(String(PART_NUMBER), '\\d+')}`),
  ...[PART_FAILED, ...Object.values(UPLOAD_FAILURES)].map(startingWith),
];

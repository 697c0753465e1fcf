// What the clinician is told about a submission that finishes after its page moved on to the next
// visit: each toast names the note, so two visits in flight cannot be mixed up.
import type { FailureKind } from './stepMachine';

export const SUBMISSION_TOASTS = {
  uploaded: (name: string) => `"${name}" uploaded`,
  uploadedContent: 'Check the desktop app for updates.',
  failed: (name: string) => `"${name}" was not uploaded`,
  retry: 'Retry',
  retryLabel: (name: string) => `Retry "${name}"`,
  reasons: {
    converting: 'There was an error converting your audio file.',
    internet: "You don't seem to be connected to the internet.",
    upload: 'There was an error uploading your audio file.',
    note: 'Failed to generate note',
  } satisfies Record<FailureKind, string>,
} as const;

/** The name shown for a note that was given none. */
export const UNNAMED_NOTE = 'Ambient Note';

/** The note's name as the clinician sees it. */
export function shownNoteName(name: string): string {
  return name.trim() === '' ? UNNAMED_NOTE : name;
}

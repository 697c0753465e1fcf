import { useCallback, useSyncExternalStore } from 'react';

import { submissions, type SubmissionView } from '../submission/submissions';

/** The submission a screen shows, redrawn on each of its steps; undefined for none. */
export function useSubmission(id: string | null): SubmissionView | undefined {
  const subscribe = useCallback(
    (listener: () => void) => (id === null ? () => {} : submissions.subscribe(id, listener)),
    [id],
  );
  const read = useCallback(() => submissions.get(id), [id]);
  return useSyncExternalStore(subscribe, read, read);
}

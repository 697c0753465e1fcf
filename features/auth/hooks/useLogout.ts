import { useCallback, useRef } from 'react';

import { logout } from '@/features/auth/authService';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { useAppDispatch } from '@/store';

/** What a failed sign-out shows the user and what it reports. */
export type LogoutFailureTexts = { toast: string; report: string };

/**
 * Signs out, then `onSignedOut`; a failure keeps the user signed in, with a toast and a report.
 * A press while a sign-out runs is ignored. Give a stable `onSignedOut`.
 */
export function useLogout(onSignedOut: () => void, failure: LogoutFailureTexts): () => void {
  const dispatch = useAppDispatch();
  const running = useRef(false);
  const { toast, report } = failure;
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    dispatch(
      logout({
        successCallback: () => {
          running.current = false;
          onSignedOut();
        },
        errorCallback: (error?: unknown) => {
          running.current = false;
          TriggerToast({ type: 'error', titleText: toast });
          void reportErrorToDB({ error, message: report });
        },
      }),
    );
  }, [dispatch, onSignedOut, toast, report]);
}

import { useCallback, useRef } from 'react';
import { useStore } from 'react-redux';

import { logout } from '@/features/auth/authService';
import { TriggerToast } from '@/services/toast';
import { reportErrorToDB } from '@/services/telemetry';
import { useAppDispatch, type RootState } from '@/store';

export const OTP_SIGN_OUT_TOAST = 'Error logging out';
export const OTP_SIGN_OUT_REPORT = 'Error logging out OTP screen';

/**
 * The back action of the one-time-code route: sign out, then `onSignedOut` (the sign-in route).
 * A second press while the sign-out runs is ignored.
 */
export function useOtpSignOut(onSignedOut: () => void): () => void {
  const dispatch = useAppDispatch();
  const appStore = useStore<RootState>();
  const running = useRef(false);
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
          TriggerToast({ type: 'error', titleText: OTP_SIGN_OUT_TOAST });
          void reportErrorToDB({
            error,
            message: OTP_SIGN_OUT_REPORT,
            userSub: appStore.getState().auth.userSub,
          });
        },
      }),
    );
  }, [appStore, dispatch, onSignedOut]);
}

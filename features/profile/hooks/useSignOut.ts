import { useCallback, useRef } from 'react';
import { useStore } from 'react-redux';

import { logout } from '@/features/auth/authService';
import { confirmLogOut } from '@/features/recording/submission/unsent';
import { ERRORS } from '@/services/messages';
import { reportErrorToDB, reportLogToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { useAppDispatch, type RootState } from '@/store';

import { resetAppState } from '../resetAppState';

export const LOGOUT_ELEMENT_ID = 'logout';

/**
 * "Log Out" of the profile: sign out, then the full reset; a failure keeps the user signed in
 * with a toast. A second press while a sign-out runs is ignored.
 */
export function useSignOut(): () => void {
  const dispatch = useAppDispatch();
  const appStore = useStore<RootState>();
  const running = useRef(false);
  const signOut = useCallback(() => {
    if (running.current) return;
    running.current = true;
    dispatch(
      logout({
        successCallback: () => {
          running.current = false;
          resetAppState(dispatch);
        },
        errorCallback: (error?: unknown) => {
          running.current = false;
          TriggerToast({ type: 'error', titleText: ERRORS.logout });
          void reportErrorToDB({
            error,
            message: ERRORS.logout,
            userSub: appStore.getState().auth.userSub,
          });
        },
      }),
    );
  }, [appStore, dispatch]);
  // Recordings not yet uploaded stay on the device: the clinician is told before leaving them.
  return useCallback(() => {
    void reportLogToDB({ element_id: LOGOUT_ELEMENT_ID });
    void confirmLogOut(appStore.getState().auth.userSub, signOut);
  }, [appStore, signOut]);
}

import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { useLogout } from '@/features/auth/hooks/useLogout';
import { confirmLogOut } from '@/features/recording/submission/unsent';
import { ERRORS } from '@/services/messages';
import { reportLogToDB } from '@/services/telemetry';
import { useAppDispatch, type RootState } from '@/store';

import { resetAppState } from './resetAppState';

export const LOGOUT_ELEMENT_ID = 'logout';

const FAILURE = { toast: ERRORS.logout, report: ERRORS.logout };

/**
 * "Log Out" of the profile: sign out, then the full reset and `onSignedOut` (the landing page);
 * a failure keeps the user signed in with a toast. A second press while a sign-out runs is
 * ignored.
 */
export function useSignOut(onSignedOut: () => void): () => void {
  const dispatch = useAppDispatch();
  const appStore = useStore<RootState>();
  const signOut = useLogout(
    useCallback(() => {
      resetAppState(dispatch);
      onSignedOut();
    }, [dispatch, onSignedOut]),
    FAILURE,
  );
  // Recordings not yet uploaded stay on the device: the clinician is told before leaving them.
  return useCallback(() => {
    void reportLogToDB({ element_id: LOGOUT_ELEMENT_ID });
    void confirmLogOut(appStore.getState().auth.userSub, signOut);
  }, [appStore, signOut]);
}

/*
 * Sends a one-time code together with the `cognitoUser` held in the auth slice, one request at a
 * time. Either outcome unlocks the form; a failure also marks the code as refused, shows the
 * service's message and reports the error.
 */
import { useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { verifyOTPAndConnectToMireloServer, type OtpFailure } from '@/features/auth/authService';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { useAppDispatch, type RootState } from '@/store';

import { DEFAULT_CODE_LENGTH } from './codeCells';

export type OtpForm = {
  /** null until a code is refused, then false for as long as the screen is shown. */
  isValid: boolean | null;
  loading: boolean;
  verify: (code: string) => void;
};

/** The one-time-code step; `onVerified` runs after an accepted code. */
export function useVerifyOtp(onVerified: () => void): OtpForm {
  const dispatch = useAppDispatch();
  const appStore = useStore<RootState>();
  const [isValid, setIsValid] = useState<boolean | null>(null);
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);

  const verify = (code: string) => {
    // A code of the wrong length is dropped silently: no toast, and `isValid` stays as it was.
    if (code.length !== DEFAULT_CODE_LENGTH || inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    // Read from the store when the code is submitted, so the hook doesn't render again when this
    // object changes.
    const { cognitoUser } = appStore.getState().auth;
    dispatch(
      verifyOTPAndConnectToMireloServer({
        payload: { cognitoUser, confirmationCode: code },
        successCallback: () => {
          inFlight.current = false;
          setLoading(false);
          onVerified();
        },
        errorCallback: (failure?: OtpFailure) => {
          inFlight.current = false;
          setLoading(false);
          setIsValid(false);
          // The service may fail without details; the fallbacks keep the toast and the report
          // going out.
          const message = failure?.message ?? '';
          TriggerToast({
            type: 'error',
            titleText: message,
            contentText: failure?.description ?? '',
          });
          void reportErrorToDB({
            error: failure?.error,
            message,
          });
        },
      }),
    );
  };

  return { isValid, loading, verify };
}

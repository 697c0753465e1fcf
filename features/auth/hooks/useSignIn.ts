/*
 * Holds the state of the sign-in form and turns a press into at most one running login request.
 * The email starts from the address in local storage; `submit` stores it again, checks the trimmed
 * values and dispatches `login`. The outcome then picks a route callback or a toast, so navigation
 * stays with the caller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { login, type SignInResult } from '@/features/auth/authService';
import { setEmail as setSliceEmail } from '@/features/auth/authSlice';
import { isValidatedLogin } from '@/features/auth/validation';
import { ERRORS } from '@/services/messages';
import { getTextFromLocal, setToLocal, STORAGE_KEYS } from '@/services/storage';
import { logError } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { useAppDispatch } from '@/store';

import { errorCode } from './authErrors';

export const FORGOT_PASSWORD_TOAST = {
  title: 'Please visit the desktop app to reset password.',
  content: 'Click your profile, logout, and then click "Forgot Password"',
} as const;

export type SignInForm = {
  email: string;
  password: string;
  loading: boolean;
  setEmail: (text: string) => void;
  setPassword: (text: string) => void;
  submit: () => void;
  showForgotPassword: () => void;
};

export type SignInActions = {
  /** After a sign-in that needs no code (the edition's home). */
  onSignedIn: () => void;
  /** After a sign-in that asks for a one-time code (the code page). */
  onCodeRequired: () => void;
  /** When the account's address is not verified yet (email verification). */
  onUnconfirmed: () => void;
};

/** The sign-in form. A press while a sign-in runs is ignored. */
export function useSignIn({
  onSignedIn,
  onCodeRequired,
  onUnconfirmed,
}: SignInActions): SignInForm {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  // A ref changes at once, whereas two presses before the next render would both still read
  // `loading` as false.
  const inFlight = useRef(false);
  // Set by the first edit and never reset, so even a field the user has emptied again is not
  // refilled by a late read.
  const typed = useRef(false);

  useEffect(() => {
    let active = true;
    void getTextFromLocal(STORAGE_KEYS.email).then((stored) => {
      // What the user typed before the read finished wins over the remembered address.
      if (active && stored !== null && !typed.current) setEmail(stored);
    });
    return () => {
      active = false;
    };
  }, []);

  const changeEmail = useCallback((text: string) => {
    typed.current = true;
    setEmail(text);
  }, []);

  const finish = () => {
    inFlight.current = false;
    setLoading(false);
  };

  const submit = () => {
    if (inFlight.current) return;
    Keyboard.dismiss();
    // Remembered as typed, even when the check below refuses it.
    void setToLocal(STORAGE_KEYS.email, email);
    const payload = { username: email.trim(), password: password.trim() };
    // A refusal leaves before `inFlight` is set, so there is nothing to release and the next press
    // can try again.
    if (!isValidatedLogin(payload)) return;
    inFlight.current = true;
    setLoading(true);
    dispatch(
      login({
        payload,
        successCallback: (result: SignInResult) => {
          // A missing result counts as a sign-in without a code, because the optional chain then
          // yields undefined.
          if (result?.mfaChallenge) onCodeRequired();
          else onSignedIn();
          finish();
        },
        errorCallback: (error?: unknown) => {
          const code = errorCode(error);
          if (code === 'NotAuthorizedException') {
            TriggerToast({ type: 'error', titleText: ERRORS.invalidCredentials });
          } else if (code === 'UserNotConfirmedException') {
            // Email verification takes its address from the slice, so it is stored before the
            // route changes, in the trimmed form that `login` was sent.
            dispatch(setSliceEmail(payload.username));
            onUnconfirmed();
          } else {
            // Reached by any other code and also by an error without one, so this is the branch
            // that logs.
            logError(error);
            TriggerToast({
              type: 'error',
              titleText: ERRORS.serverErrorTitle,
              contentText: ERRORS.serverErrorDescription,
            });
          }
          finish();
        },
      }),
    );
  };

  const showForgotPassword = () =>
    TriggerToast({
      type: 'info',
      titleText: FORGOT_PASSWORD_TOAST.title,
      contentText: FORGOT_PASSWORD_TOAST.content,
    });

  return {
    email,
    password,
    loading,
    setEmail: changeEmail,
    setPassword,
    submit,
    showForgotPassword,
  };
}

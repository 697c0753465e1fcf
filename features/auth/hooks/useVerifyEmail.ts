/*
 * Drives email verification: checking a code, and sending a new one with a pause between sends.
 * Both take the address from the auth slice and stop with a toast when it is empty. An accepted
 * code shows as verified for a moment before `onVerified` runs; a refused one unlocks the form
 * again. Refs hold the timers and locks, because their callbacks outlive the render that created
 * them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { resendSignUpCode, verifyEmail } from '@/features/auth/authService';
import { setEmail } from '@/features/auth/authSlice';
import { ERRORS } from '@/services/messages';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { useAppDispatch, useAppSelector, type RootState } from '@/store';

import { errorDescription, errorMessage } from './authErrors';
import { DEFAULT_CODE_LENGTH } from './codeCells';

export const RESEND_COUNTDOWN_SECONDS = 10;
export const COUNTDOWN_TICK_MS = 1000;
export const REDIRECT_AFTER_VERIFY_MS = 1000;
export const EMAIL_NOT_FOUND = 'Email not found';

export type VerifyEmailForm = {
  email: string;
  changeEmail: (text: string) => void;
  isValid: boolean | null;
  verified: boolean;
  loading: boolean;
  /** Seconds left before "Send again" can be pressed again; 0 when it can. */
  countdown: number;
  verify: (code: string) => void;
  resend: () => void;
};

const emailNotFound = () => TriggerToast({ type: 'error', titleText: EMAIL_NOT_FOUND });

/**
 * Email verification. The address is the auth slice's, so that the sign-up and sign-in flows
 * that lead here decide it and every edit here changes the account addressed.
 */
export function useVerifyEmail(onVerified: () => void): VerifyEmailForm {
  const dispatch = useAppDispatch();
  const appStore = useStore<RootState>();
  const email = useAppSelector((state) => state.auth.Email);
  const [isValid, setIsValid] = useState<boolean | null>(null);
  const [verified, setVerified] = useState(false);
  const [loading, setLoading] = useState(false);
  const [countdown, setCountdownState] = useState(0);
  // Mirrors `countdown` for the interval, whose callback would otherwise keep seeing the value of
  // the render that started it. Change both through `setCountdown`.
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const redirect = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Released on failure only: after an accepted code it stays set, so no second check can start
  // before the redirect.
  const verifying = useRef(false);
  const resending = useRef(false);
  const mounted = useRef(true);

  const setCountdown = useCallback((seconds: number) => {
    remaining.current = seconds;
    setCountdownState(seconds);
  }, []);

  const stopCountdown = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopCountdown();
      // Leaving during the pause cancels the pending redirect, which would otherwise navigate away
      // from whatever screen is open by then.
      if (redirect.current !== null) clearTimeout(redirect.current);
    };
  }, [stopCountdown]);

  const changeEmail = (text: string) => dispatch(setEmail(text));

  const verify = (code: string) => {
    if (code.length !== DEFAULT_CODE_LENGTH || verifying.current) return;
    // Read at the press, so it is the latest address in the store and not the one of the last
    // render.
    const username = appStore.getState().auth.Email;
    if (!username) {
      emailNotFound();
      return;
    }
    verifying.current = true;
    setLoading(true);
    dispatch(
      verifyEmail({
        payload: { username, code },
        successCallback: () => {
          // The button stays disabled: the sign-in route follows.
          setVerified(true);
          redirect.current = setTimeout(() => {
            redirect.current = null;
            onVerified();
          }, REDIRECT_AFTER_VERIFY_MS);
        },
        errorCallback: (error?: unknown) => {
          verifying.current = false;
          setIsValid(false);
          setLoading(false);
          setVerified(false);
          const message = errorMessage(error) || ERRORS.serverErrorTitle;
          TriggerToast({ type: 'error', titleText: message, contentText: errorDescription(error) });
          void reportErrorToDB({
            error: new Error(message),
            message,
          });
        },
      }),
    );
  };

  const resend = () => {
    // Two locks in turn: `resending` covers the request, and the running timer covers the
    // countdown after it.
    if (resending.current || timer.current !== null) return;
    const username = appStore.getState().auth.Email;
    if (!username) {
      emailNotFound();
      return;
    }
    resending.current = true;
    // Shows the full 10 while the request runs; the ticking starts only once it has succeeded.
    setCountdown(RESEND_COUNTDOWN_SECONDS);
    resendSignUpCode(username).then(
      () => {
        resending.current = false;
        if (!mounted.current) return;
        stopCountdown();
        timer.current = setInterval(() => {
          // From 10, nine ticks lead down to 1 and the tenth lands here, so the button is free 10
          // seconds after the answer. Stopping the timer also clears the ref that `resend` tests.
          if (remaining.current <= 1) {
            stopCountdown();
            setCountdown(0);
          } else {
            setCountdown(remaining.current - 1);
          }
        }, COUNTDOWN_TICK_MS);
      },
      (error: unknown) => {
        resending.current = false;
        if (!mounted.current) return;
        // The user may try again at once; the provider's own words say what went wrong.
        stopCountdown();
        setCountdown(0);
        TriggerToast({
          type: 'error',
          titleText: errorMessage(error) || ERRORS.serverErrorTitle,
          contentText: errorDescription(error),
        });
      },
    );
  };

  return { email, changeEmail, isValid, verified, loading, countdown, verify, resend };
}

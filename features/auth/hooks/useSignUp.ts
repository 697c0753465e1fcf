/*
 * Holds the sign-up fields and takes them through build, check and dispatch. The request is built
 * first, so the check sees the same trimmed values that are sent. A refused check fills `errors`
 * and sends nothing; otherwise one request runs at a time and ends in the caller's callback or a
 * toast.
 */
import { useRef, useState } from 'react';

import { signUp } from '@/features/auth/authService';
import { isValidatedPassword, isValidEmail, isValidNameFields } from '@/features/auth/validation';
import { ERRORS } from '@/services/messages';
import { setToLocal, STORAGE_KEYS } from '@/services/storage';
import { TriggerToast } from '@/services/toast';
import { useAppDispatch } from '@/store';

import { errorCode } from './authErrors';

export type SignUpFields = { firstName: string; lastName: string; email: string; password: string };

/**
 * `name` carries one message for first and last name together, while `email` and `password` are
 * flags that are true when the field failed.
 */
export type SignUpErrors = { name: string; email: boolean; password: boolean };

export const NO_SIGN_UP_ERRORS: SignUpErrors = { name: '', email: false, password: false };

/** The identity provider's sign-up request, every field trimmed. */
export function buildSignUpRequest(fields: SignUpFields) {
  // Trimmed before joining, so ' Ann ' and ' Lee ' give the full name 'Ann Lee' without stray
  // inner spaces.
  const firstName = fields.firstName.trim();
  const lastName = fields.lastName.trim();
  const email = fields.email.trim();
  return {
    username: email,
    password: fields.password.trim(),
    attributes: {
      email,
      name: `${firstName} ${lastName}`,
      given_name: firstName,
      family_name: lastName,
      'custom:specialty': 'Other',
      'custom:institution': '',
    },
    autoSignIn: { enabled: true },
  };
}

export type SignUpRequest = ReturnType<typeof buildSignUpRequest>;

/** Every check of the request; all three run, so every failing field is shown at once. */
export function checkSignUpRequest(request: SignUpRequest): SignUpErrors | null {
  const names = isValidNameFields(request.attributes.given_name, request.attributes.family_name);
  const emailOk = isValidEmail(request.username);
  const passwordOk = isValidatedPassword(request.password);
  if (names.isValid && emailOk && passwordOk) return null;
  // With only the email refused, `email` is true and `password` false: the flags are the inverse
  // of the check results.
  return { name: names.isValid ? '' : names.error, email: !emailOk, password: !passwordOk };
}

export type SignUpForm = {
  fields: SignUpFields;
  errors: SignUpErrors;
  loading: boolean;
  setField: (name: keyof SignUpFields, value: string) => void;
  submit: () => void;
};

export function useSignUp(onSignedUp: () => void): SignUpForm {
  const dispatch = useAppDispatch();
  const [fields, setFields] = useState<SignUpFields>({
    firstName: '',
    lastName: '',
    email: '',
    password: '',
  });
  const [errors, setErrors] = useState<SignUpErrors>(NO_SIGN_UP_ERRORS);
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);

  // Builds on the current state rather than the rendered one, so two edits before a render both
  // survive.
  const setField = (name: keyof SignUpFields, value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  const submit = () => {
    if (inFlight.current) return;
    // Stored untrimmed and before the check, under the key the sign-in form reads, so a refused
    // sign-up still leaves the address there.
    void setToLocal(STORAGE_KEYS.email, fields.email);
    const request = buildSignUpRequest(fields);
    const failed = checkSignUpRequest(request);
    if (failed) {
      setErrors(failed);
      return;
    }
    inFlight.current = true;
    setLoading(true);
    const done = () => {
      inFlight.current = false;
      setLoading(false);
    };
    dispatch(
      signUp({
        payload: request,
        successCallback: () => {
          // Releases the form before the callback, so it is already unlocked when the caller
          // navigates.
          done();
          onSignedUp();
        },
        errorCallback: (error?: unknown) => {
          done();
          if (errorCode(error) === 'UsernameExistsException') {
            TriggerToast({ type: 'error', titleText: ERRORS.usernameExists });
          } else {
            TriggerToast({
              type: 'error',
              titleText: ERRORS.serverErrorTitle,
              contentText: ERRORS.serverErrorDescription,
            });
          }
        },
      }),
    );
  };

  return { fields, errors, loading, setField, submit };
}

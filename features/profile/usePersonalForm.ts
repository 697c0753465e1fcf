/*
 * Holds the state of the personal-details form and sends it as a profile update. The stored record
 * is turned into plain text fields when the hook first runs; from then on the setters change that
 * local copy alone. Saving checks the names, dispatches the update, and reports the outcome by
 * toast, with a telemetry report on failure.
 */
import { useState } from 'react';
import { useStore } from 'react-redux';

import type { UserRecord } from '@/features/auth/authSlice';
import { updateMireloUser } from '@/features/auth/authService';
import { isValidNameFields } from '@/features/auth/validation';
import { ERRORS } from '@/services/messages';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { useAppDispatch, type RootState } from '@/store';

import { nextPhoneNumber } from './phoneNumber';

/**
 * Also used as the success toast of the password form, so a change of wording shows in both.
 */
export const CHANGES_SAVED = 'Changes saved';

export type PersonalFields = {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  specialty: string;
};

/**
 * Leaves out the email, which has no setter, and the phone number, which has to pass through
 * setPhoneNumber to keep its digit rules.
 */
export type EditableField = 'first_name' | 'last_name' | 'specialty';

/**
 * Anything that is not a string, such as null or a number, becomes empty text, so the inputs get a
 * string whatever the record holds.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The form as the record gives it; a missing field is empty text. */
export function personalFieldsOf(record: UserRecord | null | undefined): PersonalFields {
  return {
    first_name: text(record?.first_name),
    last_name: text(record?.last_name),
    email: text(record?.email),
    phone_number: text(record?.phone_number),
    specialty: text(record?.specialty),
  };
}

export type PersonalForm = {
  fields: PersonalFields;
  setField: (name: EditableField, value: string) => void;
  setPhoneNumber: (changed: string) => void;
  save: () => void;
};

/**
 * The personal-details form: taken once from the stored record when the screen opens, saved
 * with checked, trimmed names. The email is shown, never sent.
 */
export function usePersonalForm(): PersonalForm {
  const dispatch = useAppDispatch();
  // useStore gives access to the store without subscribing to it. Reading the record with a
  // selector instead would re-render the form on each change of it.
  const appStore = useStore<RootState>();
  const [fields, setFields] = useState(() => personalFieldsOf(appStore.getState().auth.userInfo));

  const setField = (name: EditableField, value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  // The current number is passed along because an unacceptable change has to fall back to it:
  // after "15551234567", sixteen typed digits leave that number standing. The updater form makes
  // sure it is the latest value.
  const setPhoneNumber = (changed: string) =>
    setFields((current) => ({
      ...current,
      phone_number: nextPhoneNumber(current.phone_number, changed),
    }));

  const save = () => {
    // The trimmed names are what is both checked and sent, so "  Grace " is saved as "Grace". The
    // fields themselves keep the text as typed.
    const firstName = fields.first_name.trim();
    const lastName = fields.last_name.trim();
    const names = isValidNameFields(firstName, lastName);
    // Leaving here means no request is sent and the form stays as it is.
    if (!names.isValid) {
      TriggerToast({ type: 'error', titleText: names.error });
      return;
    }
    dispatch(
      updateMireloUser({
        payload: {
          first_name: firstName,
          last_name: lastName,
          phone_number: fields.phone_number,
          specialty: fields.specialty,
        },
        successCallback: () => {
          TriggerToast({ type: 'success', titleText: CHANGES_SAVED });
        },
        // Neither callback touches the fields, so after a failure the user's input is still there
        // to be sent again.
        errorCallback: (error?: unknown) => {
          TriggerToast({ type: 'error', titleText: ERRORS.profileUpdate });
          void reportErrorToDB({
            error,
            message: ERRORS.profileUpdate,
          });
        },
      }),
    );
  };

  return { fields, setField, setPhoneNumber, save };
}

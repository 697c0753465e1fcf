import { useState } from 'react';

import { errorCode } from '@/features/auth/hooks/authErrors';
import { updateMireloPassword } from '@/features/auth/authService';
import { isValidatedPassword } from '@/features/auth/validation';
import { ERRORS } from '@/services/messages';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { useAppDispatch } from '@/store';

import { CHANGES_SAVED } from './usePersonalForm';

export type PasswordFields = { oldPassword: string; newPassword: string; confirmPassword: string };

export type PasswordErrors = {
  /** Shown under the current password. */
  old: string;
  /** The new-password field shows its rule errors. */
  new: boolean;
  /** Shown under the confirmation. */
  confirm: string;
};

export const NO_PASSWORD_ERRORS: PasswordErrors = { old: '', new: false, confirm: '' };

/** The field errors of a form that may not be sent, or null when it may. Nothing is trimmed. */
export function checkPasswordForm(fields: PasswordFields): PasswordErrors | null {
  const rulesMet = isValidatedPassword(fields.newPassword);
  const matches = fields.newPassword === fields.confirmPassword;
  if (rulesMet && matches) return null;
  return { old: '', new: !rulesMet, confirm: matches ? '' : ERRORS.passwordMatch };
}

/**
 * What a refused change shows: the text under the current password, and the toast title to
 * raise (empty for none). A failure without a code (a network failure) gets the general toast.
 */
export function passwordFailure(error: unknown): { old: string; toast: string } {
  const code = errorCode(error);
  if (!code) return { old: '', toast: ERRORS.passwordUpdate };
  return {
    old: code === 'NotAuthorizedException' ? ERRORS.passwordInvalid : '',
    toast: code === 'LimitExceededException' ? ERRORS.passwordLimitExceeded : '',
  };
}

export type PasswordForm = {
  fields: PasswordFields;
  errors: PasswordErrors;
  saving: boolean;
  setField: (name: keyof PasswordFields, value: string) => void;
  save: () => void;
};

/** The password-change form; its errors change only when "Save Changes" is pressed. */
export function usePasswordChange(): PasswordForm {
  const dispatch = useAppDispatch();
  const [fields, setFields] = useState<PasswordFields>({
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
  });
  const [errors, setErrors] = useState<PasswordErrors>(NO_PASSWORD_ERRORS);
  const [saving, setSaving] = useState(false);

  const setField = (name: keyof PasswordFields, value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  const save = () => {
    if (saving) return;
    const refused = checkPasswordForm(fields);
    if (refused) {
      setErrors(refused);
      return;
    }
    setSaving(true);
    dispatch(
      updateMireloPassword({
        payload: { oldPassword: fields.oldPassword, newPassword: fields.newPassword },
        successCallback: () => {
          TriggerToast({ type: 'success', titleText: CHANGES_SAVED });
          setErrors(NO_PASSWORD_ERRORS);
          setSaving(false);
        },
        errorCallback: (error?: unknown) => {
          const failure = passwordFailure(error);
          if (failure.toast) TriggerToast({ type: 'error', titleText: failure.toast });
          void reportErrorToDB({
            error,
            message: ERRORS.passwordUpdate,
          });
          setErrors({ ...NO_PASSWORD_ERRORS, old: failure.old });
          setSaving(false);
        },
      }),
    );
  };

  return { fields, errors, saving, setField, save };
}

// Checks the auth and profile screens apply before anything is sent: email format, names,
// password strength, and the combined sign-in and sign-up checks that raise their own toasts.
import { ERRORS } from '@/services/messages';
import { TriggerToast } from '@/services/toast';

// ---- Patterns -------------------------------------------------------------------------------

/** The simple email pattern of sign-up. */
export const SIMPLE_EMAIL_REGEX = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The stricter email pattern of the combined sign-in and sign-up checks. */
export const EMAIL_REGEX =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const CODE_REGEX = /^[0-9]{1,6}$/;

/** Letter runs joined by single spaces or hyphens; letters are A-Z, a-z and U+00C0 to U+00FF. */
export const FIRST_NAME_REGEX = /^[a-zA-ZÀ-ÿ]+([ -]?[a-zA-ZÀ-ÿ]+)*$/;

/** As the first-name pattern, with the apostrophe as a further separator. */
export const LAST_NAME_REGEX = /^[a-zA-ZÀ-ÿ]+([' -]?[a-zA-ZÀ-ÿ]+)*$/;

// The two name patterns above take time exponential in the length of a text they reject (the
// optional separator lets a letter run split in every possible way): a 40-letter name ending in
// a digit would freeze the app. These accept exactly the same texts in linear time, and are
// what the rules evaluate; the tests hold them to the patterns above.
const FIRST_NAME_LINEAR = /^[a-zA-ZÀ-ÿ]+(?:[ -][a-zA-ZÀ-ÿ]+)*$/;
const LAST_NAME_LINEAR = /^[a-zA-ZÀ-ÿ]+(?:[' -][a-zA-ZÀ-ÿ]+)*$/;

export const UPPER_CASE_REGEX = /[A-Z]/;

/** Special characters of the password rule; includes the backslash, not ~ or `. */
export const SPECIAL_CHARACTER_REGEX = /[!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?]+/;

/** Special characters of the password field's hint; includes ~ and `, not the backslash. */
export const HINT_SPECIAL_CHARACTER_REGEX = /[\^$*.\[\]{}()?!"@#%&/,><';:|_~`+=-]/;

/** The password field's whole-value check (its valid border). */
export const HINT_VALID_PASSWORD_REGEX =
  /^(?=.*[A-Z])(?=.*[\^$*.\[\]{}()?!"@#%&/,><';:|_~`+=-]).{8,}$/;

export const MAX_NAME_LENGTH = 50;
export const MIN_PASSWORD_LENGTH = 8;

// ---- General rules --------------------------------------------------------------------------

type MaybeText = string | null | undefined;

const isBlank = (text: MaybeText): boolean => typeof text !== 'string' || text.trim() === '';

export function isValidEmail(text: unknown): boolean {
  return typeof text === 'string' && text.length > 0 && SIMPLE_EMAIL_REGEX.test(text);
}

function isValidNamePart(text: MaybeText, pattern: RegExp): boolean {
  if (isBlank(text)) return true;
  return (text as string).length <= MAX_NAME_LENGTH && pattern.test(text as string);
}

/** A blank first name is valid (the other name may carry the person); the text is not trimmed. */
export function isValidFirstName(text: MaybeText): boolean {
  return isValidNamePart(text, FIRST_NAME_LINEAR);
}

export function isValidLastName(text: MaybeText): boolean {
  return isValidNamePart(text, LAST_NAME_LINEAR);
}

export function isValidName(first: MaybeText, last: MaybeText): boolean {
  return !isBlank(first) || !isBlank(last);
}

export type NameFieldsResult = { isValid: boolean; error: string };

export function isValidNameFields(first: MaybeText, last: MaybeText): NameFieldsResult {
  if (!isValidName(first, last)) return { isValid: false, error: ERRORS.nameMustBeNonEmpty };
  const firstValid = isValidFirstName(first);
  const lastValid = isValidLastName(last);
  if (!firstValid && !lastValid) return { isValid: false, error: ERRORS.invalidNameString };
  if (!firstValid) return { isValid: false, error: ERRORS.invalidFirstNameString };
  if (lastValid) return { isValid: true, error: '' };
  return { isValid: false, error: ERRORS.invalidLastNameString };
}

const errorToast = (titleText: string) => {
  TriggerToast({ type: 'error', titleText });
};

export function isValidatedLogin({
  username = '',
  password = '',
}: { username?: string; password?: string } = {}): boolean {
  if (!username || !EMAIL_REGEX.test(username)) {
    errorToast(ERRORS.enterEmail);
    return false;
  }
  if (password) return true;
  errorToast(ERRORS.enterPassword);
  return false;
}

export function isValidatedChangePassword({
  newPassword = '',
  currentPassword = '',
  confirmPassword = '',
  isForgot = false,
}: {
  newPassword?: string;
  currentPassword?: string;
  confirmPassword?: string;
  isForgot?: boolean;
} = {}): boolean {
  if (!isForgot && !currentPassword) return false;
  if (newPassword.length < MIN_PASSWORD_LENGTH) return false;
  return newPassword === confirmPassword;
}

// ---- Password rules -------------------------------------------------------------------------

export function hasMinLength(text: unknown, minimum = MIN_PASSWORD_LENGTH): boolean {
  return typeof text === 'string' && text.length >= minimum;
}

export function hasUpperCase(text: unknown): boolean {
  return typeof text === 'string' && UPPER_CASE_REGEX.test(text);
}

export function hasSpecialCharacter(text: unknown): boolean {
  return typeof text === 'string' && SPECIAL_CHARACTER_REGEX.test(text);
}

/** The password rule of sign-up and of the password change. */
export function isValidatedPassword(text: unknown): boolean {
  return hasMinLength(text) && hasUpperCase(text) && hasSpecialCharacter(text);
}

export type PasswordValidation = {
  hasMinLength: boolean;
  hasUpperCase: boolean;
  hasSpecialCharacter: boolean;
};

export function getPasswordValidation(text: unknown): PasswordValidation {
  return {
    hasMinLength: hasMinLength(text),
    hasUpperCase: hasUpperCase(text),
    hasSpecialCharacter: hasSpecialCharacter(text),
  };
}

export function isValidatedSignup({
  firstName = '',
  lastName = '',
  email = '',
  password = '',
  confirmPassword = '',
}: {
  firstName?: string;
  lastName?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
} = {}): boolean {
  let failure: string | null = null;
  if (!firstName || !lastName) failure = ERRORS.enterName;
  else if (!email || !EMAIL_REGEX.test(email)) failure = ERRORS.enterEmail;
  else if (!password) failure = ERRORS.enterPassword;
  else if (password !== confirmPassword) failure = ERRORS.confirmPassword;
  if (failure === null) return true;
  errorToast(failure);
  return false;
}

// ---- Live hints of the password field -------------------------------------------------------

export const PASSWORD_HINT_TEXTS = {
  minLength: 'Minimum 8 characters',
  upperCase: 'At least one uppercase letter',
  specialCharacter: 'At least one special character',
} as const;

export type PasswordHint = { key: keyof typeof PASSWORD_HINT_TEXTS; text: string; met: boolean };

/** The three hints in display order, judged on the text as typed (an absent value is empty). */
export function getPasswordHints(value: MaybeText): PasswordHint[] {
  const text = value ?? '';
  return [
    { key: 'minLength', text: PASSWORD_HINT_TEXTS.minLength, met: text.length >= 8 },
    { key: 'upperCase', text: PASSWORD_HINT_TEXTS.upperCase, met: UPPER_CASE_REGEX.test(text) },
    {
      key: 'specialCharacter',
      text: PASSWORD_HINT_TEXTS.specialCharacter,
      met: HINT_SPECIAL_CHARACTER_REGEX.test(text),
    },
  ];
}

/** The password field's whole-value check: its valid border and its validity listener. */
export function isHintValidPassword(value: MaybeText): boolean {
  return HINT_VALID_PASSWORD_REGEX.test(value ?? '');
}

import type { UserRecord } from '@/features/auth/authSlice';
import { ERRORS } from '@/services/messages';

import { nextPhoneNumber } from './phoneNumber';
import { profileHeading } from './profileHeading';
import { checkPasswordForm, passwordFailure } from './hooks/usePasswordChange';

jest.mock('@/services/toast');

describe('profile heading', () => {
  test.each([
    [{ user_id: 'u', first_name: 'Ada', last_name: 'Quill' }, 'Ada Quill'],
    [{ user_id: 'u', first_name: '', last_name: 'Quill' }, 'Quill'],
    [{ user_id: 'u', last_name: 'Quill' }, 'Quill'],
    [{ user_id: 'u', first_name: ' Ada ', last_name: '' }, 'Ada'],
    [{ user_id: 'u', first_name: '', last_name: '' }, 'No Name'],
    [{ user_id: 'u', first_name: '  ', last_name: ' ' }, 'No Name'],
    [{ user_id: 'u' }, 'No Name'],
    [{ user_id: 'u', first_name: 7, last_name: null }, 'No Name'],
    [null, 'No Name'],
  ])('%j reads %j', (record, heading) => {
    // Records come from the backend: a field may hold anything.
    expect(profileHeading(record as UserRecord | null)).toBe(heading);
  });
});

describe('phone number change', () => {
  test.each([
    ['', '+1 (555) 123-4567', '15551234567'],
    ['1555', 'abc', ''],
    ['', '123456789012345', '123456789012345'],
    // A sixteenth digit, typed or pasted, is ignored.
    ['123456789012345', '1234567890123456', '123456789012345'],
    ['42', '+1 (555) 123-4567-8901-2', '42'],
    ['', '٣٤٥', ''],
  ])('from %j, the change %j gives %j', (previous, changed, next) => {
    expect(nextPhoneNumber(previous, changed)).toBe(next);
  });
});

describe('password form check', () => {
  const GOOD = 'Sturdy#Pass9';
  test.each([
    [{ newPassword: GOOD, confirmPassword: GOOD }, null],
    [
      { newPassword: GOOD, confirmPassword: 'Sturdy#Pass8' },
      { new: false, confirm: ERRORS.passwordMatch },
    ],
    [
      { newPassword: 'weakpass', confirmPassword: 'weakpass' },
      { new: true, confirm: '' },
    ],
    [
      { newPassword: 'weak', confirmPassword: 'other' },
      { new: true, confirm: ERRORS.passwordMatch },
    ],
    // Nothing is trimmed: a blank at the end is a difference.
    [
      { newPassword: GOOD, confirmPassword: `${GOOD} ` },
      { new: false, confirm: ERRORS.passwordMatch },
    ],
    [{ newPassword: ` ${GOOD}`, confirmPassword: ` ${GOOD}` }, null],
  ])('%j gives %j', (fields, errors) => {
    expect(checkPasswordForm({ oldPassword: '', ...fields })).toEqual(
      errors && { old: '', ...errors },
    );
  });
});

describe('password change failure', () => {
  test.each([
    [{ code: 'NotAuthorizedException' }, ERRORS.passwordInvalid, ''],
    [{ code: 'LimitExceededException' }, '', ERRORS.passwordLimitExceeded],
    [{ code: 'InvalidPasswordException' }, '', ''],
    [new TypeError('Network request failed'), '', ERRORS.passwordUpdate],
    [undefined, '', ERRORS.passwordUpdate],
    [{ code: 42 }, '', ERRORS.passwordUpdate],
  ])('%j: %j under the current password, toast %j', (error, old, toast) => {
    expect(passwordFailure(error)).toEqual({ old, toast });
  });
});

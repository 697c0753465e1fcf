// The identity proxy's limits as settings of `npm run stack` and `npm start`; each unset one
// keeps the real service's default.
import type { IdentityLimits } from './proxy';

export const LIMIT_SETTINGS = {
  signInAttempts: 'IDENTITY_SIGN_IN_ATTEMPTS',
  signInFirstLockMs: 'IDENTITY_SIGN_IN_FIRST_LOCK_MS',
  passwordChangeAttempts: 'IDENTITY_PASSWORD_CHANGE_ATTEMPTS',
  passwordChangeWindowMs: 'IDENTITY_PASSWORD_CHANGE_WINDOW_MS',
} as const;

function positiveInteger(env: Record<string, string | undefined>, name: string) {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 1) {
    throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  }
  return number;
}

export function limitsFromEnv(env: Record<string, string | undefined>): IdentityLimits {
  const read = (key: keyof typeof LIMIT_SETTINGS) => positiveInteger(env, LIMIT_SETTINGS[key]);
  const defined = <T extends object>(record: T) =>
    Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
  return {
    signIn: defined({ attempts: read('signInAttempts'), firstLockMs: read('signInFirstLockMs') }),
    passwordChange: defined({
      attempts: read('passwordChangeAttempts'),
      windowMs: read('passwordChangeWindowMs'),
    }),
  };
}

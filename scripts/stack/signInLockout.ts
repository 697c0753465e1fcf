// The real user pool's answer to guessed passwords: after five failed sign-ins a user is locked
// out for a second, and each further failure doubles the wait, up to about fifteen minutes.
// Attempts during a lockout are refused with "Password attempts exceeded" and do not lengthen
// it; a successful sign-in, or a quarter of an hour without attempts, starts afresh. As with
// the password-change limit, an attempt counts as failed from the moment it starts, and the
// state is kept in the stack's data folder.
import type { PersistedTable } from './persistedTable';

export type SignInLockoutOptions = {
  /** Failed sign-ins before the first lockout. */
  attempts?: number;
  /** Length of the first lockout; each further failure doubles it. */
  firstLockMs?: number;
  maxLockMs?: number;
  /** Time without attempts after which the count starts afresh. */
  quietMs?: number;
  now?: () => number;
};

export const SIGN_IN_ATTEMPTS = 5;
export const SIGN_IN_FIRST_LOCK_MS = 1000;
export const SIGN_IN_MAX_LOCK_MS = 15 * 60 * 1000;
export const SIGN_IN_QUIET_MS = 15 * 60 * 1000;

export const PASSWORD_ATTEMPTS_EXCEEDED = 'Password attempts exceeded';

/** How a sign-in step that was let through ended. */
export type SignInOutcome =
  /** Tokens issued: the count starts afresh. */
  | 'signed-in'
  /** A wrong password or one-time code: it stays counted. */
  | 'failed'
  /** Neither (a further step asked for, a malformed call): it is not counted. */
  | 'other';

export interface SignInLockout {
  /** Null while the user is locked out; otherwise, to be told how the attempt ended. */
  begin(user: string): ((outcome: SignInOutcome) => void) | null;
}

export type SignInRow = { failures: number; lockedUntil: number; lastAttempt: number };

export function signInRowIsLive(quietMs: number) {
  return (row: SignInRow, at: number) => at < row.lockedUntil || at - row.lastAttempt < quietMs;
}

export function createSignInLockout(
  table: PersistedTable<SignInRow>,
  {
    attempts = SIGN_IN_ATTEMPTS,
    firstLockMs = SIGN_IN_FIRST_LOCK_MS,
    maxLockMs = SIGN_IN_MAX_LOCK_MS,
    now = Date.now,
  }: SignInLockoutOptions = {},
): SignInLockout {
  const lockFor = (failures: number) =>
    failures < attempts ? 0 : Math.min(firstLockMs * 2 ** (failures - attempts), maxLockMs);

  return {
    begin(user) {
      const at = now();
      const row = table.get(user) ?? { failures: 0, lockedUntil: 0, lastAttempt: 0 };
      if (at < row.lockedUntil) {
        table.set(user, { ...row, lastAttempt: at });
        return null;
      }
      const failures = row.failures + 1;
      const length = lockFor(failures);
      const lockedUntil = length ? at + length : 0;
      table.set(user, { failures, lockedUntil, lastAttempt: at });
      return (outcome) => {
        if (outcome === 'signed-in') {
          table.delete(user);
        } else if (outcome === 'other') {
          const current = table.get(user);
          if (!current) return;
          table.set(user, {
            ...current,
            failures: Math.max(0, current.failures - 1),
            lockedUntil:
              current.lockedUntil === lockedUntil ? row.lockedUntil : current.lockedUntil,
          });
        }
      };
    },
  };
}

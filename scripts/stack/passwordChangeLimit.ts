// The real user pool stops a user's password changes for a while after repeated wrong current
// passwords (LimitExceededException); the emulator never does. The proxy asks this limit before
// each change of a verified user. An attempt counts as wrong from the moment it starts, so that
// attempts sent together cannot all slip in before the first answer, and the count is kept in
// the stack's data folder, so that a restart does not forget it.
import type { PersistedTable } from './persistedTable';

export type PasswordChangeLimitOptions = {
  /** Wrong current passwords a user may send in one window; the next call is refused. */
  attempts?: number;
  windowMs?: number;
  now?: () => number;
};

export const PASSWORD_CHANGE_ATTEMPTS = 5;
export const PASSWORD_CHANGE_WINDOW_MS = 15 * 60 * 1000;

export const LIMIT_EXCEEDED = {
  __type: 'LimitExceededException',
  message: 'Attempt limit exceeded, please try after some time.',
};

/** How a change that was let through ended. */
export type ChangeOutcome = 'changed' | 'wrong-password' | 'other';

export interface PasswordChangeLimit {
  /** Null when the user is held back; otherwise, to be told how the attempt ended. */
  begin(user: string): ((outcome: ChangeOutcome) => void) | null;
}

/** Times of a user's recent wrong (or still unanswered) current passwords. */
export type PasswordChangeRow = number[];

export function passwordChangeRowIsLive(windowMs: number) {
  return (row: PasswordChangeRow, at: number) => row.some((time) => at - time < windowMs);
}

export function createPasswordChangeLimit(
  table: PersistedTable<PasswordChangeRow>,
  {
    attempts = PASSWORD_CHANGE_ATTEMPTS,
    windowMs = PASSWORD_CHANGE_WINDOW_MS,
    now = Date.now,
  }: PasswordChangeLimitOptions = {},
): PasswordChangeLimit {
  const recent = (user: string, at: number) =>
    (table.get(user) ?? []).filter((time) => at - time < windowMs);

  return {
    begin(user) {
      const at = now();
      const times = recent(user, at);
      if (times.length >= attempts) return null;
      table.set(user, [...times, at]);
      return (outcome) => {
        if (outcome === 'changed') {
          table.delete(user);
        } else if (outcome === 'other') {
          const kept = recent(user, now());
          const mine = kept.indexOf(at);
          if (mine >= 0) kept.splice(mine, 1);
          if (kept.length) table.set(user, kept);
          else table.delete(user);
        }
      };
    },
  };
}

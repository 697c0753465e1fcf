import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PersistedTable } from './persistedTable';
import {
  createSignInLockout,
  SIGN_IN_ATTEMPTS,
  SIGN_IN_MAX_LOCK_MS,
  SIGN_IN_QUIET_MS,
  signInRowIsLive,
  type SignInOutcome,
  type SignInRow,
} from './signInLockout';

let dir: string;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  dir = mkdtempSync(path.join(os.tmpdir(), 'sign-in-lockout-'));
});
afterEach(() => {
  jest.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** The lockout with the real service's numbers over the table file in `dir`. */
function setup() {
  const table = new PersistedTable<SignInRow>(
    path.join(dir, 'sign-in-failures.json'),
    signInRowIsLive(SIGN_IN_QUIET_MS),
    () => Date.now(),
  );
  const lockout = createSignInLockout(table, { now: () => Date.now() });
  /** One sign-in as the proxy makes it: asked, tried, settled. */
  const attempt = (outcome: SignInOutcome, user = 'ann') => {
    const settle = lockout.begin(user);
    if (!settle) return 'locked';
    settle(outcome);
    return outcome;
  };
  return { lockout, attempt };
}

const failTimes = (attempt: (o: SignInOutcome) => string, times: number) => {
  for (let i = 0; i < times; i += 1) expect(attempt('failed')).toBe('failed');
};

test('five failed sign-ins lock the user out for a second, even with the right password', () => {
  const { attempt } = setup();
  failTimes(attempt, SIGN_IN_ATTEMPTS);
  expect(attempt('signed-in')).toBe('locked');
  // Another user is not held back.
  expect(attempt('signed-in', 'bob')).toBe('signed-in');
  jest.advanceTimersByTime(999);
  expect(attempt('signed-in')).toBe('locked');
  jest.advanceTimersByTime(1);
  expect(attempt('signed-in')).toBe('signed-in');
});

test('each further failure doubles the wait, up to about fifteen minutes', () => {
  const { attempt } = setup();
  failTimes(attempt, SIGN_IN_ATTEMPTS);
  const waits: number[] = [];
  for (let lock = 1000; lock < 2 * SIGN_IN_MAX_LOCK_MS; lock *= 2) {
    const wait = Math.min(lock, SIGN_IN_MAX_LOCK_MS);
    jest.advanceTimersByTime(wait - 1);
    expect(attempt('failed')).toBe('locked');
    jest.advanceTimersByTime(1);
    expect(attempt('failed')).toBe('failed');
    waits.push(wait);
  }
  expect(waits.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
  expect(waits.at(-1)).toBe(SIGN_IN_MAX_LOCK_MS);
});

test('attempts during a lockout do not lengthen it', () => {
  const { attempt } = setup();
  failTimes(attempt, SIGN_IN_ATTEMPTS);
  for (let i = 0; i < 30; i += 1) expect(attempt('failed')).toBe('locked');
  jest.advanceTimersByTime(1000);
  // The sixth counted failure: a lock of two seconds, not of 2^35.
  expect(attempt('failed')).toBe('failed');
  jest.advanceTimersByTime(2000);
  expect(attempt('signed-in')).toBe('signed-in');
});

test('a sign-in after the lockout, or a quiet quarter of an hour, starts afresh', () => {
  const { attempt } = setup();
  failTimes(attempt, SIGN_IN_ATTEMPTS);
  jest.advanceTimersByTime(1000);
  expect(attempt('signed-in')).toBe('signed-in');
  failTimes(attempt, SIGN_IN_ATTEMPTS);
  jest.advanceTimersByTime(SIGN_IN_QUIET_MS);
  failTimes(attempt, SIGN_IN_ATTEMPTS - 1);
  expect(attempt('signed-in')).toBe('signed-in');
});

test('steps that are neither a success nor a failure are not counted', () => {
  const { attempt } = setup();
  for (let i = 0; i < 10; i += 1) expect(attempt('other')).toBe('other');
  failTimes(attempt, SIGN_IN_ATTEMPTS);
  expect(attempt('other')).toBe('locked');
});

test('attempts sent together count before any is answered', () => {
  const { lockout } = setup();
  const pending = Array.from({ length: 30 }, () => lockout.begin('ann'));
  expect(pending.filter(Boolean)).toHaveLength(SIGN_IN_ATTEMPTS);
  for (const settle of pending) settle?.('failed');
  expect(lockout.begin('ann')).toBeNull();
});

test('a restart keeps the lockout', () => {
  failTimes(setup().attempt, SIGN_IN_ATTEMPTS);
  expect(setup().attempt('signed-in')).toBe('locked');
});

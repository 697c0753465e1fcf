import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  createPasswordChangeLimit,
  passwordChangeRowIsLive,
  type ChangeOutcome,
  type PasswordChangeRow,
} from './passwordChangeLimit';
import { PersistedTable } from './persistedTable';

const WINDOW_MS = 1000;
let dir: string;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  dir = mkdtempSync(path.join(os.tmpdir(), 'password-limit-'));
});
afterEach(() => {
  jest.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** A limit over the table file in `dir`; a second call is the same limit after a restart. */
function setup(attempts = 3) {
  const table = new PersistedTable<PasswordChangeRow>(
    path.join(dir, 'password-changes.json'),
    passwordChangeRowIsLive(WINDOW_MS),
    () => Date.now(),
  );
  const limit = createPasswordChangeLimit(table, {
    attempts,
    windowMs: WINDOW_MS,
    now: () => Date.now(),
  });
  const upstream = jest.fn((previous: string): ChangeOutcome =>
    previous === 'right' ? 'changed' : 'wrong-password',
  );
  /** One change as the proxy makes it: asked, tried, settled. */
  const send = (user: string, previous: string) => {
    const settle = limit.begin(user);
    if (!settle) return 'refused';
    const outcome = upstream(previous);
    settle(outcome);
    return outcome;
  };
  return { limit, upstream, send };
}

test('after the allowed wrong passwords, the next change is refused without reaching the pool', () => {
  const { send, upstream } = setup();
  for (let i = 0; i < 3; i += 1) expect(send('ann', 'wrong')).toBe('wrong-password');
  expect(send('ann', 'right')).toBe('refused');
  expect(upstream).toHaveBeenCalledTimes(3);
  // Another user is not held back.
  expect(send('bob', 'right')).toBe('changed');
});

test('the window passes: old failures no longer count', () => {
  const { send } = setup();
  send('ann', 'wrong');
  send('ann', 'wrong');
  jest.advanceTimersByTime(600);
  send('ann', 'wrong');
  expect(send('ann', 'wrong')).toBe('refused');
  jest.advanceTimersByTime(500);
  // The first two are over a window old; one failure is left.
  expect(send('ann', 'wrong')).toBe('wrong-password');
  expect(send('ann', 'right')).toBe('changed');
});

test('a successful change clears the count', () => {
  const { send } = setup();
  send('ann', 'wrong');
  send('ann', 'wrong');
  send('ann', 'right');
  send('ann', 'wrong');
  send('ann', 'wrong');
  expect(send('ann', 'wrong')).toBe('wrong-password');
});

test('refusals other than a wrong password are not counted', () => {
  const { limit } = setup(1);
  for (let i = 0; i < 3; i += 1) {
    const settle = limit.begin('ann');
    expect(settle).not.toBeNull();
    settle?.('other');
  }
});

test('attempts sent together count before any is answered', () => {
  const { limit } = setup(3);
  const pending = [limit.begin('ann'), limit.begin('ann'), limit.begin('ann')];
  expect(pending.every(Boolean)).toBe(true);
  expect(limit.begin('ann')).toBeNull();
  // One of them turns out to be refused for another reason: its place is free again.
  pending[0]?.('other');
  expect(limit.begin('ann')).not.toBeNull();
});

test('a restart keeps the count', () => {
  const first = setup();
  for (let i = 0; i < 3; i += 1) first.send('ann', 'wrong');
  const second = setup();
  expect(second.send('ann', 'right')).toBe('refused');
  jest.advanceTimersByTime(WINDOW_MS);
  expect(setup().send('ann', 'right')).toBe('changed');
});

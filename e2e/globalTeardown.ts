import { leaksOfRun, stopAll } from './globalSetup';

// The secrets check runs once every test file has ended, over all of them, and before the
// stack stops (its logs go with its data); a leak fails the run.
export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__mireloE2E;
  globalThis.__mireloE2E = undefined;
  let leaks: string | null;
  try {
    leaks = leaksOfRun(running);
  } finally {
    await stopAll(running);
  }
  if (leaks) throw new Error(leaks);
}

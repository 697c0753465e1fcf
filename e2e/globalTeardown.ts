import { stopAll } from './globalSetup';

export default async function globalTeardown(): Promise<void> {
  await stopAll(globalThis.__mireloE2E);
  globalThis.__mireloE2E = undefined;
}

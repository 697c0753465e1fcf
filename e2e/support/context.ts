// What the global set-up of an end-to-end run hands to the test files (through the environment,
// since the test files run in other processes).
import type { StackInfo } from '../../scripts/stack/info';

export type E2EContext = {
  /** Origin of the served web build of the lite edition (orvane). */
  web: string;
  /** Origin of the served web build of the platform edition (selkin). */
  platformWeb: string;
  /** Playwright endpoint of the Chromium that the run launched. */
  wsEndpoint: string;
  stack: StackInfo;
  /** Folder where every test file's collected console lines, reports and secrets go. */
  evidenceDir: string;
};

export const CONTEXT_VARIABLE = 'MIRELO_E2E_CONTEXT';

export function readContext(): E2EContext {
  const text = process.env.MIRELO_E2E_CONTEXT;
  if (!text) throw new Error(`${CONTEXT_VARIABLE} is not set: run the e2e Jest project`);
  return JSON.parse(text) as E2EContext;
}

// One `expo export` as a child process, offline. The Expo CLI answers a stop signal by running
// its exit hooks and exiting with status 0, so an export stopped for taking too long would pass
// for a finished one: only this side knows that it stopped it.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
// How much of the export's output a failure shows.
const LOG_TAIL = 8000;

export type ExpoExportOptions = {
  /** What the failure says was running, "the web export" say. */
  label: string;
  /** Stopped, and failed, after this long. */
  timeoutMs: number;
  /** Another command in place of the Expo CLI (for tests). */
  command?: string;
};

/**
 * Runs `expo <args>` with the build settings in `env`; rejects unless it finished in time.
 * Resolves with the end of its output, for a caller that finds its result wanting.
 */
export function runExpoExport(
  args: string[],
  env: Record<string, string>,
  { label, timeoutMs, command = EXPO }: ExpoExportOptions,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-LOG_TAIL);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) {
        reject(new Error(`${label} did not finish within ${timeoutMs / 1000} s:\n${log}`));
      } else if (code === 0) {
        resolve(log);
      } else {
        reject(new Error(`${label} failed (${signal ?? code}):\n${log}`));
      }
    });
  });
}

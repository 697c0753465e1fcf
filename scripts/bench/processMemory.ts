// Peak resident memory of Chromium's processes, from Linux's own counters: the peak (VmHWM) is
// reset before a round and read after it, so no sample can miss a short peak.
import { readFileSync, writeFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

type ProcessInfo = { type: string; id: number };

function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  if (kb === undefined) throw new Error(`no ${field} for process ${pid}`);
  return Number(kb) * 1024;
}

/** Chromium's processes by kind ("browser", "renderer", "GPU", "utility"). */
export async function chromiumProcesses(browser: Browser): Promise<ProcessInfo[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: ProcessInfo[];
    };
    return processInfo;
  } finally {
    await session.detach();
  }
}

export type Peak = { start: number; peak: number };

/** Starts watching the process: `stop` gives its resident size now and its highest since. */
export function watchPeak(pid: number): { stop(): Peak } {
  const start = statusField(pid, 'VmRSS');
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  return { stop: () => ({ start, peak: statusField(pid, 'VmHWM') }) };
}

// A small keyed table that outlives a restart of the stack: the proxy's limits and revoked
// sessions. It is written whole after every change (a temporary file, then a rename), so a
// crash leaves the previous state, and entries past their time are dropped as it goes.
import { existsSync, readFileSync } from 'node:fs';

import { writePrivateFile } from './privateFiles';

export class PersistedTable<V> {
  private readonly rows = new Map<string, V>();

  /** `isLive` says whether a row still matters at the given time; dead rows are dropped. */
  constructor(
    private readonly file: string,
    private readonly isLive: (row: V, at: number) => boolean,
    private readonly now: () => number = Date.now,
  ) {
    if (!existsSync(file)) return;
    let entries: unknown;
    try {
      entries = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(
        `${file} cannot be read (${e instanceof Error ? e.message : String(e)}); reset the stack's data`,
      );
    }
    if (!Array.isArray(entries)) throw new Error(`${file} does not hold a table`);
    const at = now();
    for (const entry of entries as unknown[]) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
      const row = entry[1] as V;
      if (isLive(row, at)) this.rows.set(entry[0], row);
    }
  }

  get(key: string): V | undefined {
    const row = this.rows.get(key);
    if (row === undefined) return undefined;
    if (this.isLive(row, this.now())) return row;
    this.rows.delete(key);
    return undefined;
  }

  /** The live rows, as a copy: the table may be changed while they are gone through. */
  entries(): [string, V][] {
    const at = this.now();
    return [...this.rows].filter(([, row]) => this.isLive(row, at));
  }

  set(key: string, row: V): void {
    this.rows.set(key, row);
    this.save();
  }

  delete(key: string): void {
    if (this.rows.delete(key)) this.save();
  }

  private save() {
    const at = this.now();
    for (const [key, row] of this.rows) if (!this.isLive(row, at)) this.rows.delete(key);
    writePrivateFile(this.file, JSON.stringify([...this.rows]));
  }
}

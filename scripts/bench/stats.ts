import os from 'node:os';

/** The value below which the given fraction of the values lie, read off the sorted values. */
export function quantile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * fraction;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** "364 ms (middle half 350-370, all 340-406)": the median with the spread around it. */
export function spread(values: readonly number[], unit = 'ms', digits = 0): string {
  const f = (value: number) => value.toFixed(digits);
  return (
    `${f(median(values))}${unit ? ` ${unit}` : ''} (middle half ${f(quantile(values, 0.25))}-` +
    `${f(quantile(values, 0.75))}, all ${f(Math.min(...values))}-${f(Math.max(...values))})`
  );
}

/** The machine's load averages over 1, 5 and 15 minutes, as `uptime` shows them. */
export const loadAverage = () =>
  os
    .loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');

/** Megabytes (10^6 bytes) with one decimal. */
export const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

export function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** One hour of audio at 128000 bit/s: the body every upload benchmark sends. */
export const BODY_BYTES = 57_600_000;

/** `--part-mib N` and `--in-flight K`, each falling back to the given layout's own. */
export function layoutArgument(fallback: { partSize: number; inFlight: number }) {
  const partMib = argument('part-mib', 0);
  return {
    partSize: partMib > 0 ? partMib * 2 ** 20 : fallback.partSize,
    inFlight: argument('in-flight', fallback.inFlight),
  };
}

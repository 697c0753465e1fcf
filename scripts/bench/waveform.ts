// Waveform benchmark: one animation frame (the five waves) under `node --jitless`, as a phone's
// interpreter runs it, the app's path against the formula computed from scratch, in the same
// run. Not a test: it prints both medians and the ratio; the last line is
// `waveform-frame-ms: X` (ours). Every frame's output is first checked to be identical.
import { performance } from 'node:perf_hooks';

import {
  DEFAULT_HEIGHT,
  waveGeometry,
  wavePath,
  type WaveGeometry,
} from '../../features/recording/components/waveform/soundWavePath';
import { referenceWavePath } from '../../features/recording/components/waveform/testing/referenceWavePath';
import { SPEED_SCALE, WAVES } from '../../features/recording/components/waveform/waves';

const WIDTH = 490; // a 390-point phone plus the overhang
const FRAMES_PER_ROUND = 300;

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// What the meter and the phase animation would feed in: 60 frames a second, 3 s a turn.
const inputs = Array.from({ length: FRAMES_PER_ROUND }, (_, frame) => ({
  amplitude: ((Math.sin(frame / 7) + 1) / 2) * 120,
  phase: ((frame % 180) / 180) * 2 * Math.PI,
}));

type Frame = (amplitude: number, phase: number) => string[];

const geometries: WaveGeometry[] = WAVES.map((wave) =>
  waveGeometry(wave.frequency, wave.offset, DEFAULT_HEIGHT, 10, WIDTH),
);

const ours: Frame = (amplitude, phase) =>
  WAVES.map((wave, index) =>
    wavePath(geometries[index], amplitude, SPEED_SCALE * (phase + wave.phaseShift)),
  );

const reference: Frame = (amplitude, phase) =>
  WAVES.map((wave) =>
    referenceWavePath(
      amplitude,
      wave.frequency,
      SPEED_SCALE * (phase + wave.phaseShift),
      wave.offset,
      DEFAULT_HEIGHT,
      false,
      10,
      WIDTH,
    ),
  );

function timeRound(frame: Frame): number {
  let sink = 0;
  const start = performance.now();
  for (const { amplitude, phase } of inputs) sink += frame(amplitude, phase)[4].length;
  const elapsed = performance.now() - start;
  if (sink === 0) throw new Error('no paths were built');
  return elapsed / inputs.length;
}

function main(): void {
  for (const { amplitude, phase } of inputs) {
    const a = ours(amplitude, phase);
    const b = reference(amplitude, phase);
    a.forEach((path, index) => {
      if (path !== b[index]) {
        throw new Error(`wave ${index} differs at amplitude ${amplitude}, phase ${phase}`);
      }
    });
  }
  const rounds = argument('rounds', 15);
  const jitless = process.execArgv.includes('--jitless');
  const oursMs: number[] = [];
  const referenceMs: number[] = [];
  timeRound(ours);
  timeRound(reference);
  for (let round = 0; round < rounds; round += 1) {
    referenceMs.push(timeRound(reference));
    oursMs.push(timeRound(ours));
  }
  const oursMedian = median(oursMs);
  const referenceMedian = median(referenceMs);
  console.log(
    `waveform: ${inputs.length} frames x ${rounds} rounds, alternating, ${jitless ? 'jitless' : 'JIT on'}, output identical`,
  );
  console.log(`waveform-frame-ms-formula: ${referenceMedian.toFixed(4)}`);
  console.log(`waveform-speedup: ${(referenceMedian / oursMedian).toFixed(2)}`);
  console.log(`waveform-frame-ms: ${oursMedian.toFixed(4)}`);
}

main();

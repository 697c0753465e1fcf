// The waveform's path maths. Pure and free of React Native, so it runs on the animation thread
// (every function is a worklet) and in plain Node (tests, benchmarks).
//
// A frame redraws five waves, each from about fifty points, on a phone's interpreter. Per wave,
// only the amplitude and the phase change from frame to frame; everything else of a point (its
// x text, its envelope value, the sine's argument before the phase) is worked out once in a
// `WaveGeometry`, with exactly the operations of the formula, so a frame's path is the same
// text to the last character as the formula computed from scratch.

/** Width used when a caller gives none: a 390-point phone plus the 100 of overhang. */
export const DEFAULT_WAVE_WIDTH = 490;
export const DEFAULT_HEIGHT = 200;
export const DEFAULT_POINT_INTERVAL = 10;
/** A silent room still shows gentle waves. */
export const MIN_AMPLITUDE = 20;

export const blueColors = ['#9EADFE', '#0000FF', '#516DFC', '#EAEDFF', '#516DFC'] as const;
export const PAUSED_WAVE_COLOR = 'red';

export type WaveGeometry = {
  height: number;
  centre: number;
  /** "M0 " for the first point, " L<x> " for each later one. */
  prefixes: string[];
  envelope: number[];
  /** r × k of each point: the sine's argument before the phase. */
  angle: number[];
};

export function flatWavePath(height: number, width: number = DEFAULT_WAVE_WIDTH): string {
  'worklet';
  const c = height / 2;
  return 'M0 ' + c + ' L' + width + ' ' + c;
}

export function waveGeometry(
  frequency: number,
  offset: number,
  height: number,
  pointInterval: number = DEFAULT_POINT_INTERVAL,
  width: number = DEFAULT_WAVE_WIDTH,
): WaveGeometry {
  'worklet';
  const centre = height / 2;
  const length = width + offset;
  const wavelength = width / frequency;
  const middle = length / 2;
  const sigma = length / 4;
  const k = (2 * Math.PI) / wavelength;
  const prefixes: string[] = [];
  const envelope: number[] = [];
  const angle: number[] = [];
  // A step that never advances would never end; one that is not a number draws nothing.
  if (!(pointInterval > 0)) return { height, centre, prefixes, envelope, angle };
  for (let x = 0; x <= length; x += pointInterval) {
    const r = (x + offset) % wavelength;
    prefixes.push(prefixes.length === 0 ? 'M' + x + ' ' : ' L' + x + ' ');
    envelope.push(Math.exp(-((x - middle) * (x - middle)) / (2 * sigma * sigma)));
    angle.push(r * k);
  }
  return { height, centre, prefixes, envelope, angle };
}

/** One frame of a wave whose geometry is known: only the amplitude and the phase are new. */
export function wavePath(geometry: WaveGeometry, amplitude: number, phase: number): string {
  'worklet';
  const a = Math.max(MIN_AMPLITUDE, Math.min(amplitude, geometry.height));
  const { centre, prefixes, envelope, angle } = geometry;
  const n = prefixes.length;
  let path = '';
  for (let i = 0; i < n; i += 1) {
    path += prefixes[i] + (centre + a * envelope[i] * Math.sin(angle[i] + phase));
  }
  return path;
}

export function soundWavePath(
  amplitude: number,
  frequency: number,
  phase: number,
  offset: number,
  height: number,
  showFlat: boolean = false,
  pointInterval: number = DEFAULT_POINT_INTERVAL,
  width: number = DEFAULT_WAVE_WIDTH,
): string {
  'worklet';
  if (showFlat) return flatWavePath(height, width);
  return wavePath(waveGeometry(frequency, offset, height, pointInterval, width), amplitude, phase);
}

export function getColor(index: number, isPaused: boolean): string {
  'worklet';
  if (isPaused) return PAUSED_WAVE_COLOR;
  return blueColors[((index % blueColors.length) + blueColors.length) % blueColors.length];
}

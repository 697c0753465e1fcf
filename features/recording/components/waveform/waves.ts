// The five waves of the waveform, by index.
export type Wave = { frequency: number; phaseShift: number; offset: number };

export const WAVES: readonly Wave[] = [
  { frequency: 1, phaseShift: 0, offset: 4 },
  { frequency: 1.5, phaseShift: Math.PI / 3, offset: 10 },
  { frequency: 2, phaseShift: (2 * Math.PI) / 3, offset: 20 },
  { frequency: 2.5, phaseShift: Math.PI, offset: 30 },
  { frequency: 3, phaseShift: (4 * Math.PI) / 3, offset: 40 },
];

/** Factor between the animated phase and a wave's own phase. */
export const SPEED_SCALE = 2;

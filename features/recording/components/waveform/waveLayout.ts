import { COMMON_COLORS, WIDTH } from '@/ui/theme';

/** The drawing area overhangs the window by 100, so the waves run off both edges. */
export const WAVE_WIDTH = WIDTH + 100;

export const WAVE_COLORS = {
  glow: COMMON_COLORS.backgroundLightBlue,
  // The theme has no background tint for errors: the glow takes the error red itself.
  glowPaused: COMMON_COLORS.red,
  line: COMMON_COLORS.primary,
  linePaused: COMMON_COLORS.error700,
} as const;

export const FLAT_LINE_THICKNESS = 2;
export const WAVE_STROKE_WIDTH = 2;

// The waveform drawn once, without animation: shown while the app is in the background, where
// nothing needs to move.
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppText } from '@/ui/AppText';

import { RadialGradientEllipse } from './RadialGradientEllipse';
import { DEFAULT_HEIGHT, DEFAULT_POINT_INTERVAL, getColor, soundWavePath } from './soundWavePath';
import type { WaveAnimationProps } from './WaveAnimation';
import { WAVE_COLORS, WAVE_STROKE_WIDTH, WAVE_WIDTH } from './waveLayout';
import { WAVES } from './waves';

/**
 * Shown only while actively recording, so it never claims a recording that is paused or absent.
 */
export const BACKGROUND_CAPTION = 'Animation paused. Recording in background...';

/**
 * Builds each path during render, with no shared values or effects. It passes amplitude 0, which
 * the path maths raises to its minimum of 20, so the waves stay gentle but visible. The phase is
 * each wave's own shift, so the picture is the same on every render.
 */
export function WaveAnimationStatic({
  isActivelyRecording,
  isPaused,
  isRecording,
  height = DEFAULT_HEIGHT,
}: WaveAnimationProps) {
  // When flat, the five paths are still drawn but coincide: at height 200 each is a line at y =
  // 100, and the last one lies on top.
  const flat = isPaused || !isRecording;
  return (
    <View testID="wave-animation-static" style={[styles.area, { height }]}>
      <RadialGradientEllipse color={isPaused ? WAVE_COLORS.glowPaused : WAVE_COLORS.glow} />
      <Svg width={WAVE_WIDTH} height={height}>
        {WAVES.map((wave, index) => (
          <Path
            key={index}
            testID={`wave-path-${index}`}
            d={soundWavePath(
              0,
              wave.frequency,
              wave.phaseShift,
              wave.offset,
              height,
              flat,
              DEFAULT_POINT_INTERVAL,
              WAVE_WIDTH,
            )}
            fill="none"
            stroke={getColor(index, isPaused)}
            strokeWidth={WAVE_STROKE_WIDTH}
          />
        ))}
      </Svg>
      {isActivelyRecording ? (
        <AppText
          title={BACKGROUND_CAPTION}
          variant="caption"
          alignSelf="center"
          extraStyle={styles.caption}
        />
      ) : null}
    </View>
  );
}

/**
 * The caption is positioned absolutely, so the waves stay centred whether it is there or not.
 */
const styles = StyleSheet.create({
  area: { width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  caption: { position: 'absolute', bottom: 0 },
});

export default WaveAnimationStatic;

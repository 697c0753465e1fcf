// The live waveform: five waves whose height follows the microphone and which drift sideways,
// rebuilt on the animation thread every frame from two shared values (phase and amplitude).
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { useAmplitude } from '../../hooks/useAmplitude';
import { RadialGradientEllipse } from './RadialGradientEllipse';
import {
  DEFAULT_HEIGHT,
  DEFAULT_POINT_INTERVAL,
  getColor,
  waveGeometry,
  wavePath,
  type WaveGeometry,
} from './soundWavePath';
import { FLAT_LINE_THICKNESS, WAVE_COLORS, WAVE_STROKE_WIDTH, WAVE_WIDTH } from './waveLayout';
import { SPEED_SCALE, WAVES } from './waves';

/**
 * isPaused and isRecording decide between waves and a flat line; isActivelyRecording only goes to
 * the amplitude hook here. The static waveform takes the same props.
 */
export type WaveAnimationProps = {
  isActivelyRecording: boolean;
  isPaused: boolean;
  /** A recording is present. */
  isRecording: boolean;
  height?: number;
};

/**
 * One turn of the phase from 0 to 2π; halfway, at 1500 ms, it stands at π.
 */
export const PHASE_PERIOD_MS = 3000;
/**
 * A plain Path does not accept animatedProps; the wrapper lets the path text change without a
 * React render.
 */
const AnimatedPath = Animated.createAnimatedComponent(Path);

/**
 * One wave. Its phase and amplitude are shared values read inside the worklet, so new frames do
 * not re-render it.
 */
function AnimatedWave({
  geometry,
  phaseShift,
  stroke,
  phase,
  amplitude,
  height,
  testID,
}: {
  geometry: WaveGeometry;
  phaseShift: number;
  stroke: string;
  phase: SharedValue<number>;
  amplitude: SharedValue<number>;
  height: number;
  testID: string;
}) {
  const animatedProps = useAnimatedProps(() => {
    // Scales the amplitude against the height: at height 200 the factor is 1, so 50 stays 50,
    // while at height 100 it becomes 100. wavePath then clamps the result to between 20 and the
    // height.
    const drawingAmplitude = (amplitude.value / height) * 100 * 2;
    // The shift is added before scaling, so it is multiplied along with the phase.
    return { d: wavePath(geometry, drawingAmplitude, SPEED_SCALE * (phase.value + phaseShift)) };
  });
  return (
    <AnimatedPath
      testID={testID}
      animatedProps={animatedProps}
      fill="none"
      stroke={stroke}
      strokeWidth={WAVE_STROKE_WIDTH}
    />
  );
}

export function FlatLine({ isPaused }: { isPaused: boolean }) {
  return (
    <View
      testID="wave-flat-line"
      style={[
        styles.flatLine,
        { backgroundColor: isPaused ? WAVE_COLORS.linePaused : WAVE_COLORS.line },
      ]}
    />
  );
}

export function WaveAnimation({
  isActivelyRecording,
  isPaused,
  isRecording,
  height = DEFAULT_HEIGHT,
}: WaveAnimationProps) {
  // One phase and one amplitude drive all five waves, which keeps them in step with each other.
  const phase = useSharedValue(0);
  const amplitude = useAmplitude(isActivelyRecording, isPaused);
  // Only the amplitude and the phase change between frames; the rest is worked out once here.
  const geometries = useMemo(
    () =>
      WAVES.map((wave) =>
        waveGeometry(wave.frequency, wave.offset, height, DEFAULT_POINT_INTERVAL, WAVE_WIDTH),
      ),
    [height],
  );

  // Repeats without end and without reversing. Linear easing keeps the drift even, and the jump
  // from 2π back to 0 does not show as long as SPEED_SCALE is a whole number, since the sine then
  // moves by full turns.
  useEffect(() => {
    phase.value = withRepeat(
      withTiming(2 * Math.PI, { duration: PHASE_PERIOD_MS, easing: Easing.linear }),
      -1,
      false,
    );
    // An endless animation has to be cancelled on unmount. The reset matters if the effect runs
    // again: a loop started at 3 would only cover 3 to 2π.
    return () => {
      cancelAnimation(phase);
      phase.value = 0;
    };
  }, [phase]);

  // The phase keeps running while the flat line is shown; only the waves are unmounted.
  const flat = isPaused || !isRecording;
  return (
    <View testID="wave-animation" style={[styles.area, { height }]}>
      <RadialGradientEllipse color={isPaused ? WAVE_COLORS.glowPaused : WAVE_COLORS.glow} />
      {flat ? (
        <FlatLine isPaused={isPaused} />
      ) : (
        <Svg width={WAVE_WIDTH} height={height}>
          {WAVES.map((wave, index) => (
            <AnimatedWave
              key={index}
              testID={`wave-path-${index}`}
              geometry={geometries[index]}
              phaseShift={wave.phaseShift}
              stroke={getColor(index, isPaused)}
              phase={phase}
              amplitude={amplitude}
              height={height}
            />
          ))}
        </Svg>
      )}
    </View>
  );
}

/**
 * Content wider than the area is centred and cut off on both sides, which hides the ends of the
 * waves.
 */
export const styles = StyleSheet.create({
  area: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  flatLine: { width: '100%', height: FLAT_LINE_THICKNESS },
});

export default WaveAnimation;

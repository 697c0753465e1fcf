/*
 * Renders the animated and the static waveform in three states (recording, paused, no recording)
 * and checks the line, the stroke colours and the glow. Expected paths are built with
 * soundWavePath itself, so these tests cover which arguments the components pass; the maths has
 * its own test. The helpers read props from the React elements and not from the native output.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path, Stop } from 'react-native-svg';

import { setup } from '@/test/setup';
import { COMMON_COLORS } from '@/ui/theme';

import { soundWavePath } from './soundWavePath';
import { WaveAnimation } from './WaveAnimation';
import { BACKGROUND_CAPTION, WaveAnimationStatic } from './WaveAnimationStatic';
import { WAVE_WIDTH } from './waveLayout';

// Jest lifts this call above the imports, so the components load with the mocked recorder.
jest.mock('@/features/recording/recorder');

// The drawing library turns colours into numbers on its native elements: read what was asked.
const stopColors = () => screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor);
/**
 * The query form returns an empty list when no path is drawn, where the get form would throw.
 */
const paths = () => screen.UNSAFE_queryAllByType(Path).map((path) => path.props);
/**
 * The line's style is an array of a fixed part and a colour, so it is flattened before the colour
 * is read.
 */
const flatLineColor = () =>
  StyleSheet.flatten(screen.getByTestId('wave-flat-line').props.style).backgroundColor;

/**
 * A paused recording still counts as present: isRecording stays true, and only isPaused tells it
 * from an active one.
 */
const recording = { isActivelyRecording: true, isPaused: false, isRecording: true };
const paused = { isActivelyRecording: false, isPaused: true, isRecording: true };
const idle = { isActivelyRecording: false, isPaused: false, isRecording: false };

describe('animated', () => {
  test('recording: five waves in the blue strokes over the blue glow, no flat line', () => {
    setup(<WaveAnimation {...recording} />);
    expect(paths().map((path) => path.stroke)).toEqual([
      '#9EADFE',
      '#0000FF',
      '#516DFC',
      '#EAEDFF',
      '#516DFC',
    ]);
    expect(screen.queryByTestId('wave-flat-line')).toBeNull();
    // The gradient has three stops of one colour; the set reduces them to a single value to
    // compare.
    expect(new Set(stopColors())).toEqual(new Set([COMMON_COLORS.backgroundLightBlue]));
    // Silent so far and at phase 0: each wave at the lowest amplitude and twice its shift.
    expect(paths()[2].d).toBe(
      soundWavePath(20, 2, 2 * ((2 * Math.PI) / 3), 20, 200, false, 10, WAVE_WIDTH),
    );
  });

  test('paused: the flat line in error700 over the error glow, no waves', () => {
    setup(<WaveAnimation {...paused} />);
    expect(screen.queryByTestId('wave-path-0')).toBeNull();
    expect(flatLineColor()).toBe(COMMON_COLORS.error700);
    expect(new Set(stopColors())).toEqual(new Set([COMMON_COLORS.red]));
  });

  test('no recording: the flat line in primary over the blue glow', () => {
    setup(<WaveAnimation {...idle} />);
    expect(screen.queryByTestId('wave-path-0')).toBeNull();
    expect(flatLineColor()).toBe(COMMON_COLORS.primary);
    expect(new Set(stopColors())).toEqual(new Set([COMMON_COLORS.backgroundLightBlue]));
  });
});

describe('static', () => {
  test('recording: the five waves drawn once at the lowest amplitude, with the caption', () => {
    setup(<WaveAnimationStatic {...recording} />);
    // The component passes amplitude 0 and the test 20; both give the same path because 20 is the
    // minimum. The shift is the plain π/3 here, not doubled as in the animated wave.
    expect(paths()[1].d).toBe(soundWavePath(20, 1.5, Math.PI / 3, 10, 200, false, 10, WAVE_WIDTH));
    expect(paths()[4].stroke).toBe('#516DFC');
    expect(screen.getByText(BACKGROUND_CAPTION)).toBeTruthy();
  });

  test.each([
    ['paused', paused, 'red'],
    ['without a recording', idle, '#9EADFE'],
  ])('%s: five flat lines, no caption', (_name, flags, firstStroke) => {
    setup(<WaveAnimationStatic {...flags} />);
    // Half of the default height of 200 puts the line at 100.
    const flat = `M0 100 L${WAVE_WIDTH} 100`;
    expect(paths().map((path) => path.d)).toEqual([flat, flat, flat, flat, flat]);
    // Without a recording the lines are flat but keep their blue strokes, as only a pause turns
    // them red.
    expect(paths()[0].stroke).toBe(firstStroke);
    expect(screen.queryByText(BACKGROUND_CAPTION)).toBeNull();
  });
});

/*
 * Checks the path maths from two sides: a few results worked out by hand, and many pseudo-random
 * frames compared with a plain implementation of the formula. The comparison is exact text, so
 * even a reordered multiplication that changes the last digit fails. The other tests pin down the
 * edges: clamping, the last point, unusable steps and colour wrap-around.
 */
import { getColor, soundWavePath, waveGeometry, wavePath } from './soundWavePath';
import { referenceWavePath } from './testing/referenceWavePath';

// The five waves: frequency, phase shift, offset.
const WAVES: [number, number, number][] = [
  [1, 0, 4],
  [1.5, Math.PI / 3, 10],
  [2, (2 * Math.PI) / 3, 20],
  [2.5, Math.PI, 30],
  [3, (4 * Math.PI) / 3, 40],
];

// A small deterministic generator: the same cases on every run.
function* seeded(count: number, seed = 7): Generator<number> {
  let state = seed;
  for (let i = 0; i < count; i += 1) {
    // The next state is taken modulo 2^31, so the values lie from 0 up to but not including 1.
    // Seed 7 gives 1282168116 first, about 0.597.
    state = (state * 1103515245 + 12345) % 2147483648;
    yield state / 2147483648;
  }
}

// At x = 0 the envelope is exp(-2), about 0.1353, and the sine is 1: 100 + 20 × 0.1353 = 102.7067.
// At 245, the middle, the envelope is 1 and the sine -1, giving 80. At 490 the angle wraps to 0
// and the first value returns.
test('a hand-checked path: integers without a decimal point, shortest decimals otherwise', () => {
  expect(soundWavePath(20, 1, Math.PI / 2, 0, 200, false, 245, 490)).toBe(
    'M0 102.70670566473225 L245 80 L490 102.70670566473225',
  );
});

test('showFlat at height 200 is the straight line at 100 across the width', () => {
  expect(soundWavePath(150, 2, 1, 20, 200, true, 10, 490)).toBe('M0 100 L490 100');
  expect(soundWavePath(150, 2, 1, 20, 75, true, 10, 430)).toBe('M0 37.5 L430 37.5');
});

// Amplitude 0 is raised to 20, so the start on the centre line comes from the sine of 0.
test('amplitude 0, phase 0 and offset 0 start exactly on the centre line', () => {
  expect(soundWavePath(0, 1, 0, 0, 200).startsWith('M0 100 L10 ')).toBe(true);
});

test.each([
  ['above the height is clamped to the height', 500, 200],
  ['below 20 is raised to 20', 3, 20],
  ['0 is raised to 20', 0, 20],
])('an amplitude %s', (_name, given, clamped) => {
  expect(soundWavePath(given, 1.5, 0.3, 10, 200)).toBe(soundWavePath(clamped, 1.5, 0.3, 10, 200));
});

test('points run from 0 in steps of the interval while x stays within width + offset', () => {
  // Split at spaces, the path alternates x and y, so the even entries are the x commands.
  const xs = (path: string) => path.split(' ').filter((_, i) => i % 2 === 0);
  // Width 490 plus offset 40 reaches 530, an inclusive end: 530 / 10 + 1 = 54 points. With offset
  // 4 the limit is 494, so the last step is 490.
  expect(xs(soundWavePath(50, 1, 0, 40, 200, false, 10, 490))).toHaveLength(54);
  expect(xs(soundWavePath(50, 1, 0, 40, 200, false, 10, 490)).at(-1)).toBe('L530');
  expect(xs(soundWavePath(50, 1, 0, 4, 200, false, 10, 490)).at(-1)).toBe('L490');
});

test('every frame of every wave is the formula computed from scratch, to the character', () => {
  // Three widths of 80 frames with two draws each use 480 values, well within the 1200 available.
  const random = seeded(3 * 400);
  for (const width of [490, 475, 530.5]) {
    // Built once per width and reused for 80 frames, so a wavePath that altered its geometry would
    // be caught.
    const geometries = WAVES.map(([frequency, , offset]) =>
      waveGeometry(frequency, offset, 200, 10, width),
    );
    for (let frame = 0; frame < 80; frame += 1) {
      // Up to 240 at height 200, so the draws can fall beyond either clamp.
      const amplitude = random.next().value! * 240;
      const animated = random.next().value! * 2 * Math.PI;
      WAVES.forEach(([frequency, shift, offset], index) => {
        const phase = 2 * (animated + shift);
        const expected = referenceWavePath(
          amplitude,
          frequency,
          phase,
          offset,
          200,
          false,
          10,
          width,
        );
        expect(wavePath(geometries[index], amplitude, phase)).toBe(expected);
        expect(soundWavePath(amplitude, frequency, phase, offset, 200, false, 10, width)).toBe(
          expected,
        );
      });
    }
  }
});

// NaN fails every comparison, so it is caught by the same check as zero and negative steps and
// leaves no points.
test.each([
  ['a step of 0', 0],
  ['a negative step', -10],
  ['a step that is not a number', Number.NaN],
])('%s draws nothing instead of looping for ever', (_name, step) => {
  expect(soundWavePath(50, 1, 0, 0, 200, false, step)).toBe('');
});

// Index 5 wraps round to the first of the five colours; a pause overrides the index.
test.each([
  [0, false, '#9EADFE'],
  [1, false, '#0000FF'],
  [2, false, '#516DFC'],
  [3, false, '#EAEDFF'],
  [4, false, '#516DFC'],
  [5, false, '#9EADFE'],
  [2, true, 'red'],
])('getColor(%p, paused %p) is %p', (index, paused, color) => {
  expect(getColor(index, paused)).toBe(color);
});

import { median, quantile, spread } from './stats';

test.each([
  ['odd count, unsorted', [5, 1, 3], 0.5, 3],
  ['even count: between the middle two', [4, 1, 3, 2], 0.5, 2.5],
  ['a quarter of the way, between two values', [10, 20, 30, 40, 50], 0.25, 20],
  ['a quarter of four values', [1, 2, 3, 4], 0.25, 1.75],
  ['the ends', [7, 2, 9], 0, 2],
  ['one value', [42], 0.75, 42],
])('quantile: %s', (_case, values, fraction, expected) => {
  expect(quantile(values, fraction)).toBeCloseTo(expected);
});

test('the median leaves the values in their order', () => {
  const values = [3, 1, 2];
  expect(median(values)).toBe(2);
  expect(values).toEqual([3, 1, 2]);
});

test('the spread reads median, middle half and range', () => {
  expect(spread([300, 100, 200, 500, 400])).toBe('300 ms (middle half 200-400, all 100-500)');
  expect(spread([0.91, 1.02], '', 2)).toBe('0.97 (middle half 0.94-0.99, all 0.91-1.02)');
});

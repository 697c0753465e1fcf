import { MAX_FILE_SIZE } from './Uploader';
import { MAX_PART_COUNT, MIB, MIN_PART_SIZE, PART_SIZE, partLayout, partRange } from './partLayout';

describe('partLayout', () => {
  test.each([
    ['a one-second recording', 16_000, PART_SIZE, 1],
    ['one byte under the part size', PART_SIZE - 1, PART_SIZE, 1],
    ['exactly the part size', PART_SIZE, PART_SIZE, 1],
    ['one byte over the part size', PART_SIZE + 1, PART_SIZE, 2],
    ['exactly two parts', 2 * PART_SIZE, PART_SIZE, 2],
    ['one hour at 128000 bit/s', 57_600_000, PART_SIZE, Math.ceil(57_600_000 / PART_SIZE)],
    ['the most parts of the preferred size', MAX_PART_COUNT * PART_SIZE, PART_SIZE, MAX_PART_COUNT],
    ['exactly 2 GiB', MAX_FILE_SIZE, 21 * MIB, 98],
  ])('%s (%p bytes): parts of %p, %p of them', (_name, size, partSize, partCount) => {
    expect(partLayout(size)).toEqual({ partSize, partCount });
  });

  test.each([0, 1, PART_SIZE - 1, PART_SIZE, PART_SIZE + 1, 57_600_000, 900 * MIB, MAX_FILE_SIZE])(
    '%p bytes: every part but the last is at least 5 MiB, and the parts cover the file exactly',
    (size) => {
      const { partSize, partCount } = partLayout(size);
      expect(partCount).toBeLessThanOrEqual(MAX_PART_COUNT);
      if (partCount > 1) expect(partSize).toBeGreaterThanOrEqual(MIN_PART_SIZE);
      let covered = 0;
      for (let n = 1; n <= partCount; n += 1) {
        const { start, end } = partRange(n, partSize, size);
        expect(start).toBe(covered);
        if (size > 0) expect(end).toBeGreaterThan(start);
        covered = end;
      }
      expect(covered).toBe(size);
    },
  );
});

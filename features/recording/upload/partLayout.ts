// How a recording is cut into parts. Each part costs a fixed time beyond its bytes: a CORS
// preflight, a request of its own and the store's answer, on loopback some milliseconds, while
// 6 MiB take only about 15 ms to send. One part at a time pays that between every two parts
// (10 MiB parts, one at a time: 1.06 to 1.40 times the upload in one part); two in flight send
// one part's bytes while the other waits for its answer (two of 6 MiB: 1.02 to 1.08, about
// 1.04 most runs; three in flight no better), and a part the store keeps refusing leaves the
// other slot to the rest of the file while it waits for its retry. A break costs the bytes of
// the parts in flight: with two of 6 MiB a break at 90 % of an hour's upload sends 12 % of the
// file again and no break more than two parts (about 22 %), where two of 8 MiB sent 19 % at
// 90 % and up to 29 % elsewhere, for no measurable gain in speed. Figures:
// `npm run bench -- --only browserUpload,resume`.

export const MIB = 1024 * 1024;
/** S3 refuses a part below 5 MiB unless it is the last one. */
export const MIN_PART_SIZE = 5 * MIB;
/** A recording up to this size goes as one part; a larger one in parts of this size. */
export const PART_SIZE = 6 * MIB;
/** Part requests in flight at once. */
export const PARTS_IN_FLIGHT = 2;
/** The backend hands out at most this many part URLs for one upload. */
export const MAX_PART_COUNT = 100;

export type PartLayout = { partSize: number; partCount: number };

/**
 * The parts of a file of `size` bytes: part N holds bytes (N-1)*partSize up to N*partSize, the
 * last one the rest. A file too large for `MAX_PART_COUNT` parts of the preferred size gets
 * larger parts, in whole MiB.
 */
export function partLayout(size: number, preferredPartSize: number = PART_SIZE): PartLayout {
  const bytes = Math.max(0, Math.floor(size));
  let partSize = preferredPartSize;
  if (bytes > partSize * MAX_PART_COUNT) {
    partSize = Math.ceil(bytes / MAX_PART_COUNT / MIB) * MIB;
  }
  return { partSize, partCount: Math.max(1, Math.ceil(bytes / partSize)) };
}

/** The byte range [start, end) of part `partNumber` (from 1) in a file of `size` bytes. */
export function partRange(partNumber: number, partSize: number, size: number) {
  const start = Math.min((partNumber - 1) * partSize, size);
  return { start, end: Math.min(partNumber * partSize, size) };
}

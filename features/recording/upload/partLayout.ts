// How a recording is cut into parts. A break in the connection costs the bytes of the parts in
// flight, so they are kept to one part of 10 MiB: after a break at 90 % of an hour's upload the
// resume sends 8 % of the file again (one part in flight at any break: at most 18 %), where two
// in flight or 16 MiB parts cost 19 % there and up to 29 % elsewhere. Each part costs the web
// build a CORS preflight and a request of its own (about 9 ms each on loopback), which is why
// the parts are not smaller. Figures: `npm run bench -- --only browserUpload,resume`.

export const MIB = 1024 * 1024;
/** S3 refuses a part below 5 MiB unless it is the last one. */
export const MIN_PART_SIZE = 5 * MIB;
/** A recording up to this size goes as one part; a larger one in parts of this size. */
export const PART_SIZE = 10 * MIB;
/** Part requests in flight at once. */
export const PARTS_IN_FLIGHT = 1;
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

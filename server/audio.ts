// Recognises the audio containers that phones and browsers record, from the object's bytes,
// and reads the duration where the container states it.

export interface AudioFacts {
  container: string;
  durationSeconds: number | null;
}

function readMp4Duration(bytes: Buffer): number | null {
  const at = bytes.indexOf('mvhd');
  if (at < 4 || at + 24 > bytes.length) return null;
  const version = bytes[at + 4];
  if (version === 1) {
    if (at + 40 > bytes.length) return null;
    const timescale = bytes.readUInt32BE(at + 24);
    const duration = Number(bytes.readBigUInt64BE(at + 28));
    return timescale ? duration / timescale : null;
  }
  const timescale = bytes.readUInt32BE(at + 16);
  const duration = bytes.readUInt32BE(at + 20);
  return timescale ? duration / timescale : null;
}

function readWavDuration(bytes: Buffer): number | null {
  const byteRate = bytes.length >= 32 ? bytes.readUInt32LE(28) : 0;
  const data = bytes.indexOf('data', 12);
  if (!byteRate || data < 0 || data + 8 > bytes.length) return null;
  return bytes.readUInt32LE(data + 4) / byteRate;
}

/** EBML Duration (id 0x4489) in the Info of a Matroska/WebM file, scaled by TimecodeScale. */
function readWebmDuration(bytes: Buffer): number | null {
  const at = bytes.indexOf(Buffer.from([0x44, 0x89]));
  if (at < 0 || at + 3 > bytes.length) return null;
  const size = bytes[at + 2] & 0x7f;
  if (bytes[at + 2] < 0x80 || (size !== 4 && size !== 8) || at + 3 + size > bytes.length) {
    return null;
  }
  const value = size === 4 ? bytes.readFloatBE(at + 3) : bytes.readDoubleBE(at + 3);
  const scaleAt = bytes.indexOf(Buffer.from([0x2a, 0xd7, 0xb1]));
  let scale = 1_000_000;
  if (scaleAt >= 0 && scaleAt + 4 < bytes.length) {
    const len = bytes[scaleAt + 3] & 0x0f;
    if (len >= 1 && len <= 4 && scaleAt + 4 + len <= bytes.length) {
      scale = bytes.readUIntBE(scaleAt + 4, len);
    }
  }
  return Number.isFinite(value) && value > 0 ? (value * scale) / 1e9 : null;
}

// Ogg pages (RFC 3533): "OggS", version 0, header type, 64-bit granule position, serial number,
// page sequence, CRC-32, segment count and lacing table, then the body. The CRC is checked so that
// "OggS" inside compressed audio is not taken for a page.
const OGG_HEADER_BYTES = 27;
const OGG_NO_GRANULE = -1n;
// Opus counts granule positions in 48 kHz samples whatever the input's rate (RFC 7845).
const OPUS_GRANULE_RATE = 48000;

const OGG_CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i += 1) {
    let r = i << 24;
    for (let bit = 0; bit < 8; bit += 1) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/** The Ogg CRC-32 (polynomial 0x04c11db7, not reflected, initial value 0). */
export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) ^ OGG_CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc;
}

interface OggPage {
  granule: bigint;
  serial: number;
  body: Buffer;
}

/** The page starting at `at`, or null when the bytes there are not a whole, intact page. */
function readOggPage(bytes: Buffer, at: number): OggPage | null {
  if (at < 0 || at + OGG_HEADER_BYTES > bytes.length) return null;
  if (bytes.toString('latin1', at, at + 4) !== 'OggS' || bytes[at + 4] !== 0) return null;
  const segments = bytes[at + 26];
  const bodyAt = at + OGG_HEADER_BYTES + segments;
  if (bodyAt > bytes.length) return null;
  let bodyLength = 0;
  for (let i = 0; i < segments; i += 1) bodyLength += bytes[at + OGG_HEADER_BYTES + i];
  const end = bodyAt + bodyLength;
  if (end > bytes.length) return null;
  const page = Buffer.from(bytes.subarray(at, end));
  const stated = page.readUInt32LE(22);
  page.writeUInt32LE(0, 22);
  if (oggCrc(page) !== stated) return null;
  return {
    granule: bytes.readBigInt64LE(at + 6),
    serial: bytes.readUInt32LE(at + 14),
    body: bytes.subarray(bodyAt, end),
  };
}

/**
 * An Ogg/Opus file's length: the granule position of its stream's last page, less the pre-skip
 * of its OpusHead. Browsers (Firefox) write no duration field, so the last page is the only
 * source; it sits in `tail`.
 */
function readOggOpusDuration(head: Buffer, tail: Buffer): number | null {
  const first = readOggPage(head, 0);
  if (!first || first.body.toString('latin1', 0, 8) !== 'OpusHead' || first.body.length < 19) {
    return null;
  }
  const preSkip = first.body.readUInt16LE(10);
  for (
    let at = tail.lastIndexOf('OggS');
    at >= 0;
    at = at > 0 ? tail.lastIndexOf('OggS', at - 1) : -1
  ) {
    const page = readOggPage(tail, at);
    if (!page || page.serial !== first.serial || page.granule === OGG_NO_GRANULE) continue;
    const samples = page.granule - BigInt(preSkip);
    return samples > 0n ? Number(samples) / OPUS_GRANULE_RATE : null;
  }
  return null;
}

/** Null when the bytes are not a known audio container. */
export function detectAudio(head: Buffer, tail: Buffer = head): AudioFacts | null {
  if (head.length < 12) return null;
  const ascii = (from: number, to: number) => head.toString('latin1', from, to);
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') {
    return { container: 'WAV', durationSeconds: readWavDuration(head) };
  }
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12).trim();
    if (/^(qt|avc1|mp41|mp42|isom|iso\d|M4A|M4B|3gp\d|3g2\w|mp4a|MSNV|dash)$/i.test(brand)) {
      return {
        container: `MPEG-4 (${brand})`,
        durationSeconds: readMp4Duration(head) ?? readMp4Duration(tail),
      };
    }
    return null;
  }
  if (head.readUInt32BE(0) === 0x1a45dfa3) {
    const kind = head.indexOf('webm') >= 0 ? 'WebM' : 'Matroska';
    return { container: kind, durationSeconds: readWebmDuration(head) };
  }
  if (ascii(0, 4) === 'OggS') {
    return { container: 'Ogg', durationSeconds: readOggOpusDuration(head, tail) };
  }
  if (ascii(0, 4) === 'fLaC') return { container: 'FLAC', durationSeconds: null };
  if (ascii(0, 4) === 'caff') return { container: 'CAF', durationSeconds: null };
  if (ascii(0, 5) === '#!AMR') return { container: 'AMR', durationSeconds: null };
  if (ascii(0, 3) === 'ID3') return { container: 'MP3', durationSeconds: null };
  if (head[0] === 0xff && (head[1] & 0xf6) === 0xf0)
    return { container: 'AAC (ADTS)', durationSeconds: null };
  if (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)
    return { container: 'MP3', durationSeconds: null };
  return null;
}

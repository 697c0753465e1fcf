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
  if (ascii(0, 4) === 'OggS') return { container: 'Ogg', durationSeconds: null };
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

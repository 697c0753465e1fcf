import { detectAudio } from './audio';
import { wavBytes } from './testkit';

function box(type: string, body: Buffer): Buffer {
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + body.length);
  return Buffer.concat([size, Buffer.from(type, 'latin1'), body]);
}

function mp4(brand: string, timescale: number, duration: number): Buffer {
  const ftyp = box('ftyp', Buffer.concat([Buffer.from(brand, 'latin1'), Buffer.alloc(4)]));
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(timescale, 12);
  mvhd.writeUInt32BE(duration, 16);
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd))]);
}

function webm(durationMs: number): Buffer {
  const duration = Buffer.alloc(8);
  duration.writeDoubleBE(durationMs);
  return Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]),
    Buffer.from('webm', 'latin1'),
    Buffer.from([0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40]),
    Buffer.from([0x44, 0x89, 0x88]),
    duration,
  ]);
}

test.each([
  ['WAV', wavBytes(2.5), 'WAV', 2.5],
  ['an Android or iPhone M4A', mp4('M4A ', 44100, 44100 * 65), 'MPEG-4 (M4A)', 65],
  ['an MP4 of brand isom', mp4('isom', 1000, 12_000), 'MPEG-4 (isom)', 12],
  ['a browser WebM with its duration', webm(4200), 'WebM', 4.2],
  ['Ogg', Buffer.concat([Buffer.from('OggS', 'latin1'), Buffer.alloc(20)]), 'Ogg', null],
])('%s is audio', (_name, bytes, container, seconds) => {
  const facts = detectAudio(bytes);
  expect(facts?.container).toBe(container);
  if (seconds === null) expect(facts?.durationSeconds).toBeNull();
  else expect(facts?.durationSeconds).toBeCloseTo(seconds, 3);
});

test('the duration of an MP4 whose index sits at the end is read from the tail', () => {
  const file = mp4('M4A ', 600, 600 * 30);
  const head = Buffer.concat([file.subarray(0, 20), Buffer.alloc(100)]);
  expect(detectAudio(head, file)?.durationSeconds).toBe(30);
});

test.each([
  ['text', Buffer.from('this is not a recording at all')],
  ['a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)])],
  ['a HEIC picture', mp4('heic', 1, 1)],
  ['a PDF', Buffer.from('%PDF-1.7 lorem ipsum dolor', 'latin1')],
  ['too few bytes', Buffer.from('RIFF')],
])('%s is not audio', (_name, bytes) => {
  expect(detectAudio(bytes)).toBeNull();
});

import { detectAudio, oggCrc } from './audio';
import { OGG_OPUS_SERIAL, oggOpusBytes, oggPage, opusHeaderPages, wavBytes } from './testkit';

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

describe('Ogg/Opus, as Firefox records it', () => {
  const packet = (fill: number) => Buffer.alloc(40, fill);
  const audioPage = (granule: bigint, sequence: number, serial = OGG_OPUS_SERIAL, fill = 1) =>
    oggPage({ granule, serial, sequence, packets: [packet(fill)] });

  test('the CRC is the Ogg one: check value of "123456789"', () => {
    expect(oggCrc(Buffer.from('123456789', 'latin1'))).toBe(0x89a1897f);
  });

  test.each([
    [3.5, 312],
    [1, 0],
    [65.02, 3840],
  ])('%p s with a pre-skip of %p samples: the last granule less the pre-skip', (seconds, skip) => {
    const facts = detectAudio(oggOpusBytes(seconds, skip));
    expect(facts?.container).toBe('Ogg');
    expect(facts?.durationSeconds).toBeCloseTo(seconds, 3);
  });

  test('the last page is read from the tail of a file larger than its head', () => {
    const file = oggOpusBytes(120);
    const head = file.subarray(0, 4096);
    expect(detectAudio(head, file.subarray(file.length - 4096))?.durationSeconds).toBeCloseTo(
      120,
      3,
    );
  });

  test('"OggS" inside the audio of the last page is not taken for a page', () => {
    // A whole page header of the same stream, with a granule of 1000 s, inside a packet.
    const fake = Buffer.alloc(40);
    fake.write('OggS', 0, 'latin1');
    fake.writeBigInt64LE(48000n * 1000n, 6);
    fake.writeUInt32LE(OGG_OPUS_SERIAL, 14);
    const file = Buffer.concat([
      opusHeaderPages(312),
      audioPage(312n + 48000n, 2),
      oggPage({ granule: 312n + 96000n, serial: OGG_OPUS_SERIAL, sequence: 3, packets: [fake] }),
    ]);
    expect(detectAudio(file)?.durationSeconds).toBeCloseTo(2, 3);
  });

  test.each([
    [
      'a damaged last page',
      (page: Buffer) =>
        Buffer.concat([page.subarray(0, 30), Buffer.from([page[30] ^ 1]), page.subarray(31)]),
    ],
    ['a cut-off last page', (page: Buffer) => page.subarray(0, page.length - 5)],
  ])('%s: the page before it counts', (_name, spoil) => {
    const file = Buffer.concat([
      opusHeaderPages(312),
      audioPage(312n + 48000n, 2),
      spoil(audioPage(312n + 96000n, 3)),
    ]);
    expect(detectAudio(file)?.durationSeconds).toBeCloseTo(1, 3);
  });

  test("pages on which no packet ends, and another stream's pages, are passed over", () => {
    const file = Buffer.concat([
      opusHeaderPages(312),
      audioPage(312n + 48000n * 4n, 2),
      audioPage(-1n, 3),
      audioPage(48000n * 90n, 1, OGG_OPUS_SERIAL + 1),
    ]);
    expect(detectAudio(file)?.durationSeconds).toBeCloseTo(4, 3);
  });

  test.each([
    [
      'a stream that is not Opus',
      oggPage({
        headerType: 2,
        granule: 0n,
        serial: 7,
        sequence: 0,
        packets: [Buffer.from('\x01vorbis' + 'x'.repeat(22), 'latin1')],
      }),
    ],
    ['headers and no audio yet', opusHeaderPages(312)],
    [
      'a last granule short of the pre-skip',
      Buffer.concat([opusHeaderPages(312), audioPage(100n, 2)]),
    ],
  ])('%s has no length', (_name, bytes) => {
    const facts = detectAudio(bytes);
    expect(facts?.container).toBe('Ogg');
    expect(facts?.durationSeconds).toBeNull();
  });
});

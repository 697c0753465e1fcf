// The sound Chromium's fake microphone plays on a loop: a voice-like tone in syllables, made
// here so that no recording has to be fetched. 16-bit PCM, mono.
import { writeFileSync } from 'node:fs';

import { pcmWav } from '../../server/testkit';

const SAMPLE_RATE = 16000;
const SECONDS = 4;
const SYLLABLES_PER_SECOND = 4;
// A low voice and a few of its harmonics, loud enough to move the level meter.
const FUNDAMENTAL_HZ = 140;
const HARMONICS = [1, 0.5, 0.3, 0.2];

export function fakeSpeechWav(): Buffer {
  const samples = SAMPLE_RATE * SECONDS;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const t = i / SAMPLE_RATE;
    const envelope = Math.max(0, Math.sin(Math.PI * SYLLABLES_PER_SECOND * t)) ** 2;
    let value = 0;
    HARMONICS.forEach((weight, index) => {
      value += weight * Math.sin(2 * Math.PI * FUNDAMENTAL_HZ * (index + 1) * t);
    });
    data.writeInt16LE(Math.round(envelope * value * 0.4 * 32767), i * 2);
  }
  return pcmWav(data, SAMPLE_RATE);
}

/** Writes the file and gives the Chromium argument that plays it as the microphone. */
export function fakeMicrophoneArgument(file: string): string {
  writeFileSync(file, fakeSpeechWav());
  return `--use-file-for-fake-audio-capture=${file}`;
}

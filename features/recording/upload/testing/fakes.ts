// Test doubles for the two seams of an upload: the part PUT and the backend request function.
import { PART_ABORTED, type PartRequest } from '../putPart';

export type FakePart = {
  url: string;
  body: unknown;
  succeed(etag?: string): Promise<void>;
  fail(error?: Error): Promise<void>;
  abort: jest.Mock;
  settled: boolean;
};

/** Lets pending promise callbacks run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** A putPart stand-in whose requests the test settles by hand. */
export function makeFakePutPart() {
  const sent: FakePart[] = [];
  let active = 0;
  let maxActive = 0;
  const putPart = (url: string, body: unknown): PartRequest => {
    let resolve!: (etag: string) => void;
    let reject!: (error: Error) => void;
    const result = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    active += 1;
    maxActive = Math.max(maxActive, active);
    const part: FakePart = {
      url,
      body,
      settled: false,
      succeed: async (etag = `etag-${sent.indexOf(part) + 1}`) => {
        settle(() => resolve(etag));
        await flush();
      },
      fail: async (error = new Error('Failed chunk upload')) => {
        settle(() => reject(error));
        await flush();
      },
      abort: jest.fn(() => settle(() => reject(new Error(PART_ABORTED)))),
    };
    const settle = (how: () => void) => {
      if (part.settled) return;
      part.settled = true;
      active -= 1;
      how();
    };
    sent.push(part);
    return { result, abort: part.abort };
  };
  return {
    putPart,
    sent,
    get active() {
      return active;
    },
    get maxActive() {
      return maxActive;
    },
    last(): FakePart {
      return sent[sent.length - 1];
    },
  };
}

export { answeredWith, makeFakeApi, type ApiAnswer, type StatusAnswer } from '@/test/fakeApi';
export { deferred } from '@/test/deferred';

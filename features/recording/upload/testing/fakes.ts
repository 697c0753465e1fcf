// Test doubles for the two seams of an upload: the part PUT and the backend request function.
import type { ApiRequest, ApiResponse } from '@/services/api';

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

/** A not-ok answer with the HTTP status it came with. */
export type StatusAnswer = { status: number; body: unknown };

export type ApiAnswer = ApiResponse | StatusAnswer | Error | (() => Promise<ApiResponse>);

/** An answer carrying its HTTP status: `[false, body]` for `onStatus` to learn `status` from. */
export function answeredWith(status: number, body: unknown = {}): StatusAnswer {
  return { status, body };
}

/**
 * An API stand-in answering by endpoint. An endpoint's answers are used in turn, the last one
 * repeating; an Error is thrown; a function gives the test control over when the answer lands; a
 * status answer reports its status to the request's `onStatus`. Calls are recorded without
 * `onStatus`, as the request a test would write.
 */
export function makeFakeApi(answers: Record<string, ApiAnswer[]>) {
  const calls: ApiRequest[] = [];
  const used: Record<string, number> = {};
  const api = async (request: ApiRequest): Promise<ApiResponse> => {
    const { onStatus, ...recorded } = request;
    calls.push(recorded);
    const list = answers[request.endpoint] ?? [[true, {}]];
    const index = Math.min(used[request.endpoint] ?? 0, list.length - 1);
    used[request.endpoint] = (used[request.endpoint] ?? 0) + 1;
    const answer = list[index];
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    if ('status' in answer) {
      onStatus?.(answer.status);
      return [false, answer.body];
    }
    onStatus?.(answer[0] ? 200 : 400);
    return answer;
  };
  return {
    api,
    calls,
    endpoints: () => calls.map((call) => call.endpoint),
    payloadsOf: (endpoint: string) =>
      calls.filter((call) => call.endpoint === endpoint).map((call) => call.payload),
  };
}

export { deferred } from '@/test/deferred';

// A stand-in for the API client's request function, answering by endpoint. The API fake
// (services/__mocks__/api.ts) answers through one; a test may also install its own.
import type { ApiRequest, ApiResponse } from '@/services/api';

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

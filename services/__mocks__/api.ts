// Fake of the API client for `jest.mock('@/services/api')`. `API` is a mock that answers by
// endpoint from the answers given to `fakeApi.answer` (in turn, the last one repeating; `[true, {}]`
// for an endpoint given none) and records each request. A test that needs a backend of its own
// gives `API` another implementation; `fakeApi.reset()` brings back the table. The helpers beside
// `API` are the real ones. Reach the controls through
// `jest.requireMock<typeof ApiFake>('@/services/api')` (`import type * as ApiFake from
// '@/services/__mocks__/api'`).
import { makeFakeApi, type ApiAnswer } from '@/test/fakeApi';

import type * as Api from '../api';

export type {
  ApiMethod,
  ApiRequest,
  ApiResponse,
  EmptyRecord,
  QueryParams,
  QueryValue,
} from '../api';
export type { ApiAnswer, StatusAnswer } from '@/test/fakeApi';
export { answeredWith } from '@/test/fakeApi';

// Loaded at the first call only: the real module brings the identity and device seams with it.
export const toQueryString: typeof Api.toQueryString = (params) =>
  jest.requireActual<typeof Api>('../api').toQueryString(params);

let table = makeFakeApi({});

const answerFromTable = (request: Api.ApiRequest): Promise<Api.ApiResponse> => table.api(request);

// Typed as the real function, so that `jest.mocked(API)` takes answers of any body type.
export const API = jest.fn(answerFromTable) as jest.MockedFunction<typeof Api.API>;

export const fakeApi = {
  /** From now on these answers by endpoint; the requests so far are forgotten. */
  answer(answers: Record<string, ApiAnswer[]>): void {
    table = makeFakeApi(answers);
  },
  /** The requests so far, without `onStatus`, as a test would write them. */
  get calls(): Api.ApiRequest[] {
    return table.calls;
  },
  endpoints(): string[] {
    return table.endpoints();
  },
  payloadsOf(endpoint: string): unknown[] {
    return table.payloadsOf(endpoint);
  },
  /** No answers, no requests, and `API` answering from the table again. */
  reset(): void {
    table = makeFakeApi({});
    API.mockImplementation(answerFromTable as typeof Api.API);
  },
};

// The fake offers every value of the real module.
({ API, toQueryString }) satisfies typeof Api;

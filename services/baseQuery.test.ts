import { API, type ApiRequest, type ApiResponse } from './api';
import { customBaseQuery, failureText, NO_ERROR_BODY, UNREADABLE_FAILURE } from './baseQuery';

jest.mock('./api');

const api = jest.mocked(API);

function answer<T>(body: T, ok = true): Promise<ApiResponse<T>> {
  return Promise.resolve((ok ? [true, body] : [false, body]) as ApiResponse<T>);
}

beforeEach(() => api.mockReset());

describe('customBaseQuery', () => {
  test('hands the request record to the API client unchanged', async () => {
    api.mockReturnValue(answer([]));
    const request: ApiRequest = {
      method: 'POST',
      endpoint: 'generateNote/generate',
      payload: { a: 1 },
      isToken: false,
      isFormData: true,
      queryParams: { x: 'y' },
    };
    await customBaseQuery(request, {} as never, {});
    expect(api).toHaveBeenCalledWith(request);
  });

  test.each([
    ['a success', () => answer([{ id: 1 }]), { data: [{ id: 1 }] }],
    ['a 401 (empty record)', () => answer({}, false), { error: {} }],
    [
      'a JSON error body',
      () => answer({ error: 'not found' }, false),
      { error: { error: 'not found' } },
    ],
    ['a 500 without body', () => answer(null, false), { error: NO_ERROR_BODY }],
    [
      'a failed connection',
      () => Promise.reject(new TypeError('Network request failed')),
      { error: 'Network request failed' },
    ],
    ['a thrown non-error', () => Promise.reject('offline'), { error: 'offline' }],
  ])('%s becomes a query result and never a rejection', async (_case, outcome, expected) => {
    api.mockImplementation(outcome as () => Promise<ApiResponse<never>>);
    await expect(
      customBaseQuery({ method: 'GET', endpoint: 'x' }, {} as never, {}),
    ).resolves.toEqual(expected);
  });
});

describe('failureText', () => {
  test.each<[string, unknown, string]>([
    ['an error', new TypeError('Network request failed'), 'Network request failed'],
    ['a text', 'offline', 'offline'],
    ['a number', 503, '503'],
    ['an object without a prototype', Object.create(null), UNREADABLE_FAILURE],
    [
      'a value whose text form throws',
      {
        toString() {
          throw new Error('no text');
        },
      },
      UNREADABLE_FAILURE,
    ],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

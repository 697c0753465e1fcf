import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { API, toQueryString, type ApiRequest, type ApiResponse } from '@/services/api';
import { createAppStore, resetApp } from '@/store';
import { deferred } from '@/test/deferred';

import {
  addUiFieldsToNote,
  customBaseQuery,
  isAmbientDocumentationData,
  NO_ERROR_BODY,
  NOT_A_LIST,
  noteApi,
  NoteStatus,
  useLazyGetDoctorNotesByDateQuery,
  type FullNoteElement,
  type NoteRecord,
  type NotesQueryArgs,
} from './noteApi';

jest.mock('@/services/api');

const api = jest.mocked(API);

const NOW = Date.parse('2025-03-04T15:00:00.000Z');
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

const DAY_A: NotesQueryArgs = {
  doctorId: 'd1',
  start_date: '2025-03-04T06:00:00.000Z',
  end_date: '2025-03-05T05:59:59.999Z',
};
const DAY_B: NotesQueryArgs = { ...DAY_A, start_date: '2025-03-03T06:00:00.000Z' };

const done = (id: string): NoteRecord => ({ id, name: id, status: 2, contents_present: true });

function answer<T>(body: T, ok = true): Promise<ApiResponse<T>> {
  return Promise.resolve((ok ? [true, body] : [false, body]) as ApiResponse<T>);
}

/** Each call of the API client waits until the test settles it. */
function heldAnswers() {
  const pending: ReturnType<typeof deferred<ApiResponse>>[] = [];
  api.mockImplementation(() => {
    const answerLater = deferred<ApiResponse>();
    pending.push(answerLater);
    return answerLater.promise as Promise<ApiResponse<never>>;
  });
  return pending;
}

function renderLazyQuery() {
  const store = createAppStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const hook = renderHook(() => useLazyGetDoctorNotesByDateQuery(), { wrapper });
  const trigger = (args: NotesQueryArgs) => {
    let request!: ReturnType<(typeof hook.result.current)[0]>;
    act(() => {
      request = hook.result.current[0](args);
    });
    return request;
  };
  const state = () => hook.result.current[1];
  return { store, hook, trigger, state };
}

function sentUrl(request: ApiRequest): string {
  const query = toQueryString(request.queryParams);
  return query ? `${request.endpoint}?${query}` : request.endpoint;
}

// Fake timers throughout: a fixed clock for the processing window, and no cache timer or
// batched notification outlives its test.
beforeEach(() => {
  api.mockReset();
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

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

describe('getDoctorNotesByDate request', () => {
  test.each<[string, NotesQueryArgs, string]>([
    [
      'name and limit',
      { doctorId: 'd1', name: 'ab', limit: 20 },
      'doctor/d1/notes?name=ab&limit=20&limited_attributes=true',
    ],
    [
      'a day range, in the order name, dates, limit, offset',
      {
        doctorId: 'd1',
        offset: 5,
        end_date: '2025-03-05T05:59:59.999Z',
        start_date: '2025-03-04T06:00:00.000Z',
      },
      'doctor/d1/notes?start_date=2025-03-04T06%3A00%3A00.000Z&end_date=2025-03-05T05%3A59%3A59.999Z&offset=5&limited_attributes=true',
    ],
    [
      'a name to encode, blanks kept',
      { doctorId: 'd1', name: '  a&b=c ' },
      'doctor/d1/notes?name=%20%20a%26b%3Dc%20&limited_attributes=true',
    ],
    [
      'an id that would change the path',
      { doctorId: '../d2?x' },
      'doctor/..%2Fd2%3Fx/notes?limited_attributes=true',
    ],
  ])('%s', async (_case, args, url) => {
    api.mockReturnValue(answer([]));
    const store = createAppStore();
    await store.dispatch(noteApi.endpoints.getDoctorNotesByDate.initiate(args));
    expect(api).toHaveBeenCalledTimes(1);
    const request = api.mock.calls[0][0];
    expect(request.method).toBe('GET');
    expect(request.isToken).toBeUndefined();
    expect(sentUrl(request)).toBe(url);
  });

  test('an empty doctor id sends nothing and ends as an error result', async () => {
    const store = createAppStore();
    const result = await store.dispatch(
      noteApi.endpoints.getDoctorNotesByDate.initiate({ doctorId: '' }),
    );
    expect(api).not.toHaveBeenCalled();
    expect(result.isError).toBe(true);
    expect(result.data).toBeUndefined();
  });
});

describe('status rule', () => {
  async function deliver(notes: unknown) {
    api.mockReturnValue(answer(notes));
    const store = createAppStore();
    return store.dispatch(noteApi.endpoints.getDoctorNotesByDate.initiate({ doctorId: 'd1' }));
  }

  test.each<[string, number, Partial<NoteRecord>]>([
    ['no contents flags, updated 10 minutes ago', 4, { status: 1, update_time: minutesAgo(10) }],
    ['no contents flags, updated 16 minutes ago', 1, { status: 1, update_time: minutesAgo(16) }],
    ['no contents flags, exactly 15 minutes ago', 4, { status: 1, update_time: minutesAgo(15) }],
    [
      '15 minutes and 1 ms ago',
      0,
      { status: 0, update_time: new Date(NOW - 900_001).toISOString() },
    ],
    [
      'flags false, updated a minute ago',
      4,
      {
        status: 2,
        contents_present: false,
        original_contents_present: false,
        update_time: minutesAgo(1),
      },
    ],
    [
      'contents present, updated a minute ago',
      1,
      { status: 1, contents_present: true, update_time: minutesAgo(1) },
    ],
    [
      'original contents present',
      3,
      { status: 3, original_contents_present: true, update_time: minutesAgo(1) },
    ],
    ['no update time', 4, { status: 2 }],
    ['an unreadable update time', 4, { status: 1, update_time: 'yesterday-ish' }],
    ['an update time of the wrong type', 4, { status: 1, update_time: { at: 1 } as never }],
  ])('%s: status %i', async (_case, status, fields) => {
    const result = await deliver([{ id: 'n', ...fields }]);
    expect(result.data?.[0].status).toBe(status);
  });

  test('keeps the backend order and every other field', async () => {
    const notes = [
      { id: 'b', name: 'B', status: 2, contents_present: true, extra: { x: 1 } },
      { id: 'a', name: 'A', status: 0, update_time: minutesAgo(30) },
    ];
    const result = await deliver(notes);
    expect(result.data).toEqual(notes);
  });

  test.each([
    ['a record', { notes: [] }],
    ['a text', 'oops'],
    ['an empty record (empty body)', {}],
    ['null', null],
  ])('an answer that is %s is an error result', async (_case, body) => {
    const result = await deliver(body);
    expect(result.isError).toBe(true);
    expect(result.error).toBe(NOT_A_LIST);
  });

  test('entries that are not records are left out, the rest kept in order', async () => {
    const result = await deliver([null, done('a'), 7, 'x', [1], done('b')]);
    expect(result.data?.map((note) => note.id)).toEqual(['a', 'b']);
  });
});

describe('getEntireDoctorNotesByDate', () => {
  test('sends the date with full attributes and turns each element into a UI note', async () => {
    api.mockReturnValue(
      answer([
        { note: { id: 1, contents: 'text', template: 'old' }, template: { contents: 'SOAP' } },
        { nothing: true },
        { note: { id: 2, contents: '' } },
      ]),
    );
    const store = createAppStore();
    const result = await store.dispatch(
      noteApi.endpoints.getEntireDoctorNotesByDate.initiate({ doctorId: 'd1', date: '2025-03-04' }),
    );
    expect(sentUrl(api.mock.calls[0][0])).toBe(
      'doctor/d1/notes?date=2025-03-04&limited_attributes=false',
    );
    expect(result.data).toEqual([
      { id: 1, contents: 'text', template: 'SOAP', isLoading: false, isError: false },
      { id: 2, contents: '', isLoading: true, isError: false },
    ]);
  });
});

describe('addUiFieldsToNote', () => {
  test.each<[string, FullNoteElement['note'], boolean, boolean]>([
    ['contents present', { id: 1, contents: 'x', update_time: minutesAgo(60) }, false, false],
    ['original contents present', { id: 1, original_contents: 'x', contents: '' }, false, false],
    ['no text, recent', { id: 1, contents: '', update_time: minutesAgo(5) }, true, false],
    ['no text, old', { id: 1, contents: null, update_time: minutesAgo(20) }, false, true],
    ['no text, no update time', { id: 1 }, true, false],
  ])('%s', (_case, note, isLoading, isError) => {
    expect(addUiFieldsToNote({ note })).toMatchObject({ isLoading, isError });
  });

  test('the three UI fields replace the note fields of the same name', () => {
    const note = { id: 1, contents: 'x', isLoading: 'yes', isError: 'no', template: 'mine' };
    expect(addUiFieldsToNote({ note, template: { contents: 'SOAP' } })).toEqual({
      id: 1,
      contents: 'x',
      template: 'SOAP',
      isLoading: false,
      isError: false,
    });
    expect(addUiFieldsToNote({ note })).not.toHaveProperty('template');
  });
});

test.each([
  [undefined, false],
  [null, false],
  ['summary and transcript', false],
  [{ summary: 'S', transcript: '' }, false],
  [{ summary: '', transcript: 'T' }, false],
  [{ summary: 'S' }, false],
  [[{ summary: 'S', transcript: 'T' }], false],
  [{ summary: 'S', transcript: 'T' }, true],
])('isAmbientDocumentationData(%p) is %p', (value, expected) => {
  expect(isAmbientDocumentationData(value)).toBe(expected);
});

test('NoteStatus codes', () => {
  expect([
    NoteStatus['Failed to upload audio'],
    NoteStatus['Failed to generate note'],
    NoteStatus.Succeeded,
    NoteStatus['Manually composed'],
    NoteStatus.Processing,
  ]).toEqual([0, 1, 2, 3, 4]);
});

describe('what a screen relies on from the triggered query', () => {
  test('data stays while a newer request runs and after it fails', async () => {
    const pending = heldAnswers();
    const { trigger, state } = renderLazyQuery();

    trigger(DAY_A);
    await act(async () => pending[0].resolve([true, [done('a')]]));
    await waitFor(() => expect(state().data).toEqual([done('a')]));

    trigger(DAY_B);
    expect(state()).toMatchObject({ data: [done('a')], isFetching: true, isLoading: false });

    await act(async () => pending[1].resolve([false, null]));
    await waitFor(() => expect(state().isFetching).toBe(false));
    expect(state()).toMatchObject({ data: [done('a')], isError: true });
  });

  test('a failed first request leaves no data and ends loading', async () => {
    const pending = heldAnswers();
    const { trigger, state } = renderLazyQuery();
    trigger(DAY_A);
    expect(state().isLoading).toBe(true);
    await act(async () => pending[0].reject(new TypeError('Network request failed')));
    await waitFor(() => expect(state().isFetching).toBe(false));
    expect(state()).toMatchObject({ data: undefined, isLoading: false, isError: true });
  });

  test('loading only until the first result; fetching for every request in flight', async () => {
    const pending = heldAnswers();
    const { trigger, state } = renderLazyQuery();
    expect(state()).toMatchObject({ isLoading: false, isFetching: false });

    trigger(DAY_A);
    expect(state()).toMatchObject({ isLoading: true, isFetching: true });
    await act(async () => pending[0].resolve([true, []]));
    await waitFor(() => expect(state().isFetching).toBe(false));
    expect(state()).toMatchObject({ isLoading: false, data: [] });

    trigger(DAY_B);
    expect(state()).toMatchObject({ isLoading: false, isFetching: true });
    await act(async () => pending[1].resolve([true, [done('b')]]));
    await waitFor(() => expect(state()).toMatchObject({ isFetching: false, data: [done('b')] }));
  });

  test('every trigger sends, even with a cached result for the same argument', async () => {
    const pending = heldAnswers();
    const { trigger, state } = renderLazyQuery();
    trigger(DAY_A);
    await act(async () => pending[0].resolve([true, [done('a')]]));
    await waitFor(() => expect(state().isFetching).toBe(false));

    trigger(DAY_A);
    expect(api).toHaveBeenCalledTimes(2);
    expect(state().isFetching).toBe(true);
    await act(async () => pending[1].resolve([true, [done('a2')]]));
    await waitFor(() => expect(state().data).toEqual([done('a2')]));
  });

  test('a trigger for the same argument while one is in flight joins it', async () => {
    const pending = heldAnswers();
    const { trigger } = renderLazyQuery();
    const first = trigger(DAY_A);
    const second = trigger({ ...DAY_A });
    expect(api).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve([true, [done('a')]]));
    await expect(first.unwrap()).resolves.toEqual([done('a')]);
    await expect(second.unwrap()).resolves.toEqual([done('a')]);
  });

  test('the latest trigger wins the screen even when an older answer lands last', async () => {
    const pending = heldAnswers();
    const { trigger, state } = renderLazyQuery();
    trigger(DAY_A);
    trigger(DAY_B);
    await act(async () => pending[1].resolve([true, [done('b')]]));
    await act(async () => pending[0].resolve([true, [done('a')]]));
    await waitFor(() => expect(state().isFetching).toBe(false));
    expect(state().data).toEqual([done('b')]);
  });
});

describe('cache lifetime', () => {
  const cachedArgs = (store: ReturnType<typeof createAppStore>) =>
    Object.values(store.getState().notes.queries).map((entry) => entry?.originalArgs);

  async function settle() {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  test('a result is dropped 60 s after the screen goes away, not before', async () => {
    api.mockImplementation(() => answer([done('a')]));
    const { store, hook, trigger } = renderLazyQuery();
    trigger(DAY_A);
    await settle();
    expect(cachedArgs(store)).toEqual([DAY_A]);

    hook.unmount();
    await act(async () => jest.advanceTimersByTimeAsync(59_900));
    expect(cachedArgs(store)).toEqual([DAY_A]);
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(cachedArgs(store)).toEqual([]);
  });

  test('a screen that triggers for another argument lets the older result go after 60 s', async () => {
    api.mockImplementation(() => answer([done('a')]));
    const { store, trigger } = renderLazyQuery();
    trigger(DAY_A);
    await settle();
    trigger(DAY_B);
    await settle();
    expect(cachedArgs(store)).toEqual([DAY_A, DAY_B]);
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    expect(cachedArgs(store)).toEqual([DAY_B]);
  });

  test('the store reset empties the cache', async () => {
    api.mockImplementation(() => answer([done('a')]));
    const { store, trigger } = renderLazyQuery();
    const fresh = store.getState().notes;
    trigger(DAY_A);
    await settle();
    act(() => {
      store.dispatch(resetApp());
    });
    expect(store.getState().notes).toEqual(fresh);
  });
});

/*
 * Drives the event and error senders with the API, device, time zone, monitor and configuration
 * mocked, while serialising and redaction are left unmocked and the session and user sources read
 * the app's store. A typical test sets what the mocks give, calls a sender and reads the captured
 * request back through `sent` or `bodyText`. Sources, store and configuration are shared between
 * tests, so `beforeEach` sets them again. The failure tests count requests and captures, because a
 * failed event leads to one error report but a failed error report to none.
 */
import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { setSessionId, setUserSub } from '@/features/auth/authSlice';
import { store } from '@/store';
import { API, type ApiRequest } from './api';
import { getUserTimezone } from './dates';
import { getModelName, getOsVersion } from './device';
import { captureException } from './monitor';
import {
  logError,
  reportErrorToDB,
  reportLogToDB,
  reportUsageToDB,
  sendTrackingEvent,
  setSessionIdSource,
  setUserSubSource,
} from './telemetry';

// Jest hoists these calls above the imports, so `./telemetry` already gets the mocks when it
// loads.
jest.mock('@/config/appConfig');
jest.mock('./api');
jest.mock('./device', () => ({ getModelName: jest.fn(), getOsVersion: jest.fn() }));
jest.mock('./dates', () => ({ getUserTimezone: jest.fn() }));
jest.mock('./monitor', () => ({ captureException: jest.fn() }));

/**
 * This is the mocked module that the senders import too, so `set` changes the configuration they
 * read on their next call.
 */
const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');
const api = jest.mocked(API);
const modelName = jest.mocked(getModelName);
const osVersion = jest.mocked(getOsVersion);
const timezone = jest.mocked(getUserTimezone);
const capture = jest.mocked(captureException);

let consoleError: jest.SpyInstance;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, which is why the return values that tests
  // change are given again below.
  jest.clearAllMocks();
  // A release build, so that errors reach the monitor.
  fakeConfig.set({ isDev: false, version: '1.2.3' });
  // `./telemetry` holds its sources in module variables, so a throwing source registered by one
  // test would otherwise stay for the next. Each source is a function called at every read, so an
  // id dispatched later in a test is still seen.
  setSessionIdSource(() => store.getState().auth.sessionId);
  setUserSubSource(() => store.getState().auth.userSub);
  store.dispatch(setSessionId(''));
  store.dispatch(setUserSub(''));
  api.mockResolvedValue([true, {}]);
  modelName.mockReturnValue('Pixel 8');
  osVersion.mockReturnValue('14');
  timezone.mockReturnValue(0);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
});

function sent(index = 0): ApiRequest {
  const call = api.mock.calls[index];
  // Names the missing request instead of failing on an undefined call.
  if (!call) throw new Error(`no request #${index}`);
  return call[0];
}

function bodyText(index = 0): string {
  // JSON text drops undefined fields and keeps field order, so comparing it exactly covers both.
  return JSON.stringify(sent(index).payload);
}

class CodedError extends Error {
  /**
   * An own field beyond name and message, to show that such fields reach the report.
   */
  code = 'UserNotFoundException';
  constructor(message: string) {
    super(message);
    this.name = 'CodedError';
  }
}

/**
 * Creating the error in a named function puts that name in the error's own stack, where it can be
 * told apart from the stack of the report.
 */
function failInsideUploader(): CodedError {
  return new CodedError('User does not exist.');
}

describe('tracking events', () => {
  test.each<
    [string, string, string | null, string | null, Parameters<typeof reportLogToDB>[0], string]
  >([
    [
      'before any sign-in the session id is empty',
      '',
      'Pixel 8',
      '14',
      { element_id: 'retry', text_content: 'Retry button pressed' },
      '{"session_id":"","element_id":"retry","text_content":"Retry button pressed","device":"Pixel 8, 1.2.3","operating_system":"14"}',
    ],
    [
      "the slice's session id replaces the sender's; no model or OS gives unknown",
      'sess-1',
      null,
      null,
      { session_id: 'stale', element_id: 'logout' },
      '{"session_id":"sess-1","element_id":"logout","device":"unknown, 1.2.3","operating_system":"unknown"}',
    ],
    [
      'an empty model name counts as none',
      'sess-2',
      '',
      '17.4',
      { element_id: 'appt-rec-pause-button', text_content: 'Pause recording' },
      '{"session_id":"sess-2","element_id":"appt-rec-pause-button","text_content":"Pause recording","device":"unknown, 1.2.3","operating_system":"17.4"}',
    ],
  ])('%s', async (_name, sessionId, model, os, event, body) => {
    store.dispatch(setSessionId(sessionId));
    modelName.mockReturnValue(model);
    osVersion.mockReturnValue(os);
    await expect(reportLogToDB(event)).resolves.toBeUndefined();
    expect(api).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual({
      method: 'POST',
      endpoint: 'telemetry/tracking',
      payload: expect.anything(),
    });
    // The event of the second row has no text: `reportLogToDB` passes `text_content` on as
    // undefined, and the JSON text leaves it out.
    expect(bodyText()).toBe(body);
  });

  test('a throwing session source sends an empty session id', async () => {
    // The throw is caught where the source is read, so the event still goes out as the first
    // request instead of turning into an error report.
    setSessionIdSource(() => {
      throw new Error('not ready');
    });
    await reportLogToDB({ element_id: 'retry' });
    expect(JSON.parse(bodyText()).session_id).toBe('');
  });

  test('the plain sender keeps the session id it is given', async () => {
    store.dispatch(setSessionId('from-slice'));
    // `sendTrackingEvent` does not consult the registered source; only `reportLogToDB` does, and
    // it ignores an id in the event.
    await sendTrackingEvent({ session_id: 'given', element_id: 'audio-upload' });
    expect(sent().payload).toMatchObject({ session_id: 'given' });
  });

  test('a non-ok answer is not a failure', async () => {
    // The sender does not look at the answer, so only a rejected call or a throw while the body is
    // built counts as a failure.
    api.mockResolvedValue([false, null]);
    await reportLogToDB({ element_id: 'logout' });
    expect(api).toHaveBeenCalledTimes(1);
    expect(consoleError).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
  });
});

describe('usage events', () => {
  test('23:30 local in a zone five hours behind UTC is sent as the next UTC day with -5', async () => {
    // 2024-03-09 23:30 at UTC-5 is 2024-03-10 04:30 UTC.
    jest.useFakeTimers({ now: new Date('2024-03-10T04:30:00.000Z') });
    // The offset comes from the mock and the timestamp from the fake clock, so the zone of the
    // machine running the test does not matter.
    timezone.mockReturnValue(-5);
    await reportUsageToDB({
      action: 'audio-upload',
      property: { duration: { start: 1, end: 5, duration: 4 }, size: { bytes: 10, parts: 1 } },
      user_id: 'sub-1',
    });
    expect(sent()).toEqual({
      method: 'POST',
      endpoint: 'telemetry/usage',
      payload: expect.anything(),
    });
    expect(bodyText()).toBe(
      '{"action":"audio-upload","property":{"duration":{"start":1,"end":5,"duration":4},"size":{"bytes":10,"parts":1},"device":"Pixel 8","version":"1.2.3"},"user_id":"sub-1","timestamp":"2024-03-10T04:30:00.000Z","timezone":-5}',
    );
  });

  test('without a model name the property says unknown', async () => {
    modelName.mockReturnValue(null);
    await reportUsageToDB({ action: 'audio-upload', property: {}, user_id: 'sub-1' });
    expect(sent().payload).toMatchObject({ property: { device: 'unknown', version: '1.2.3' } });
  });
});

describe('error reports', () => {
  test('an exception keeps its name, message and own fields; the stack is the reporter’s', async () => {
    const error = failInsideUploader();
    await reportErrorToDB({ error, message: 'Failed to upload audio file.', userSub: 'sub-1' });
    expect(sent()).toEqual({
      method: 'POST',
      endpoint: 'error/reportClientError',
      payload: expect.anything(),
    });
    const body = sent().payload as Record<string, unknown>;
    // Fields keep the order in which the report gives them, and the stack is added last.
    expect(Object.keys(body)).toEqual(['error', 'message', 'userSub', 'stackTrace']);
    expect(body).toMatchObject({
      error: { name: 'CodedError', message: 'User does not exist.', code: 'UserNotFoundException' },
      message: 'Failed to upload audio file.',
      userSub: 'sub-1',
    });
    // The stack is taken synchronously on entry to the sender, while this test is still among the
    // callers. `failInsideUploader` has returned by then, so its frame is absent.
    expect(body.stackTrace).toEqual(expect.stringContaining('telemetry.test.ts'));
    expect(body.stackTrace).not.toContain('failInsideUploader');
  });

  test('without an error value only the message and the stack go, and nothing is logged', async () => {
    await reportErrorToDB({ message: 'Logout failed.' });
    const body = sent().payload as Record<string, unknown>;
    // The store's user sub is empty here, so no `userSub` field is added.
    expect(Object.keys(body)).toEqual(['message', 'stackTrace']);
    expect(body.message).toBe('Logout failed.');
    expect(consoleError).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
  });

  test.each<[string, unknown, unknown]>([
    ['text stays text', 'No recording found', 'No recording found'],
    [
      'a record keeps its fields',
      { status: 403, reason: 'denied' },
      { status: 403, reason: 'denied' },
    ],
  ])('%s', async (_name, error, json) => {
    await reportErrorToDB({ error, message: 'm' });
    expect((sent().payload as Record<string, unknown>).error).toEqual(json);
  });

  test('a cyclic error value is still sent', async () => {
    const error = new CodedError('loop') as CodedError & { self?: unknown };
    // Plain `JSON.stringify` would throw on this value; the serialiser puts a marker where the
    // cycle closes.
    error.self = error;
    await reportErrorToDB({ error });
    expect(bodyText()).toContain('"self":"[Circular]"');
  });

  test('emails, tokens and signed URLs in the error and the message do not leave', async () => {
    const error = new CodedError(
      'PUT http://127.0.0.1:4569/b/k?X-Amz-Signature=ff failed for ana@example.com',
    );
    await reportErrorToDB({
      error,
      message: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1In0.c2ln refused',
      userSub: 'sub-1',
    });
    // The signed URL keeps its path and loses only its query, and the user's sub passes through
    // redaction unchanged.
    expect(sent().payload).toMatchObject({
      error: {
        name: 'CodedError',
        message: 'PUT http://127.0.0.1:4569/b/k?[signed] failed for [email]',
      },
      message: 'Bearer [token] refused',
      userSub: 'sub-1',
    });
    expect(bodyText()).not.toMatch(/ana@example|X-Amz-Signature=ff|eyJ/);
  });

  test.each<[string, () => void, Partial<{ userSub: string }>, Partial<{ userSub: string }>]>([
    [
      'the signed-in user of the moment',
      () => store.dispatch(setUserSub('sub-7')),
      {},
      { userSub: 'sub-7' },
    ],
    [
      'the user the report names, over the signed-in one',
      () => store.dispatch(setUserSub('sub-7')),
      { userSub: 'sub-1' },
      { userSub: 'sub-1' },
    ],
    ['no user field while no one is signed in', () => {}, {}, {}],
    [
      'no user field while the source cannot answer',
      () =>
        setUserSubSource(() => {
          throw new Error('not ready');
        }),
      {},
      {},
    ],
  ])('a report goes under %s', async (_case, arrange, given, expected) => {
    arrange();
    await reportErrorToDB({ message: 'Logout failed.', ...given });
    const body = sent().payload as Record<string, unknown>;
    expect(body.userSub).toBe(expected.userSub);
    // A field holding undefined would also pass the check above; `in` proves that the field is
    // really absent.
    expect('userSub' in body).toBe(expected.userSub !== undefined);
  });

  test('a failed tracking send is reported under the signed-in user', async () => {
    store.dispatch(setUserSub('sub-7'));
    // Only the first request fails. The error report that follows gets the default answer from
    // `beforeEach` and is request 1.
    api.mockRejectedValueOnce(new Error('offline'));
    await reportLogToDB({ element_id: 'logout' });
    expect(sent(1)).toMatchObject({
      endpoint: 'error/reportClientError',
      payload: { message: 'Failed to report log to DB', userSub: 'sub-7' },
    });
  });

  test('the screen form logs the error first, with the message as context', async () => {
    const error = failInsideUploader();
    await reportErrorToDB({ error, message: 'Failed to generate note' });
    expect(consoleError).toHaveBeenCalledWith('Failed to generate note', error);
    // The capture depends on `isDev` being false, as set in `beforeEach`. The monitor gets the
    // error value alone, without the message.
    expect(capture).toHaveBeenCalledWith(error);
  });
});

describe('failures of reporting', () => {
  const transport = new TypeError('fetch failed');

  test.each<[string, () => Promise<void>, string]>([
    ['tracking', () => reportLogToDB({ element_id: 'retry' }), 'telemetry/tracking'],
    [
      'usage',
      () => reportUsageToDB({ action: 'audio-upload', property: {}, user_id: 'u' }),
      'telemetry/usage',
    ],
  ])('a failed %s event leads to one error report and logError', async (_name, send, endpoint) => {
    // The event is rejected once and the error report then succeeds, so the single console line
    // and the single capture both belong to the event's failure.
    api.mockRejectedValueOnce(transport).mockResolvedValue([true, {}]);
    await expect(send()).resolves.toBeUndefined();
    expect(api.mock.calls.map(([request]) => request.endpoint)).toEqual([
      endpoint,
      'error/reportClientError',
    ]);
    expect(sent(1).payload).toMatchObject({
      error: { name: 'TypeError', message: 'fetch failed' },
      message: 'Failed to report log to DB',
    });
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith('Failed to report log to DB', transport);
    expect(capture.mock.calls).toEqual([[transport]]);
  });

  test('a failed error report ends in logError and never in another report', async () => {
    api.mockRejectedValue(transport);
    await expect(
      reportErrorToDB({ message: 'Failed to stop recording.' }),
    ).resolves.toBeUndefined();
    expect(api).toHaveBeenCalledTimes(1);
    // The report carries no error value, so nothing is logged up front and the one capture is that
    // of the transport failure.
    expect(capture.mock.calls).toEqual([[transport]]);
  });

  test('a failed tracking event whose error report fails too stops there', async () => {
    api.mockRejectedValue(transport);
    await expect(reportLogToDB({ element_id: 'retry' })).resolves.toBeUndefined();
    // The two requests are the event and its error report. Both failures end in `logError`, hence
    // two captures, and no third request follows.
    expect(api).toHaveBeenCalledTimes(2);
    expect(capture).toHaveBeenCalledTimes(2);
  });

  test('a throwing device seam does not reach the caller', async () => {
    modelName.mockImplementation(() => {
      throw new Error('no device');
    });
    await expect(reportLogToDB({ element_id: 'retry' })).resolves.toBeUndefined();
    // The model name is read inside the try while the tracking body is built, so no tracking
    // request is made and request 0 is already the error report.
    expect(sent().endpoint).toBe('error/reportClientError');
  });
});

describe('logError', () => {
  test.each([
    [false, 1],
    [true, 0],
  ])('isDev %p: captured %p times', (isDev, captures) => {
    // `logError` reads `isDev` on each call, so changing it after the import takes effect.
    fakeConfig.set({ isDev });
    const error = new Error('x');
    logError(error, 'context');
    expect(consoleError.mock.calls).toEqual([['context', error]]);
    expect(capture).toHaveBeenCalledTimes(captures);
  });

  test('without context the error is written alone', () => {
    logError('plain');
    // The error is the only argument; an undefined context must not show up in front of it.
    expect(consoleError.mock.calls).toEqual([['plain']]);
  });

  test('never fails, even when the monitor throws', () => {
    // The console line and the capture have separate try blocks, and the second one swallows this
    // throw.
    capture.mockImplementation(() => {
      throw new Error('monitor down');
    });
    expect(() => logError(new Error('x'))).not.toThrow();
  });

  test('a dev build reports to the console only, even for a failed report', async () => {
    fakeConfig.set({ isDev: true });
    api.mockRejectedValue(new TypeError('fetch failed'));
    await reportErrorToDB({ error: new Error('boom'), message: 'Failed to pause recording.' });
    // One line is for the error being reported, the other for the rejected request.
    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(capture).not.toHaveBeenCalled();
  });
});

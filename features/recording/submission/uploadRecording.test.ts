import { setUserSub } from '@/features/auth/authSlice';
import { API } from '@/services/api';
import { ENDPOINTS } from '@/services/endpoints';
import { logError, reportErrorToDB, reportLogToDB, reportUsageToDB } from '@/services/telemetry';
import { createAppStore } from '@/store';

import { startLoading } from '../appointmentSlice';
import { connectRecordingStore } from '../storeLink';
import { PART_FAILED, putPart } from '../upload/putPart';
import {
  deferred,
  flush,
  makeFakeApi,
  makeFakePutPart,
  type ApiAnswer,
} from '../upload/testing/fakes';
import type { UploadFile } from '../upload/types';
import { PART_SIZE } from '../upload/partLayout';
import { UPLOAD_THREADS, UploadAborted, UploadFailed, uploadRecording } from './uploadRecording';

jest.mock('../upload/putPart', () => ({
  ...jest.requireActual('../upload/putPart'),
  putPart: jest.fn(),
}));
jest.mock('@/services/api');
jest.mock('@/services/telemetry');

const INIT = ENDPOINTS.multipartInitialize;
const SIGN = ENDPOINTS.multipartPreSignedUrl;
const FINAL = ENDPOINTS.multipartFinalize;
const SIGNED_URL = 'http://127.0.0.1:4569/bucket/k1?partNumber=1&X-Amz-Signature=abc';

const goodInit: ApiAnswer = [true, { fileId: 'id-1', fileKey: 'k1' }];
const goodSign: ApiAnswer = [true, { data: { parts: [{ PartNumber: 1, signedUrl: SIGNED_URL }] } }];

let parts: ReturnType<typeof makeFakePutPart>;
let api: ReturnType<typeof makeFakeApi>;
let store: ReturnType<typeof createAppStore>;

function useApi(answers: Record<string, ApiAnswer[]>) {
  api = makeFakeApi({ [INIT]: [goodInit], [SIGN]: [goodSign], [FINAL]: [[true, {}]], ...answers });
  jest.mocked(API).mockImplementation(api.api);
}

const file: UploadFile = { body: new Uint8Array([7, 7, 7, 7]), size: 4 };

type Settled = { fileKey?: string; error?: unknown };

/** Starts an upload; `settled` fills in once it resolves or rejects. */
async function start(upload: UploadFile = file, controller = new AbortController()) {
  const settled: Settled = {};
  const promise = uploadRecording(upload, { signal: controller.signal, userSub: 'sub-1' }).then(
    (fileKey) => {
      settled.fileKey = fileKey;
    },
    (error: unknown) => {
      settled.error = error;
    },
  );
  await flush(20);
  return { settled, promise, controller };
}

beforeEach(() => {
  jest.clearAllMocks();
  store = createAppStore();
  connectRecordingStore(store);
  store.dispatch(setUserSub('sub-1'));
  parts = makeFakePutPart();
  jest.mocked(putPart).mockImplementation(parts.putPart);
  useApi({});
});

afterEach(() => {
  jest.useRealTimers();
});

test('init, one pre-signed URL, the PUT of the whole file, finalize, then the file key', async () => {
  const now = jest
    .spyOn(Date, 'now')
    .mockReturnValueOnce(1700000000000)
    .mockReturnValue(1700000000250);
  store.dispatch(startLoading());
  const { settled } = await start();
  expect(api.calls.slice(0, 2)).toEqual([
    {
      method: 'POST',
      endpoint: INIT,
      payload: { name: '1700000000000', userSub: '' },
      isToken: true,
    },
    {
      method: 'POST',
      endpoint: SIGN,
      payload: { fileId: 'id-1', fileKey: 'k1', parts: 1 },
      isToken: true,
    },
  ]);
  expect(store.getState().appointment.loading).toBe(false);
  expect(reportLogToDB).toHaveBeenCalledWith({
    element_id: 'audio-upload',
    text_content: 'Successfully initialized multi-part',
  });
  expect(reportUsageToDB).toHaveBeenCalledWith({
    action: 'audio-upload',
    property: {
      duration: { start: 1700000000000, end: 1700000000250, duration: 250 },
      size: { bytes: 4, parts: 1 },
    },
    user_id: 'sub-1',
  });
  now.mockRestore();
  expect(parts.sent).toHaveLength(1);
  expect(parts.sent[0].url).toBe(SIGNED_URL);
  expect(parts.sent[0].body).toBe(file.body);
  expect(settled).toEqual({});

  await parts.sent[0].succeed('"etag-1"');
  await flush(20);
  expect(api.payloadsOf(FINAL)).toEqual([
    {
      fileKey: 'k1',
      fileId: 'id-1',
      parts: [{ PartNumber: 1, ETag: '"etag-1"' }],
      isBrackwell: false,
    },
  ]);
  expect(settled).toEqual({ fileKey: 'k1' });
  expect(reportLogToDB).toHaveBeenLastCalledWith({
    element_id: 'audio-complete',
    text_content: 'Successfully finished multi-part',
  });
});

describe('every failure rejects once it is reported, with nothing sent after it', () => {
  test.each<[string, Record<string, ApiAnswer[]>, string[]]>([
    ['initialize not ok', { [INIT]: [[false, { message: 'no' }]] }, [INIT]],
    ['initialize 401', { [INIT]: [[false, {}]] }, [INIT]],
    ['initialize thrown', { [INIT]: [new TypeError('Network request failed')] }, [INIT]],
    ['initialize not JSON', { [INIT]: [new SyntaxError('Unexpected token <')] }, [INIT]],
    ['initialize answered without a body', { [INIT]: [[true, {}]] }, [INIT]],
    ['initialize without fileId', { [INIT]: [[true, { fileKey: 'k1' }]] }, [INIT]],
    ['initialize without fileKey', { [INIT]: [[true, { fileId: 'id-1' }]] }, [INIT]],
    ['initialize with a numeric fileId', { [INIT]: [[true, { fileId: 5, fileKey: 'k' }]] }, [INIT]],
    ['pre-signed not ok', { [SIGN]: [[false, null]] }, [INIT, SIGN]],
    ['pre-signed thrown', { [SIGN]: [new TypeError('Network request failed')] }, [INIT, SIGN]],
    ['pre-signed without data', { [SIGN]: [[true, {}]] }, [INIT, SIGN]],
    ['pre-signed without data.parts', { [SIGN]: [[true, { data: {} }]] }, [INIT, SIGN]],
    ['pre-signed with no parts', { [SIGN]: [[true, { data: { parts: [] } }]] }, [INIT, SIGN]],
    [
      'pre-signed part without a URL',
      { [SIGN]: [[true, { data: { parts: [{ PartNumber: 1 }] } }]] },
      [INIT, SIGN],
    ],
    [
      'pre-signed part with a non-http URL',
      {
        [SIGN]: [[true, { data: { parts: [{ PartNumber: 1, signedUrl: 'file:///etc/passwd' }] } }]],
      },
      [INIT, SIGN],
    ],
  ])('%s', async (_name, answers, expectedEndpoints) => {
    useApi(answers);
    const { settled } = await start();
    expect(settled.error).toBeInstanceOf(UploadFailed);
    expect(reportErrorToDB).toHaveBeenCalledTimes(1);
    expect(reportErrorToDB).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Failed to upload audio file.', userSub: 'sub-1' }),
    );
    expect(api.endpoints()).toEqual(expectedEndpoints);
    expect(parts.sent).toHaveLength(0);
  });

  test('a part answered without ETag every time: eight tries, the giving-up text, no finalize', async () => {
    jest.useFakeTimers();
    const { settled } = await start();
    for (let attempt = 1; attempt <= 8; attempt += 1) {
      expect(parts.sent).toHaveLength(attempt);
      await parts.last().fail(new Error(PART_FAILED));
      await jest.advanceTimersByTimeAsync(2 ** attempt * 100);
    }
    expect(parts.sent).toHaveLength(8);
    expect(logError).toHaveBeenCalledWith(
      new Error(PART_FAILED),
      'Part#1 failed to upload, giving up',
    );
    expect(settled.error).toBeInstanceOf(UploadFailed);
    expect(api.endpoints()).toEqual([INIT, SIGN]);
  });

  test('a failed finalize fails the upload, so no note is asked for', async () => {
    useApi({ [FINAL]: [[false, null]] });
    const { settled } = await start();
    await parts.sent[0].succeed();
    await flush(20);
    expect(settled.error).toBeInstanceOf(UploadFailed);
    expect(logError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Failed to finalize upload' }),
    );
  });

  test('a file over 2 GiB goes to the monitor with its text and fails', async () => {
    const { settled } = await start({ body: new Uint8Array(1), size: 2147483649 });
    expect(logError).toHaveBeenCalledWith(new Error('File is larger than 2GB'));
    expect(settled.error).toBeInstanceOf(UploadFailed);
    expect(parts.sent).toHaveLength(0);
  });
});

test('a large file asks for the parts of its layout and sends them a few at a time', async () => {
  const many = Array.from({ length: 12 }, (_, i) => ({
    PartNumber: i + 1,
    signedUrl: `${SIGNED_URL}&n=${i + 1}`,
  }));
  useApi({ [SIGN]: [[true, { data: { parts: many } }]] });
  // The size is what the layout reads; the body stays small.
  await start({ body: new Uint8Array(1), size: 12 * PART_SIZE });
  expect(api.payloadsOf(SIGN)).toEqual([{ fileId: 'id-1', fileKey: 'k1', parts: 12 }]);
  expect(parts.active).toBe(UPLOAD_THREADS);
  expect(parts.sent).toHaveLength(UPLOAD_THREADS);
});

describe('an abort', () => {
  test('stops the in-flight parts; the upload rejects as aborted, unreported, never finalized', async () => {
    const { settled, controller } = await start();
    controller.abort();
    await flush(20);
    expect(parts.sent[0].abort).toHaveBeenCalled();
    expect(settled.error).toBeInstanceOf(UploadAborted);
    expect(reportErrorToDB).not.toHaveBeenCalled();
    expect(api.endpoints()).toEqual([INIT, SIGN]);
  });

  test.each([INIT, SIGN])('an answer to %s after it starts nothing', async (endpoint) => {
    const late = deferred<readonly [true, object]>();
    const answer = endpoint === INIT ? goodInit : goodSign;
    useApi({ [endpoint]: [() => late.promise] });
    const { settled, controller, promise } = await start();
    controller.abort();
    late.resolve(answer as readonly [true, object]);
    await promise;
    await flush();
    expect(api.endpoints()).toEqual(endpoint === INIT ? [INIT] : [INIT, SIGN]);
    expect(parts.sent).toHaveLength(0);
    expect(settled.error).toBeInstanceOf(UploadAborted);
    expect(reportErrorToDB).not.toHaveBeenCalled();
  });
});

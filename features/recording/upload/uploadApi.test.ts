import { API } from '@/services/api';
import { ENDPOINTS } from '@/services/endpoints';
import { createAppStore } from '@/store';

import { connectRecordingStore } from '../storeLink';

import { answeredWith, makeFakeApi, type ApiAnswer } from './testing/fakes';
import { isUploadGone, UploadGone } from './uploadGone';
import { uploadFileFinal, uploadFileGetPreSignedUrl, uploadFileInit } from './uploadApi';

jest.mock('@/services/api');

const ids = { fileId: 'id-1', fileKey: 'k1' };
const requests = {
  initialize: (errorCallback: (error: unknown) => void) =>
    uploadFileInit({ payload: { name: '1', userSub: '' }, errorCallback }),
  getPreSignedUrl: (errorCallback: (error: unknown) => void) =>
    uploadFileGetPreSignedUrl({ payload: { ...ids, parts: 2 }, errorCallback }),
  finalize: (errorCallback: (error: unknown) => void) =>
    uploadFileFinal({
      payload: { ...ids, parts: [{ PartNumber: 1, ETag: 'e' }], isBrackwell: false },
      errorCallback,
    }),
};
const endpointOf = {
  initialize: ENDPOINTS.multipartInitialize,
  getPreSignedUrl: ENDPOINTS.multipartPreSignedUrl,
  finalize: ENDPOINTS.multipartFinalize,
};

beforeEach(() => connectRecordingStore(createAppStore()));

async function failureOf(name: keyof typeof requests, answer: ApiAnswer): Promise<unknown> {
  const fake = makeFakeApi({ [endpointOf[name]]: [answer] });
  jest.mocked(API).mockImplementation(fake.api);
  const errorCallback = jest.fn();
  await requests[name](errorCallback);
  expect(errorCallback).toHaveBeenCalledTimes(1);
  return errorCallback.mock.calls[0][0];
}

describe.each(['getPreSignedUrl', 'finalize'] as const)('%s', (name) => {
  test.each([404, 409])('answered %p: the upload is gone, with the body kept', async (status) => {
    const body = { message: 'Upload not found' };
    const error = await failureOf(name, answeredWith(status, body));
    expect(error).toBeInstanceOf(UploadGone);
    expect(error).toMatchObject({ source: 'backend', status, detail: body });
    expect(isUploadGone(error)).toBe(true);
  });

  test.each<[string, ApiAnswer, unknown]>([
    ['400', answeredWith(400, { message: 'bad' }), { message: 'bad' }],
    ['401', answeredWith(401, {}), {}],
    ['500', answeredWith(500, null), null],
  ])('answered %s: the body, not gone', async (_status, answer, body) => {
    const error = await failureOf(name, answer);
    expect(error).toEqual(body);
    expect(isUploadGone(error)).toBe(false);
  });

  test('a thrown request is not gone', async () => {
    const error = await failureOf(name, new TypeError('Network request failed'));
    expect(isUploadGone(error)).toBe(false);
  });
});

test('an initialize answered 404 is an ordinary failure: there is no upload to be gone', async () => {
  const error = await failureOf('initialize', answeredWith(404, { message: 'Not found' }));
  expect(error).toEqual({ message: 'Not found' });
  expect(isUploadGone(error)).toBe(false);
});

test.each([
  ['the error itself', new UploadGone('store', 404, 'NoSuchUpload'), true],
  ['a cause', Object.assign(new Error('x'), { cause: new UploadGone('backend', 409, {}) }), true],
  ['a reason', { reason: new UploadGone('backend', 404, {}) }, true],
  ['an ordinary error', new Error('Failed chunk upload'), false],
  ['a body', { message: 'NoSuchUpload' }, false],
  ['nothing', null, false],
])('isUploadGone sees %s', (_name, error, gone) => {
  expect(isUploadGone(error)).toBe(gone);
});

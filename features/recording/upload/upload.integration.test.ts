// The upload against the real local stack: the backend opens the multipart upload and signs
// the part URL, the part goes to the real object storage, the backend assembles the object.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { setUserSub } from '@/features/auth/authSlice';
import { newAccount, type Account } from '@/server/testkit';
import { getCurrentSession } from '@/services/identity';
import { dispatch } from '@/store';
import { startStack, type TestStack } from '@/test/stack';

import { useUpload } from '../useUpload';
import { startFailingProxy } from './testing/failingProxy';
import { installNodeXmlHttpRequest } from './testing/nodeXmlHttpRequest';
import { installNodeFetch } from '@/test/nodeFetch';

const mockBackend = { url: '' };
jest.mock('@/config/appConfig', () => ({
  appConfig: { product: 'orvane', isDev: true, version: '1.0.0' },
  get baseUrl() {
    return mockBackend.url;
  },
}));
jest.mock('@/services/identity', () => ({ getCurrentSession: jest.fn() }));
jest.mock('@/services/device', () => ({
  checkConnectivity: async () => true,
  getModelName: () => 'integration',
  getOsVersion: () => 'node',
}));
jest.mock('@/services/toast');
jest.mock('@/services/monitor', () => ({ captureException: jest.fn() }));

installNodeFetch();

jest.setTimeout(90000);

let stack: TestStack;
let account: Account;

beforeAll(async () => {
  stack = await startStack();
  mockBackend.url = stack.info.backend;
  account = await newAccount(stack.info);
  jest.mocked(getCurrentSession).mockResolvedValue({ idToken: account.idToken });
  dispatch(setUserSub(account.sub));
});

afterAll(async () => {
  await stack?.stop();
});

/** Size and SHA-256 of the stored object, read back from the storage in a plain Node child. */
function storedDigest(fileKey: string): { size: number; sha256: string } {
  const script = path.join(__dirname, 'testing', 'objectDigest.ts');
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', script, JSON.stringify(stack.info), fileKey],
    {
      cwd: path.resolve(__dirname, '../../..'),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_NO_WARNINGS: '1' },
    },
  );
  return JSON.parse(out) as { size: number; sha256: string };
}

const digestOf = (bytes: Uint8Array) => ({
  size: bytes.byteLength,
  sha256: createHash('sha256').update(bytes).digest('hex'),
});

async function upload(bytes: Uint8Array) {
  const onComplete = jest.fn();
  const onError = jest.fn();
  const { result } = renderHook(() => useUpload(onComplete, onError));
  await act(() => result.current.handleFileInit(1, { body: bytes, size: bytes.byteLength }));
  await waitFor(() => expect(onComplete.mock.calls.length + onError.mock.calls.length).toBe(1), {
    timeout: 60000,
  });
  return { onComplete, onError, isUploading: () => result.current.isUploading };
}

test('a few MB go through init, the pre-signed PUT and finalize, byte for byte', async () => {
  const restore = installNodeXmlHttpRequest();
  try {
    const bytes = new Uint8Array(randomBytes(3 * 1024 * 1024 + 17));
    const { onComplete, onError, isUploading } = await upload(bytes);
    expect(onError).not.toHaveBeenCalled();
    const fileKey = onComplete.mock.calls[0][0] as string;
    expect(fileKey).toMatch(new RegExp(`^recordings/${account.sub}/`));
    expect(isUploading()).toBe(false);
    expect(storedDigest(fileKey)).toEqual(digestOf(bytes));
  } finally {
    restore();
  }
});

test('the first PUTs refused by the store are retried and the upload still completes', async () => {
  const proxy = await startFailingProxy(3);
  const restore = installNodeXmlHttpRequest({ proxy: proxy.url });
  try {
    const bytes = new Uint8Array(randomBytes(512 * 1024));
    const { onComplete, onError } = await upload(bytes);
    expect(onError).not.toHaveBeenCalled();
    expect(proxy.refused).toBe(3);
    expect(proxy.puts).toBe(4);
    const fileKey = onComplete.mock.calls[0][0] as string;
    expect(storedDigest(fileKey)).toEqual(digestOf(bytes));
  } finally {
    restore();
    await proxy.stop();
  }
});

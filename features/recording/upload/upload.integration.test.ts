// The upload against the real local stack: the backend opens the multipart upload and signs
// the part URL, the part goes to the real object storage, the backend assembles the object.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import { newAccount, type Account } from '@/server/testkit';
import { getCurrentSession } from '@/services/identity';
import { createAppStore } from '@/store';
import { startStack, type TestStack } from '@/test/stack';

import { connectRecordingStore } from '../storeLink';
import { uploadRecording } from '../submission/uploadRecording';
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
  connectRecordingStore(createAppStore());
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

function upload(bytes: Uint8Array): Promise<string> {
  return uploadRecording(
    { body: bytes, size: bytes.byteLength },
    { signal: new AbortController().signal, userSub: account.sub },
  );
}

test('a few MB go through init, the pre-signed PUT and finalize, byte for byte', async () => {
  const restore = installNodeXmlHttpRequest();
  try {
    const bytes = new Uint8Array(randomBytes(3 * 1024 * 1024 + 17));
    const fileKey = await upload(bytes);
    expect(fileKey).toMatch(new RegExp(`^recordings/${account.sub}/`));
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
    const fileKey = await upload(bytes);
    expect(proxy.refused).toBe(3);
    expect(proxy.puts).toBe(4);
    expect(storedDigest(fileKey)).toEqual(digestOf(bytes));
  } finally {
    restore();
    await proxy.stop();
  }
});

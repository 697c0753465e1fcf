// The launcher as tools and tests use it: settings for a web build, data kept across
// restarts, and a taken port named.
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../../config/buildSettings';
import {
  api,
  newAccount,
  signIn,
  uploadRecording,
  userRecord,
  until,
  wavBytes,
} from '../../server/testkit';
import { startStack } from '../../test/stack';
import { webBuildEnv } from './env';
import type { StackInfo } from './info';

jest.setTimeout(90000);

const INFO: StackInfo = {
  backend: 'http://127.0.0.1:5123',
  identity: 'http://127.0.0.1:9229',
  issuer: 'http://127.0.0.1:9229/local_3Yv5uze9',
  identityEmulator: 'http://127.0.0.1:9230',
  storage: 'http://127.0.0.1:4569',
  bucket: 'mirelo-recordings',
  region: 'us-east-1',
  poolId: 'local_3Yv5uze9',
  clientId: 'bqns2tzt5x5i3qs1e3p03t08k',
  identityDataDir: '/tmp/x/identity/.cognito/db',
  web: 'http://127.0.0.1:8081',
  dataDir: '/tmp/x',
  backendDb: '/tmp/x/backend.sqlite',
};

test.each(['orvane', 'selkin'] as const)(
  'the %s web build accepts the settings of a local stack',
  (product) => {
    const settings = readBuildSettings(webBuildEnv(INFO, product));
    expect(settings).toMatchObject({
      product,
      environment: 'dev',
      backendScheme: 'http',
      backendPort: 5123,
      identityEndpoint: INFO.identity,
      authFlow: 'USER_PASSWORD_AUTH',
      supportUrl: `${INFO.backend}/pages/support`,
    });
    expect(settings.hosts[product].dev).toBe('127.0.0.1');
    expect(settings.identityPools[product].dev).toMatchObject({
      aws_user_pools_id: INFO.poolId,
      aws_user_pools_web_client_id: INFO.clientId,
      aws_project_region: 'us-east-1',
    });
  },
);

test('the loopback pages the build points at are served', async () => {
  const stack = await startStack();
  try {
    const env = webBuildEnv(stack.info, 'orvane');
    for (const url of [env.SUPPORT_URL, env.TERMS_URL, env.PRIVACY_URL, env.CONTACT_URL]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
    }
  } finally {
    await stack.stop();
  }
});

test('a restart keeps the pool, the accounts, the records and the notes', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-restart-'));
  try {
    const first = await startStack({ dataDir });
    const account = await newAccount(first.info);
    const record = await userRecord(first.info, account);
    const { fileKey } = await uploadRecording(first.info, account.idToken, [wavBytes(1)]);
    await api(first.info, account.idToken, 'POST', 'generateNote/generate', {
      fileKey,
      doctorId: record.doctor_id,
      userSub: account.sub,
      templateId: 'Mirelo Template (default)',
      name: 'Before restart',
    });
    await until(
      () =>
        api<{ status: number }[]>(
          first.info,
          account.idToken,
          'GET',
          `doctor/${record.doctor_id}/notes`,
        ),
      (r) => r.body[0]?.status === 2,
    );
    await first.stop();

    const second = await startStack({ dataDir });
    try {
      expect(second.info.poolId).toBe(first.info.poolId);
      expect(second.info.clientId).toBe(first.info.clientId);
      const { IdToken } = await signIn(second.info, account.email);
      const again = await userRecord(second.info, { ...account, idToken: IdToken });
      expect(again.doctor_id).toBe(record.doctor_id);
      const notes = await api<{ name: string; status: number }[]>(
        second.info,
        IdToken,
        'GET',
        `doctor/${record.doctor_id}/notes`,
      );
      expect(notes.body).toEqual([expect.objectContaining({ name: 'Before restart', status: 2 })]);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/** Every folder and file under `dir` with its permission bits, as paths relative to it. */
function modesUnder(dir: string, base = dir): Record<string, string> {
  const modes: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const mode = (statSync(full).mode & 0o777).toString(8);
    modes[path.relative(base, full) + (entry.isDirectory() ? '/' : '')] = mode;
    if (entry.isDirectory()) Object.assign(modes, modesUnder(full, base));
  }
  return modes;
}

test('the data folder and everything in it are for this user alone', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-modes-'));
  // A folder and a file left with the ordinary modes, as an earlier version of the stack did.
  chmodSync(dataDir, 0o755);
  writeFileSync(path.join(dataDir, 'stack.json'), '{}', { mode: 0o644 });
  try {
    const stack = await startStack({ dataDir });
    try {
      const account = await newAccount(stack.info);
      await uploadRecording(stack.info, account.idToken, [wavBytes(1)]);
      const modes = modesUnder(dataDir);
      // The pools (clear-text passwords), the proxy's key and state, storage and database.
      expect(Object.keys(modes)).toEqual(
        expect.arrayContaining([
          `identity/.cognito/db/${stack.info.poolId}.json`,
          'identity-proxy/signing-key.json',
          'identity-proxy/sessions.json',
          'backend.sqlite',
          'storage/',
        ]),
      );
      const open = Object.entries(modes).filter(
        ([name, mode]) => mode !== (name.endsWith('/') ? '700' : '600'),
      );
      expect(open).toEqual([]);
      expect((statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
    } finally {
      await stack.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a port already in use fails the start with a message naming it', async () => {
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const { port } = blocker.address() as net.AddressInfo;
  try {
    await expect(startStack({ ports: { backend: port } })).rejects.toThrow(
      `Port ${port} (backend) is already in use`,
    );
  } finally {
    blocker.close();
  }
});

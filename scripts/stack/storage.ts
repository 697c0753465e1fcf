// S3-compatible object storage on loopback. The emulator checks request signatures, so the
// stack gives it its own key pair (kept in the data folder) instead of the emulator's
// built-in one.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import S3rver from '@20minutes/s3rver';
import { DUMMY_ACCOUNT } from '@20minutes/s3rver/lib/models/account';

import { listenOn } from './ports';

const BUILT_IN_KEY = 'S3RVER';

export interface StorageCredentials {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface ObjectStorage {
  url: string;
  port: number;
  bucket: string;
  credentials: StorageCredentials;
  stop(): Promise<void>;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function corsRule(origins: string[]): string {
  const allowed = origins.map((o) => `<AllowedOrigin>${escapeXml(o)}</AllowedOrigin>`).join('');
  return (
    '<CORSConfiguration><CORSRule>' +
    allowed +
    '<AllowedMethod>PUT</AllowedMethod><AllowedMethod>GET</AllowedMethod>' +
    '<AllowedMethod>HEAD</AllowedMethod><AllowedHeader>*</AllowedHeader>' +
    '<ExposeHeader>ETag</ExposeHeader><MaxAgeSeconds>600</MaxAgeSeconds>' +
    '</CORSRule></CORSConfiguration>'
  );
}

function loadCredentials(file: string): StorageCredentials {
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as StorageCredentials;
  const credentials = {
    accessKeyId: `LOCAL${randomBytes(8).toString('hex').toUpperCase()}`,
    secretAccessKey: randomBytes(24).toString('base64url'),
  };
  writeFileSync(file, JSON.stringify(credentials, null, 2), { mode: 0o600 });
  return credentials;
}

export async function startObjectStorage(opts: {
  root: string;
  port: number;
  bucket: string;
  origins: string[];
}): Promise<ObjectStorage> {
  const directory = path.join(opts.root, 'objects');
  mkdirSync(directory, { recursive: true });
  const credentials = loadCredentials(path.join(opts.root, 'credentials.json'));
  DUMMY_ACCOUNT.revokeAccessKey(BUILT_IN_KEY);
  DUMMY_ACCOUNT.createKeyPair(credentials.accessKeyId, credentials.secretAccessKey);

  const s3 = new S3rver({
    silent: true,
    directory,
    vhostBuckets: false,
    configureBuckets: [{ name: opts.bucket, configs: [corsRule(opts.origins)] }],
  });
  await s3.configureBuckets();
  const server = http.createServer(s3.callback() as http.RequestListener);
  const port = await listenOn(server, opts.port, 'object storage');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    bucket: opts.bucket,
    credentials,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// Helpers for the tests that talk to a running local stack over HTTP, as the app does.
import { createSign, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { identityProxyDir, SIGNING_KEY_FILE } from '../scripts/stack/info';
import { createTokenAuthority, loadSigningKey } from '../scripts/stack/tokens';

import { oggCrc } from './audio';
import { confirmTestAccount, passwordSignIn, signUpTestAccount } from '../test/identity';
import type { StackInfo } from '../test/stack';

export const PASSWORD = 'Str0ng!Passw0rd';

/** One call of the identity provider's protocol, answered with its status, refusals too. */
export { cognitoRequest as identityCall } from '../scripts/stack/identity';

export interface Account {
  email: string;
  sub: string;
  idToken: string;
  refreshToken: string;
}

export function uniqueEmail(prefix = 'doc'): string {
  return `${prefix}.${randomUUID().slice(0, 8)}@example.com`;
}

export function signUp(info: StackInfo, email: string, attributes: Record<string, string> = {}) {
  return signUpTestAccount(info, { email, password: PASSWORD, attributes });
}

export function confirm(info: StackInfo, email: string) {
  return confirmTestAccount(info, email);
}

export function signIn(info: StackInfo, email: string, clientId = info.clientId) {
  return passwordSignIn(info, { email, password: PASSWORD }, { clientId });
}

/** A confirmed, signed-in account with the given profile attributes. */
export async function newAccount(
  info: StackInfo,
  attributes: Record<string, string> = { given_name: 'Dana', family_name: 'Reyes' },
): Promise<Account> {
  const email = uniqueEmail();
  const sub = await signUp(info, email, attributes);
  await confirm(info, email);
  const tokens = await signIn(info, email);
  return { email, sub, idToken: tokens.IdToken, refreshToken: tokens.RefreshToken };
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export async function api<T = unknown>(
  info: StackInfo,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Cache-Control': 'no-cache',
    ...extraHeaders,
  };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] ??= 'application/json';
  const res = await fetch(`${info.backend}/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  if (res.headers.get('content-type')?.includes('application/json') && text)
    parsed = JSON.parse(text);
  return { status: res.status, body: parsed as T, headers: res.headers };
}

/** The user record, read once so that the backend provisions it. */
export async function userRecord(info: StackInfo, account: Account) {
  const res = await api<{ user_id: string; doctor_id: string }>(
    info,
    account.idToken,
    'GET',
    `userInfo/email/${encodeURIComponent(account.email)}`,
  );
  if (res.status !== 200) throw new Error(`user record: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/**
 * Signs a token with the stack's own key, as its identity proxy signs the pool's tokens, for
 * claims the stack would never issue (expired, another issuer, an unconfirmed account).
 */
export function forgeToken(info: StackInfo, claims: Record<string, unknown>): string {
  const key = loadSigningKey(path.join(identityProxyDir(info.dataDir), SIGNING_KEY_FILE));
  return createTokenAuthority({
    key,
    issuer: info.issuer,
    clientIds: () => [info.clientId],
    isRevoked: () => false,
  }).sign(claims);
}

/**
 * Signs a token with the key that ships inside the identity emulator's package, the same on
 * every machine: what anyone can make, and what nothing of the stack may accept.
 */
export function shippedKeyToken(claims: Record<string, unknown>): string {
  const keyFile = require.resolve('cognito-local/lib/keys/cognitoLocal.private.json');
  const { pem } = JSON.parse(readFileSync(keyFile, 'utf8')) as { pem: string };
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: 'CognitoLocal' }));
  const payload = b64url(JSON.stringify(claims));
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${payload}`);
  return `${header}.${payload}.${signer.sign(pem).toString('base64url')}`;
}

export function decodeClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** A WAV file around 16-bit mono PCM samples. */
export function pcmWav(data: Buffer, sampleRate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A minimal valid WAV file with the given length of silence. */
export function wavBytes(seconds: number, sampleRate = 8000): Buffer {
  return pcmWav(Buffer.alloc(Math.round(seconds * sampleRate) * 2), sampleRate);
}

export type OggPageSpec = {
  /** 2 opens the stream, 4 ends it. */
  headerType?: number;
  /** -1 for a page on which no packet ends. */
  granule: bigint;
  serial: number;
  sequence: number;
  /** Each packet under 255 bytes, so one lacing value apiece. */
  packets: Buffer[];
};

/** One Ogg page with its CRC. */
export function oggPage(spec: OggPageSpec): Buffer {
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'latin1');
  header[5] = spec.headerType ?? 0;
  header.writeBigInt64LE(spec.granule, 6);
  header.writeUInt32LE(spec.serial, 14);
  header.writeUInt32LE(spec.sequence, 18);
  header[26] = spec.packets.length;
  const lacing = Buffer.from(spec.packets.map((p) => p.length));
  const page = Buffer.concat([header, lacing, ...spec.packets]);
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

export const OGG_OPUS_SERIAL = 0x5eed;

/** The OpusHead and OpusTags pages that open an Ogg/Opus stream. */
export function opusHeaderPages(preSkip: number, serial = OGG_OPUS_SERIAL): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1;
  head[9] = 1;
  head.writeUInt16LE(preSkip, 10);
  head.writeUInt32LE(48000, 12);
  const tags = Buffer.concat([Buffer.from('OpusTags', 'latin1'), Buffer.alloc(8)]);
  return Buffer.concat([
    oggPage({ headerType: 2, granule: 0n, serial, sequence: 0, packets: [head] }),
    oggPage({ granule: 0n, serial, sequence: 1, packets: [tags] }),
  ]);
}

/**
 * An Ogg/Opus stream as a browser records it: header pages, then a page a second of 20 ms
 * packets (stand-in bytes, never decoded), the last page marked as the end of the stream.
 */
export function oggOpusBytes(seconds: number, preSkip = 312): Buffer {
  const pages = [opusHeaderPages(preSkip)];
  const packetsPerSecond = 50;
  const total = Math.round(seconds * packetsPerSecond);
  for (let sent = 0, sequence = 2; sent < total; sequence += 1) {
    const count = Math.min(packetsPerSecond, total - sent);
    sent += count;
    const packets = Array.from({ length: count }, (_, i) => Buffer.alloc(40, (sent + i) % 251));
    pages.push(
      oggPage({
        headerType: sent === total ? 4 : 0,
        granule: BigInt(preSkip + sent * 960),
        serial: OGG_OPUS_SERIAL,
        sequence,
        packets,
      }),
    );
  }
  return Buffer.concat(pages);
}

export interface PartUrl {
  PartNumber: number;
  signedUrl: string;
}

/** initialize → pre-signed URLs for `parts` parts, nothing sent yet. */
export async function startUpload(info: StackInfo, token: string, parts = 1) {
  const init = await api<{ fileId: string; fileKey: string }>(
    info,
    token,
    'POST',
    'multipartUpload/initialize',
    {
      name: String(Date.now()),
      userSub: '',
    },
  );
  if (init.status !== 200) throw new Error(`initialize: ${init.status}`);
  const { fileId, fileKey } = init.body;
  const presign = await api<{ data: { parts: PartUrl[] } }>(
    info,
    token,
    'POST',
    'multipartUpload/getPreSignedUrl',
    {
      fileId,
      fileKey,
      parts,
    },
  );
  if (presign.status !== 200) throw new Error(`getPreSignedUrl: ${presign.status}`);
  return { fileId, fileKey, parts: presign.body.data.parts };
}

/** initialize → pre-signed URLs → PUT of each piece → finalize, as the app's uploader does. */
export async function uploadRecording(
  info: StackInfo,
  token: string,
  pieces: Buffer[],
  opts: { finalize?: boolean; order?: number[] } = {},
) {
  const { fileId, fileKey, parts } = await startUpload(info, token, pieces.length);
  const uploaded: { PartNumber: number; ETag: string }[] = [];
  for (const index of opts.order ?? pieces.map((_, i) => i)) {
    const part = parts[index];
    const put = await fetch(part.signedUrl, { method: 'PUT', body: new Uint8Array(pieces[index]) });
    if (put.status !== 200) throw new Error(`PUT part ${part.PartNumber}: ${put.status}`);
    uploaded.push({
      PartNumber: part.PartNumber,
      ETag: JSON.parse(put.headers.get('etag') ?? '""') as string,
    });
  }
  if (opts.finalize !== false) {
    const fin = await api(info, token, 'POST', 'multipartUpload/finalize', {
      fileKey,
      fileId,
      parts: uploaded,
      isBrackwell: false,
    });
    if (fin.status !== 200) throw new Error(`finalize: ${fin.status} ${JSON.stringify(fin.body)}`);
  }
  return { fileId, fileKey, parts, uploaded };
}

export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 15000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A PUT that declares `declared` bytes, sends `sent` and then drops the connection. */
export function putThatBreaksOff(url: string, declared: number, sent: Buffer): Promise<void> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'PUT', headers: { 'content-length': declared } });
    req.on('error', () => resolve());
    req.on('response', (res) => {
      res.resume();
      resolve();
    });
    // The pause lets the server take in what was sent before the connection goes.
    req.write(sent, () =>
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 200),
    );
  });
}

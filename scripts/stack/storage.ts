// S3-compatible object storage on loopback. The emulator checks request signatures, so the
// stack gives it its own key pair (kept in the data folder) instead of the emulator's
// built-in one.
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';

import S3rver from '@20minutes/s3rver';
import { DUMMY_ACCOUNT } from '@20minutes/s3rver/lib/models/account';
import S3Error from '@20minutes/s3rver/lib/models/error';
import S3Object from '@20minutes/s3rver/lib/models/object';

import { type CorsConfig, partLane } from './partLane';
import { listenOn } from './ports';
import { startStorageControl } from './storageControl';

const BUILT_IN_KEY = 'S3RVER';
const MIN_PART_BYTES = 5 * 1024 * 1024;
/** Open uploads older than this are aborted at start, as a storage lifecycle rule would. */
export const UPLOAD_LIFETIME_MS = 24 * 3600 * 1000;

export interface StorageCredentials {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface ObjectStorage {
  url: string;
  port: number;
  bucket: string;
  credentials: StorageCredentials;
  /** The ids of the bucket's multipart uploads that are open now. */
  openUploads(): string[];
  /** How many part PUTs and preflights were answered without the emulator's middleware. */
  partLaneAnswers(): number;
  /** The tests' control of the storage, when it was started with one. */
  controlUrl?: string;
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

const MAX_PART_NUMBER = 10_000;
const UPLOAD_ID = /^[A-Za-z0-9_-]{1,128}$/;

const noSuchUpload = () => new S3Error('NoSuchUpload', 'The specified upload does not exist.');

/** The folder of an upload that is still open. */
function openUploadDir(store: S3rver['store'], bucket: string, uploadId: string): string {
  if (!UPLOAD_ID.test(uploadId)) throw noSuchUpload();
  const dir = path.join(store.getResourcePath(bucket, undefined, 'uploads'), uploadId);
  if (!existsSync(path.join(dir, 'key'))) throw noSuchUpload();
  return dir;
}

function partNumberOf(value: unknown): number {
  const n = typeof value === 'string' && /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(n >= 1 && n <= MAX_PART_NUMBER)) {
    throw new S3Error(
      'InvalidArgument',
      `Part number must be an integer between 1 and ${MAX_PART_NUMBER}, inclusive`,
    );
  }
  return n;
}

/** Writes the whole body to a new file, hashing it on the way; fails if the body breaks off. */
async function writeWhole(file: string, content: unknown): Promise<{ size: number; md5: string }> {
  const md5 = createHash('md5');
  let size = 0;
  const source = Buffer.isBuffer(content) ? Readable.from([content]) : (content as Readable);
  await pipeline(
    source,
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        md5.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    }),
    createWriteStream(file, { flags: 'wx', mode: 0o600 }),
  );
  return { size, md5: md5.digest('hex') };
}

/**
 * The emulator writes a part straight over the earlier one and keeps its digest in a file
 * beside it, so a PUT of the same part that broke off left a truncated part that still
 * passed as the whole one. S3 keeps the earlier part until a new one has arrived whole: here
 * a part is written beside the others and moved into place only once its body is complete.
 *
 * The emulator also assembles whatever parts a completion lists. S3 checks them: each listed
 * part must exist with the listed ETag, in ascending order, every part but the last at least
 * 5 MiB, and parts go only to an upload that is still open. The same checks here, each ETag
 * against the digest of the bytes actually stored, keep the backend honest about what it
 * sends. The object is assembled beside the parts and moved to its key whole, so a failed
 * completion leaves nothing at the key and the upload open.
 */
function holdToMultipartRules(s3: S3rver) {
  const store = s3.store;
  store.putPart = async (bucket, uploadId, partNumber, content) => {
    const number = partNumberOf(partNumber);
    const dir = openUploadDir(store, bucket, uploadId);
    const file = path.join(dir, String(number));
    const incoming = `${file}.${randomBytes(8).toString('hex')}.incoming`;
    try {
      const written = await writeWhole(incoming, content);
      await rename(incoming, file);
      return written;
    } catch (e) {
      await rm(incoming, { force: true });
      // The upload was completed or aborted while this part was on its way.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw noSuchUpload();
      throw e;
    }
  };
  store.putObjectMultipart = async (bucket, uploadId, parts) => {
    const dir = openUploadDir(store, bucket, uploadId);
    parts.forEach((part, i) => {
      if (i > 0 && part.number <= parts[i - 1].number) {
        throw new S3Error('InvalidPartOrder', 'The list of parts was not in ascending order.');
      }
      const file = path.join(dir, String(part.number));
      if (!Number.isInteger(part.number) || !existsSync(file)) throw invalidPart();
      if (i < parts.length - 1 && statSync(file).size < MIN_PART_BYTES) {
        throw new S3Error(
          'EntityTooSmall',
          'Your proposed upload is smaller than the minimum allowed size.',
        );
      }
    });
    return assembleAtomically(store, bucket, dir, parts);
  };
}

const BUCKET_RULES = ['cors', 'website'];

/**
 * The emulator reads the bucket's CORS and website rules from disk, and parses them, for every
 * request: twice for each part a browser sends (its preflight and its PUT). S3 keeps them in
 * memory; here they are read once and kept until the emulator changes them or drops the bucket,
 * so that a part does not cost the page file reads that S3 never makes it wait for.
 */
function keepBucketRules(store: S3rver['store']) {
  const kept = new Map<string, Promise<unknown>>();
  const read = store.getSubresource.bind(store);
  store.getSubresource = (bucket, key, type) => {
    if (key !== undefined || !BUCKET_RULES.includes(type)) return read(bucket, key, type);
    const name = `${bucket}/${type}`;
    let rules = kept.get(name);
    if (!rules) {
      rules = read(bucket, key, type);
      kept.set(name, rules);
      rules.catch(() => kept.delete(name));
    }
    return rules;
  };
  const forgetting =
    <A extends [string, ...unknown[]]>(change: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      const drop = () => BUCKET_RULES.forEach((type) => kept.delete(`${args[0]}/${type}`));
      drop();
      try {
        await change(...args);
      } finally {
        drop();
      }
    };
  store.putSubresource = forgetting(store.putSubresource.bind(store));
  store.deleteSubresource = forgetting(store.deleteSubresource.bind(store));
  store.deleteBucket = forgetting(store.deleteBucket.bind(store));
}

const invalidPart = () =>
  new S3Error('InvalidPart', 'One or more of the specified parts could not be found.');

async function assembleAtomically(
  store: S3rver['store'],
  bucket: string,
  dir: string,
  parts: { number: number; etag: string }[],
): Promise<{ size: number; md5: string }> {
  const [key, metadata] = await Promise.all([
    readFile(path.join(dir, 'key'), 'utf8'),
    readFile(path.join(dir, 'metadata'), 'utf8').then(
      (text) => JSON.parse(text) as Record<string, string>,
    ),
  ]);
  const assembled = path.join(dir, `assembled.${randomBytes(8).toString('hex')}`);
  const md5 = createHash('md5');
  let size = 0;
  const out = createWriteStream(assembled, { flags: 'wx', mode: 0o600 });
  // A write still queued when the assembly stops fails once the file is destroyed; `finished`
  // and `once` report the errors that count.
  out.on('error', () => undefined);
  try {
    for (const part of parts) {
      const partMd5 = createHash('md5');
      for await (const chunk of createReadStream(path.join(dir, String(part.number)))) {
        const bytes = chunk as Buffer;
        partMd5.update(bytes);
        md5.update(bytes);
        size += bytes.length;
        if (!out.write(bytes)) await once(out, 'drain');
      }
      if (partMd5.digest('hex') !== part.etag.toLowerCase()) throw invalidPart();
    }
    out.end();
    await finished(out);
  } catch (e) {
    out.destroy();
    await rm(assembled, { force: true });
    throw e;
  }
  const digest = md5.digest('hex');
  const objectPath = store.getResourcePath(bucket, key, 'object');
  await mkdir(path.dirname(objectPath), { recursive: true });
  // The metadata the emulator's own completion keeps (a default content type included).
  await store.putMetadata(bucket, key, new S3Object(bucket, key, null, metadata).metadata, digest);
  await rename(assembled, objectPath);
  await rm(dir, { recursive: true, force: true });
  return { size, md5: digest };
}

function openUploadIds(store: S3rver['store'], bucket: string): string[] {
  const uploads = store.getResourcePath(bucket, undefined, 'uploads');
  if (!existsSync(uploads)) return [];
  return readdirSync(uploads).filter((id) => existsSync(path.join(uploads, id, 'key')));
}

/** Removes the bucket's open uploads that were started before the cut-off. */
export function abortUploadsStartedBefore(store: S3rver['store'], bucket: string, cutoff: number) {
  const uploads = store.getResourcePath(bucket, undefined, 'uploads');
  if (!existsSync(uploads)) return 0;
  let aborted = 0;
  for (const id of readdirSync(uploads)) {
    const dir = path.join(uploads, id);
    const keyFile = path.join(dir, 'key');
    const started = statSync(existsSync(keyFile) ? keyFile : dir).mtimeMs;
    if (started < cutoff) {
      rmSync(dir, { recursive: true, force: true });
      aborted += 1;
    }
  }
  return aborted;
}

const ACCESS_DENIED =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<Error><Code>AccessDenied</Code><Message>Access Denied</Message></Error>';

/**
 * The emulator serves a request without credentials as if it were allowed; S3 refuses it on a
 * private bucket. Without this, a pre-signed URL stripped of its signature (or past its expiry)
 * would still write, and anyone on the machine could list and read the recordings.
 */
function carriesCredentials(req: http.IncomingMessage): boolean {
  // A CORS preflight never carries credentials; the emulator answers it from the bucket's rule.
  if (req.method === 'OPTIONS') return true;
  const query = new URL(req.url ?? '/', 'http://storage').searchParams;
  return (
    req.headers.authorization !== undefined ||
    query.has('X-Amz-Algorithm') ||
    query.has('Signature')
  );
}

export async function startObjectStorage(opts: {
  root: string;
  port: number;
  bucket: string;
  origins: string[];
  /** Open the control that lets a test refuse parts and count PUTs (test stacks only). */
  testControl?: boolean;
  /** Whether part PUTs and preflights skip the emulator's middleware (on unless false). */
  partLane?: boolean;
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
  holdToMultipartRules(s3);
  keepBucketRules(s3.store);
  await s3.configureBuckets();
  abortUploadsStartedBefore(s3.store, opts.bucket, Date.now() - UPLOAD_LIFETIME_MS);
  const emulator = s3.callback() as http.RequestListener;
  const lane =
    opts.partLane === false
      ? null
      : partLane(
          {
            bucket: opts.bucket,
            corsRule: () =>
              s3.store.getSubresource(opts.bucket, undefined, 'cors') as Promise<CorsConfig | null>,
            takesPart: (uploadId, partNumber) => {
              try {
                partNumberOf(partNumber);
                openUploadDir(s3.store, opts.bucket, uploadId);
                return true;
              } catch {
                return false;
              }
            },
            putPart: async (uploadId, partNumber, body) =>
              (await s3.store.putPart(opts.bucket, uploadId, partNumber, body)).md5,
          },
          emulator,
        );
  const serve = lane?.serve ?? emulator;
  const control = opts.testControl ? await startStorageControl(opts.bucket) : null;
  const server = http.createServer((req, res) => {
    if (carriesCredentials(req)) {
      if (!control?.intercept(req, res)) serve(req, res);
      return;
    }
    req.resume();
    res.writeHead(403, { 'content-type': 'application/xml' });
    res.end(ACCESS_DENIED);
  });
  const port = await listenOn(server, opts.port, 'object storage');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    bucket: opts.bucket,
    credentials,
    openUploads: () => openUploadIds(s3.store, opts.bucket),
    partLaneAnswers: () => lane?.answered() ?? 0,
    ...(control ? { controlUrl: control.url } : {}),
    stop: async () => {
      await control?.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

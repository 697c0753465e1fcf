// The two requests a browser repeats for every part of an upload, a part PUT to a pre-signed URL
// and its CORS preflight, answered without the emulator's middleware. The emulator runs each
// request through logging, routing, website and on-disk bucket lookups, some milliseconds of
// its one thread per request; that thread also hashes and writes every byte of every part, so
// with two parts in flight each new request is taken out of the other part's transfer. S3 spends
// none of a client's bandwidth that way. Here a request of exactly these two shapes gets the
// same checks (the emulator's own signature functions and bucket rule), the same part store and
// the same answer, header for header. Any other request, and any that a check would refuse,
// goes to the emulator untouched, so that the emulator alone words every refusal.
import { createHmac } from 'node:crypto';
import type http from 'node:http';

import AWSAccount from '@20minutes/s3rver/lib/models/account';
import S3Error from '@20minutes/s3rver/lib/models/error';
import { getSigningKey, getStringToSign, parseQuery } from '@20minutes/s3rver/lib/signature/v4';
import { encodeURIComponentRFC3986 } from '@20minutes/s3rver/lib/utils';

type CorsRule = {
  hasWildcardOrigin: boolean;
  allowedMethods: string[];
  allowedHeaders: RegExp[];
  exposeHeaders: string[];
  maxAgeSeconds?: string | number;
};
export type CorsConfig = { matchRule(origin: string, method: string): CorsRule | undefined };

export type PartLaneStore = {
  bucket: string;
  /** The bucket's CORS rule, or null when it has none. */
  corsRule(): Promise<CorsConfig | null>;
  /** Whether the store would take this part now (a valid number, an open upload). */
  takesPart(uploadId: string, partNumber: string): boolean;
  putPart(uploadId: string, partNumber: string, body: http.IncomingMessage): Promise<string>;
};

// What a pre-signed part URL carries besides its signature (`x-id` names the SDK's command).
const PART_QUERY = new Set(['partNumber', 'uploadId', 'x-id']);
const VARY = 'Origin, Access-Control-Request-Headers, Access-Control-Request-Method';
const EMPTY_BODY = { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '0' };

type Target = { bucket: string; key: string; query: Record<string, string> };

/** Path-style bucket and key and a query of single values; null for any other request. */
function targetOf(req: http.IncomingMessage): Target | null {
  const raw = req.url ?? '';
  if (!raw.startsWith('/')) return null;
  const at = raw.indexOf('?');
  const pathname = at === -1 ? raw : raw.slice(0, at);
  const slash = pathname.indexOf('/', 1);
  if (slash === -1 || slash === pathname.length - 1) return null;
  try {
    const bucket = decodeURIComponent(pathname.slice(1, slash));
    const key = decodeURIComponent(pathname.slice(slash + 1));
    const params = new URLSearchParams(at === -1 ? '' : raw.slice(at + 1));
    const query: Record<string, string> = {};
    for (const name of new Set(params.keys())) {
      const values = params.getAll(name);
      if (values.length !== 1) return null;
      query[name] = values[0];
    }
    return { bucket, key, query };
  } catch {
    return null;
  }
}

const header = (req: http.IncomingMessage, name: string) => {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
};

// The emulator's check of a pre-signed (query, version 4) request, for a part PUT; false where
// it would refuse the request or take another way through it.
function signedForPartPut(req: http.IncomingMessage, { bucket, key, query }: Target): boolean {
  if ('authorization' in req.headers || 'Signature' in query || !('X-Amz-Algorithm' in query)) {
    return false;
  }
  let request: ReturnType<typeof parseQuery>;
  try {
    request = parseQuery(query);
  } catch {
    return false;
  }
  const account = AWSAccount.registry.get(request.accessKeyId);
  const secret = account?.accessKeys.get(request.accessKeyId);
  if (!secret) return false;
  const headers: Record<string, string | string[] | undefined> = { ...req.headers };
  for (const [name, value] of Object.entries(query)) {
    if (name.toLowerCase().startsWith('x-amz-')) headers[name.toLowerCase()] = value;
  }
  const uri = `/${bucket}/${key}`.split('/').map(encodeURIComponentRFC3986).join('/');
  const querystring = Object.entries(query)
    .filter(([name]) => name !== 'X-Amz-Signature')
    .map(([name, value]) => [name, value].map(encodeURIComponent).join('='))
    .sort()
    .join('&');
  const stringToSign = getStringToSign(
    { method: 'PUT', headers, uri, querystring, timestamp: request.time },
    request,
  );
  const { date, region, service } = request.credential;
  const signature = createHmac('sha256', getSigningKey(secret, date, region, service))
    .update(stringToSign, 'utf8')
    .digest('hex');
  return signature === request.signatureProvided;
}

// What the emulator adds to an answer for a request from an origin the rule allows.
function corsHeaders(rule: CorsRule | undefined, origin: string): Record<string, string> {
  if (!rule) return {};
  return {
    'Access-Control-Allow-Origin': rule.hasWildcardOrigin ? '*' : origin,
    ...(rule.exposeHeaders.length
      ? { 'Access-Control-Expose-Headers': rule.exposeHeaders.join(', ') }
      : {}),
    ...(rule.maxAgeSeconds != null ? { 'Access-Control-Max-Age': String(rule.maxAgeSeconds) } : {}),
    'Access-Control-Allow-Credentials': 'true',
    Vary: VARY,
  };
}

function partPutTarget(req: http.IncomingMessage, store: PartLaneStore): Target | null {
  if (req.method !== 'PUT') return null;
  const target = targetOf(req);
  if (!target || target.bucket !== store.bucket) return null;
  const { query } = target;
  if (query.partNumber === undefined || query.uploadId === undefined) return null;
  // Other subresources, copies, chunked signing, digests to check, redirects and response
  // overrides are the emulator's to handle.
  const payload = query['X-Amz-Content-Sha256'] ?? header(req, 'x-amz-content-sha256');
  if (
    Object.keys(query).some((name) => !name.startsWith('X-Amz-') && !PART_QUERY.has(name)) ||
    payload.startsWith('STREAMING-') ||
    'x-amz-copy-source' in req.headers ||
    'content-md5' in req.headers ||
    'x-amz-website-redirect-location' in req.headers ||
    'access-control-request-method' in req.headers
  ) {
    return null;
  }
  if (!store.takesPart(query.uploadId, query.partNumber)) return null;
  return signedForPartPut(req, target) ? target : null;
}

async function answerPartPut(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  store: PartLaneStore,
  { query }: Target,
) {
  const origin = header(req, 'origin');
  let cors: Record<string, string> = {};
  try {
    cors = corsHeaders((await store.corsRule())?.matchRule(origin, 'PUT'), origin);
    const md5 = await store.putPart(query.uploadId, query.partNumber, req);
    res.writeHead(200, { ...cors, ...EMPTY_BODY, ETag: `"${md5}"` });
    res.end();
  } catch (e) {
    // A part that broke off has nobody left to answer. (The request itself counts as destroyed
    // once its body has been read, so only the answer tells.)
    if (res.headersSent || res.destroyed) return;
    const error = e instanceof S3Error ? e : S3Error.fromError(e as Error);
    const xml = error.toXML();
    res.writeHead(error.status, {
      ...cors,
      'Content-Type': 'application/xml',
      'Content-Length': String(Buffer.byteLength(xml)),
    });
    res.end(xml);
  }
}

// A preflight the bucket's rule allows; the emulator words every other answer.
async function answerPreflight(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  store: PartLaneStore,
): Promise<boolean> {
  const origin = header(req, 'origin');
  const method = header(req, 'access-control-request-method');
  const target = targetOf(req);
  if (!origin || !method || !target || target.bucket !== store.bucket) return false;
  const rule = (await store.corsRule())?.matchRule(origin, method);
  if (!rule) return false;
  const asked = header(req, 'access-control-request-headers');
  const requested = asked ? asked.split(',').map((name) => name.trim().toLowerCase()) : [];
  if (!requested.every((name) => rule.allowedHeaders.some((pattern) => pattern.test(name)))) {
    return false;
  }
  res.writeHead(200, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': rule.allowedMethods.join(', '),
    ...(asked ? { 'Access-Control-Allow-Headers': requested.join(', ') } : {}),
    Vary: VARY,
    ...EMPTY_BODY,
  });
  res.end();
  return true;
}

export type PartLane = {
  serve: http.RequestListener;
  /** How many requests the lane has answered itself. */
  answered(): number;
};

/** Answers a part PUT or a preflight that it takes; `fallBack` gets any other request, unread. */
export function partLane(store: PartLaneStore, fallBack: http.RequestListener): PartLane {
  let answered = 0;
  const serve = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res, store).then(
        (done) => (done ? (answered += 1) : fallBack(req, res)),
        () => fallBack(req, res),
      );
      return;
    }
    const target = partPutTarget(req, store);
    if (!target) {
      fallBack(req, res);
      return;
    }
    answered += 1;
    void answerPartPut(req, res, store, target);
  };
  return { serve, answered: () => answered };
}

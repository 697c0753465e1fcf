// A small HTTP layer: routing on raw path segments, JSON bodies with a size limit, CORS for
// the web app, and JSON errors.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface JsonResponse {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Raw text body (HTML pages); `body` is ignored when set. */
  text?: string;
}

export interface RequestContext<Caller> {
  req: IncomingMessage;
  params: Record<string, string>;
  query: URLSearchParams;
  caller: Caller;
  body(): Promise<Record<string, unknown>>;
}

export type Handler<Caller> = (ctx: RequestContext<Caller>) => Promise<JsonResponse> | JsonResponse;

interface Route<Caller> {
  method: string;
  segments: string[];
  handler: Handler<Caller>;
  public: boolean;
}

const ID_SEGMENT = /^[A-Za-z0-9_.@+-]{1,320}$/;

/** Decodes one path segment; refuses encodings that could change the path or hide controls. */
function decodeSegment(raw: string): string {
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'Malformed path');
  }
  if (value === '.' || value === '..' || /[/\\\u0000-\u001f]/.test(value)) {
    throw new HttpError(400, 'Malformed path');
  }
  return value;
}

/**
 * Reads a body up to `limit` bytes. Past it the request is refused with `tooLarge()`, and the
 * rest is read and dropped, so that the refusal is heard rather than a reset connection.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  tooLarge: () => Error = () => new HttpError(413, `Request body larger than ${limit} bytes`),
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

/** Deepest nesting of objects and arrays a body may have; deeper ones cannot be stored back. */
export const MAX_JSON_DEPTH = 64;

/**
 * The nesting depth of JSON text, read without parsing it (brackets inside strings do not
 * count); it stops counting once past `stopAt`.
 */
export function jsonDepth(text: string, stopAt = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length && deepest <= stopAt; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === '}' || c === ']') depth -= 1;
  }
  return deepest;
}

// Control characters other than tab, line feed and carriage return, and halves of a surrogate
// pair standing alone (they cannot be stored as UTF-8).
const FORBIDDEN_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|\p{Cs}/u;

/** Refuses a body with a forbidden character in any text, names of fields included. */
function checkTexts(value: unknown, at = 'body') {
  if (typeof value === 'string') {
    if (FORBIDDEN_CHARACTER.test(value)) {
      throw new HttpError(400, `${at.slice(0, 128)} holds a character that is not allowed`);
    }
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => checkTexts(item, `${at}[${i}]`));
  } else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      checkTexts(key, `a field name in ${at}`);
      checkTexts(item, at === 'body' ? key : `${at}.${key}`);
    }
  }
}

/** Refuses a JSON body declared as anything but JSON in UTF-8 (415). */
function checkContentType(header: string | undefined) {
  const [media, ...params] = (header ?? '').split(';');
  if (media.trim().toLowerCase() !== 'application/json') {
    throw new HttpError(415, 'Content-Type must be application/json');
  }
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (charset !== 'utf-8' && charset !== 'utf8') {
      throw new HttpError(415, 'A JSON body must be UTF-8');
    }
  }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

export async function readJsonObject(
  req: IncomingMessage,
  limit: number,
): Promise<Record<string, unknown>> {
  checkContentType(req.headers['content-type']);
  const raw = await readBody(req, limit);
  let text: string;
  try {
    text = UTF8.decode(raw);
  } catch {
    throw new HttpError(400, 'Body is not valid UTF-8');
  }
  if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw new HttpError(400, `Body nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Body must be a JSON object');
  }
  checkTexts(value);
  return value as Record<string, unknown>;
}

export class Router<Caller> {
  private routes: Route<Caller>[] = [];

  add(method: string, path: string, handler: Handler<Caller>, opts: { public?: boolean } = {}) {
    this.routes.push({
      method,
      segments: path.split('/').filter(Boolean),
      handler,
      public: opts.public ?? false,
    });
    return this;
  }

  match(method: string, pathname: string) {
    const raw = pathname.split('/').filter(Boolean);
    let pathMatched = false;
    for (const route of this.routes) {
      if (route.segments.length !== raw.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < raw.length && ok; i += 1) {
        const want = route.segments[i];
        if (want.startsWith(':')) {
          const value = decodeSegment(raw[i]);
          // An email is checked by its handler; every other segment is an id.
          if (want !== ':email' && !ID_SEGMENT.test(value)) {
            throw new HttpError(400, `Invalid ${want.slice(1)}`);
          }
          params[want.slice(1)] = value;
        } else if (want !== raw[i]) {
          ok = false;
        }
      }
      if (!ok) continue;
      pathMatched = true;
      if (route.method === method) return { route, params };
    }
    if (pathMatched) throw new HttpError(405, 'Method not allowed');
    return null;
  }

  isPublic(method: string, pathname: string): boolean {
    try {
      return this.match(method, pathname)?.route.public ?? false;
    } catch {
      return false;
    }
  }
}

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/** What a browser may send from an allowed origin. */
export interface CorsAllowance {
  methods: string;
  headers: string;
}

const BACKEND_CORS: CorsAllowance = {
  methods: 'GET, POST, PATCH, OPTIONS',
  headers: 'Authorization, Content-Type, Accept, Cache-Control, sentry-trace, baggage',
};

/** The CORS headers for a request from one of `origins`; none for any other origin. */
export function corsHeaders(
  req: IncomingMessage,
  origins: string[],
  allow: CorsAllowance = BACKEND_CORS,
): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !origins.includes(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': allow.methods,
    'access-control-allow-headers': allow.headers,
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export function send(
  req: IncomingMessage,
  res: ServerResponse,
  origins: string[],
  response: JsonResponse,
) {
  const headers: Record<string, string> = {
    ...SECURITY_HEADERS,
    ...corsHeaders(req, origins),
    ...response.headers,
  };
  let payload = '';
  if (response.text !== undefined) {
    payload = response.text;
    headers['content-type'] ??= 'text/html; charset=utf-8';
  } else if (response.body !== undefined) {
    payload = JSON.stringify(response.body);
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(response.status, headers);
  res.end(payload);
}

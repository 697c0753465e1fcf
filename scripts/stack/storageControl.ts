// What a test may do to the object storage from outside: have it refuse one part number of the
// uploads under a key prefix (as a store that is busy refuses, until the test lets it through),
// and count the part PUTs of each object key. It listens on a port of its own, behind a random
// path, and only a stack started for tests opens it: the storage itself answers nothing new.
import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { listenOn } from './ports';

/** S3's answer when it wants fewer requests; the client tries again later. */
const SLOW_DOWN =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<Error><Code>SlowDown</Code><Message>Please reduce your request rate.</Message></Error>';

type Refusal = { keyPrefix: string; partNumber: number };

/** Per object key, per part number: PUTs received, refused here, answered 200 by the store. */
export type PartPuts = Record<
  string,
  Record<number, { puts: number; refused: number; stored: number }>
>;

export interface StorageControl {
  /** Base URL of the control, for the test stack's info. */
  url: string;
  /**
   * Looks at each request before the storage does: true when the control answered it (a
   * refused part), false when the storage should serve it.
   */
  intercept(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  stop(): Promise<void>;
}

/** The object key and part number of a part PUT (`/bucket/key?partNumber=N&uploadId=…`). */
function partPutOf(req: http.IncomingMessage, bucket: string) {
  if (req.method !== 'PUT') return null;
  const url = new URL(req.url ?? '/', 'http://storage');
  const partNumber = Number(url.searchParams.get('partNumber'));
  if (!url.searchParams.has('uploadId') || !Number.isInteger(partNumber)) return null;
  const prefix = `/${bucket}/`;
  if (!url.pathname.startsWith(prefix)) return null;
  return { key: decodeURIComponent(url.pathname.slice(prefix.length)), partNumber };
}

function readJson(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 4096) req.destroy(new Error('control body too large'));
    });
    req.on('end', () => {
      try {
        resolve(text ? JSON.parse(text) : {});
      } catch (error) {
        reject(error as Error);
      }
    });
    req.on('error', reject);
  });
}

function isRefusal(value: unknown): value is Refusal {
  const v = value as Partial<Refusal> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.keyPrefix === 'string' &&
    v.keyPrefix.length > 0 &&
    Number.isInteger(v.partNumber)
  );
}

export async function startStorageControl(bucket: string): Promise<StorageControl> {
  const secret = randomBytes(12).toString('hex');
  const refusals: Refusal[] = [];
  const counts: PartPuts = {};
  const countOf = (key: string, partNumber: number) => {
    const parts = (counts[key] ??= {});
    return (parts[partNumber] ??= { puts: 0, refused: 0, stored: 0 });
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://control');
    const reply = (status: number, body?: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    if (url.pathname === `/${secret}/refusals` && req.method === 'POST') {
      readJson(req).then(
        (body) => {
          if (!isRefusal(body)) return reply(400, { error: 'keyPrefix and partNumber wanted' });
          refusals.push({ keyPrefix: body.keyPrefix, partNumber: body.partNumber });
          return reply(204);
        },
        () => reply(400, { error: 'not JSON' }),
      );
    } else if (url.pathname === `/${secret}/refusals` && req.method === 'DELETE') {
      const keyPrefix = url.searchParams.get('keyPrefix');
      for (let i = refusals.length - 1; i >= 0; i -= 1) {
        if (keyPrefix === null || refusals[i].keyPrefix === keyPrefix) refusals.splice(i, 1);
      }
      req.resume();
      reply(204);
    } else if (url.pathname === `/${secret}/puts` && req.method === 'GET') {
      const keyPrefix = url.searchParams.get('keyPrefix') ?? '';
      req.resume();
      reply(
        200,
        Object.fromEntries(Object.entries(counts).filter(([key]) => key.startsWith(keyPrefix))),
      );
    } else {
      req.resume();
      reply(404, { error: 'no such control' });
    }
  });
  const port = await listenOn(server, 0, 'object storage control');

  return {
    url: `http://127.0.0.1:${port}/${secret}`,
    intercept(req, res) {
      const put = partPutOf(req, bucket);
      if (!put) return false;
      const count = countOf(put.key, put.partNumber);
      count.puts += 1;
      const refused = refusals.some(
        (rule) => rule.partNumber === put.partNumber && put.key.startsWith(rule.keyPrefix),
      );
      if (!refused) {
        res.on('finish', () => {
          if (res.statusCode === 200) count.stored += 1;
        });
        return false;
      }
      count.refused += 1;
      // The body is taken in full first, as S3 does before it answers.
      req.resume();
      req.on('end', () => {
        res.writeHead(503, {
          'content-type': 'application/xml',
          // As the bucket's rule would answer, so that the page can read the refusal.
          ...(req.headers.origin ? { 'access-control-allow-origin': req.headers.origin } : {}),
        });
        res.end(SLOW_DOWN);
      });
      return true;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

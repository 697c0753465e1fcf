// A forward proxy on loopback in front of the object storage. By default it refuses the first k
// PUTs (503, as a busy store answers) and passes everything else through untouched; a rule can
// instead answer any PUT itself, as the store would. It counts the PUTs of each part number.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { URL } from 'node:url';

import { forwardUpstream } from '@/test/forwardProxy';

/** How the proxy answers a PUT instead of the store: status, and an XML body. */
export type ProxyAnswer = { status: number; body?: string };

/** Given a PUT's part number (null when the URL names none) and how many PUTs came before it. */
export type ProxyRule = (put: { partNumber: number | null; seen: number }) => ProxyAnswer | null;

export type FailingProxy = {
  url: string;
  /** PUTs seen so far, refused ones included. */
  readonly puts: number;
  readonly refused: number;
  /** PUTs seen so far by part number, refused ones included. */
  readonly putsByPart: ReadonlyMap<number, number>;
  /** Changes the rule for the PUTs still to come. */
  setRule(rule: ProxyRule): void;
  stop(): Promise<void>;
};

/** S3's error document. */
export function s3Error(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
}

export const BUSY: ProxyAnswer = {
  status: 503,
  body: s3Error('SlowDown', 'Please reduce your request rate.'),
};

export async function startFailingProxy(failFirst: number | ProxyRule): Promise<FailingProxy> {
  let puts = 0;
  let refused = 0;
  const putsByPart = new Map<number, number>();
  let rule: ProxyRule =
    typeof failFirst === 'number' ? ({ seen }) => (seen < failFirst ? BUSY : null) : failFirst;
  const server = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/');
    if (req.method === 'PUT') {
      const number = Number(target.searchParams.get('partNumber'));
      const partNumber = Number.isInteger(number) && number > 0 ? number : null;
      const answer = rule({ partNumber, seen: puts });
      puts += 1;
      if (partNumber !== null) putsByPart.set(partNumber, (putsByPart.get(partNumber) ?? 0) + 1);
      if (answer) {
        refused += 1;
        req.resume();
        req.on('end', () =>
          res.writeHead(answer.status, { 'content-type': 'application/xml' }).end(answer.body),
        );
        return;
      }
    }
    const upstream = forwardUpstream(req, res);
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get puts() {
      return puts;
    },
    get refused() {
      return refused;
    },
    putsByPart,
    setRule(next) {
      rule = next;
    },
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

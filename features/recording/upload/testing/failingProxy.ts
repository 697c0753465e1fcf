// A forward proxy on loopback in front of the object storage that refuses the first k PUTs
// (503, as a busy store answers) and passes everything else through untouched.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { URL } from 'node:url';

export type FailingProxy = {
  url: string;
  /** PUTs seen so far, refused ones included. */
  readonly puts: number;
  readonly refused: number;
  stop(): Promise<void>;
};

export async function startFailingProxy(failFirst: number): Promise<FailingProxy> {
  let puts = 0;
  let refused = 0;
  const server = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/');
    if (req.method === 'PUT') {
      puts += 1;
      if (refused < failFirst) {
        refused += 1;
        req.resume();
        req.on('end', () => res.writeHead(503, { 'content-type': 'application/xml' }).end());
        return;
      }
    }
    const upstream = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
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
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

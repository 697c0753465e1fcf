// A forward proxy on loopback in front of the object storage that counts the PUT bytes it has
// passed on, by part number, and can lose the connection: once a given number of PUT bytes has
// gone through, every open connection is dropped mid-transfer and new ones are refused, as a
// phone walking into a lift sees it, until `reconnect()`.
import http, { type ClientRequest } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { URL } from 'node:url';

import { forwardUpstream } from '../../test/forwardProxy';

export type CuttingProxy = {
  url: string;
  /** PUT body bytes passed on to the store since the last `resetCounts`, by part number. */
  readonly sentByPart: ReadonlyMap<number, number>;
  readonly sentBytes: number;
  /** Drops every connection once `bytes` more PUT bytes have gone through. */
  cutAfter(bytes: number): Promise<void>;
  reconnect(): void;
  resetCounts(): void;
  stop(): Promise<void>;
};

export async function startCuttingProxy(): Promise<CuttingProxy> {
  let sentByPart = new Map<number, number>();
  let sentBytes = 0;
  let budget = Infinity;
  let down = false;
  let onCut: (() => void) | null = null;
  const sockets = new Set<Socket>();
  const upstreams = new Set<ClientRequest>();

  const cut = () => {
    down = true;
    for (const upstream of upstreams) upstream.destroy();
    for (const socket of sockets) socket.destroy();
    onCut?.();
    onCut = null;
  };

  const server = http.createServer((req, res) => {
    if (down) {
      req.socket.destroy();
      return;
    }
    const target = new URL(req.url ?? '/');
    const partNumber = Number(target.searchParams.get('partNumber')) || 0;
    const upstream = forwardUpstream(req, res);
    upstreams.add(upstream);
    upstream.on('close', () => upstreams.delete(upstream));
    upstream.on('error', () => res.destroy());
    if (req.method !== 'PUT') {
      req.pipe(upstream);
      return;
    }
    req.on('data', (chunk: Buffer) => {
      if (down) return;
      const passed = Math.min(chunk.byteLength, budget);
      budget -= passed;
      sentBytes += passed;
      sentByPart.set(partNumber, (sentByPart.get(partNumber) ?? 0) + passed);
      const more = upstream.write(passed === chunk.byteLength ? chunk : chunk.subarray(0, passed));
      if (budget === 0) cut();
      else if (!more) {
        req.pause();
        upstream.once('drain', () => req.resume());
      }
    });
    req.on('end', () => {
      if (!down) upstream.end();
    });
  });
  server.on('connection', (socket) => {
    if (down) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get sentByPart() {
      return sentByPart;
    },
    get sentBytes() {
      return sentBytes;
    },
    cutAfter(bytes) {
      budget = bytes;
      return new Promise((resolve) => {
        onCut = resolve;
      });
    },
    reconnect() {
      down = false;
      budget = Infinity;
    },
    resetCounts() {
      sentByPart = new Map();
      sentBytes = 0;
    },
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

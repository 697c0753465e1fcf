import net from 'node:net';

import { LOOPBACK } from './info';

export class PortInUseError extends Error {
  constructor(
    readonly service: string,
    readonly port: number,
  ) {
    super(`Port ${port} (${service}) is already in use on ${LOOPBACK}`);
    this.name = 'PortInUseError';
  }
}

/** Listens on the port (0 picks a free one) and answers with the bound port. */
export function listenOn(server: net.Server, port: number, service: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(err.code === 'EADDRINUSE' ? new PortInUseError(service, port) : err);
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      if (address && typeof address === 'object') resolve(address.port);
      else reject(new Error(`${service} started without an address`));
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, LOOPBACK);
  });
}

/**
 * For a service in another process: checks that the port is free (or picks a free one for 0).
 * A picked port is free at the time of the check; the caller retries if another process takes
 * it in between.
 */
export async function reservePort(port: number, service: string): Promise<number> {
  const probe = net.createServer();
  const bound = await listenOn(probe, port, service);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return bound;
}

// The stand-in backend: one HTTP server over SQLite and the object storage.
import http from 'node:http';

import { createTokenVerifier, poolTokenCheck, type Caller } from './auth';
import { openDatabase } from './db';
import { createGenerator, type GeneratorTiming } from './generator';
import { HttpError, readJsonObject, send, corsHeaders } from './http';
import { createObjectStore, type StorageConfig } from './objectStore';
import { buildRouter } from './routes';
import { reconcileUploads } from './uploads';
import { createAccountLookup } from './users';

export interface BackendConfig {
  host: string;
  port: number;
  dbFile: string;
  /** The emulator answers the account look-ups; tokens are the proxy's, under `issuer`. */
  identity: { emulatorUrl: string; poolId: string; clientId: string; issuer: string };
  storage: StorageConfig;
  /** Origins of the web app allowed to call the backend from a browser. */
  corsOrigins: string[];
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  generator: GeneratorTiming;
  /**
   * The ids of the storage's open multipart uploads at start, after its clean-up: an open
   * upload of the backend that is not among them is settled before the first request.
   */
  openUploads?: readonly string[];
  log?: (line: string) => void;
}

export interface Backend {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_BODY_LIMIT = 64 * 1024;

export async function startBackend(config: BackendConfig): Promise<Backend> {
  const log = config.log ?? (() => undefined);
  const now = () => Date.now();
  const db = openDatabase(config.dbFile);
  const store = createObjectStore(config.storage);
  const generator = createGenerator({ db, store, timing: config.generator, now, log });
  const router = buildRouter({
    db,
    store,
    generator,
    now,
    lookupAccount: createAccountLookup(config.identity.emulatorUrl, config.identity.poolId),
  });
  const verify = createTokenVerifier(
    poolTokenCheck(config.identity.issuer, config.identity.clientId),
  );

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const origins = config.corsOrigins;
    try {
      const method = req.method ?? 'GET';
      // The path is taken as sent: a URL parser would resolve dot segments before routing.
      const target = req.url ?? '/';
      const cut = target.indexOf('?');
      const pathname = cut < 0 ? target : target.slice(0, cut);
      const query = new URLSearchParams(cut < 0 ? '' : target.slice(cut + 1));
      if (!pathname.startsWith('/')) throw new HttpError(400, 'Malformed path');
      if (method === 'OPTIONS') {
        res.writeHead(204, corsHeaders(req, origins));
        res.end();
        return;
      }
      const isPublic = router.isPublic(method, pathname);
      const caller: Caller | null = isPublic ? null : await verify(req.headers.authorization);
      const matched = router.match(method, pathname);
      if (!matched) throw new HttpError(404, 'Not found');
      const response = await matched.route.handler({
        req,
        params: matched.params,
        query,
        caller: caller as Caller,
        body: () => readJsonObject(req, config.bodyLimit),
      });
      send(req, res, origins, response);
    } catch (e) {
      if (e instanceof HttpError) {
        send(req, res, origins, { status: e.status, body: { message: e.message } });
      } else {
        log(
          `backend: ${req.method} ${req.url}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
        );
        send(req, res, origins, { status: 500, body: { message: 'Internal error' } });
      }
      // An unread body would otherwise keep the connection busy.
      if (!req.complete) req.resume();
    }
  };

  if (config.openUploads) await reconcileUploads(db, store, config.openUploads, now());
  const server = http.createServer((req, res) => void handle(req, res));
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : config.port);
    });
  });
  generator.resume();
  return {
    url: `http://${config.host}:${port}`,
    port,
    close: async () => {
      generator.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}

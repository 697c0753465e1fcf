// Brings up the whole local stack: the identity emulator behind its proxy, the object storage
// and the stand-in backend, all on loopback, with their data under one folder.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  type Backend,
  type BackendConfig,
  DEFAULT_BODY_LIMIT,
  startBackend,
} from '../../server/app';
import type { GeneratorTiming } from '../../server/generator';
import { CUSTOM_ATTRIBUTES, readPoolClients, startIdentityEmulator } from './identity';
import { DEFAULT_PORTS, identityProxyDir, LOOPBACK, type StackInfo, type StackPorts } from './info';
import { PortInUseError } from './ports';
import { makePrivateDir, makePrivateTree, PRIVATE_UMASK } from './privateFiles';
import { type CodeKind, type IdentityLimits, startIdentityProxy } from './proxy';
import { startObjectStorage } from './storage';

// The stack pins its SDK versions; the SDK's notice about future Node versions is noise here.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export interface LaunchOptions {
  dataDir: string;
  /** Ports per service; 0 picks a free one. */
  ports?: Partial<StackPorts>;
  /** Extra web origins allowed by the identity proxy's, the storage's and the backend's CORS rules. */
  webOrigins?: string[];
  region?: string;
  bucket?: string;
  generator?: Partial<GeneratorTiming>;
  presignSeconds?: number;
  /** The identity proxy's limits (sign-in lockout, password changes); the real service's by default. */
  limits?: IdentityLimits;
  onCode?: (event: { kind: CodeKind; email: string; code: string }) => void;
  onReady?: (service: string, url: string) => void;
  log?: (line: string) => void;
  /** Also write `stack.json` into the data folder. */
  writeInfo?: boolean;
}

export interface RunningStack {
  info: StackInfo;
  stop(): Promise<void>;
}

export const DEFAULT_GENERATOR: GeneratorTiming = { delayMs: 1500, pollMs: 1000, attempts: 30 };

/** Makes the data folder and its log folder, private to this user; returns the log folder. */
function prepareDataDir(dataDir: string): string {
  const logDir = path.join(dataDir, 'logs');
  // Everything the stack and its services write under the data folder is this user's alone:
  // the pools hold passwords in the clear, and the folder holds refresh tokens and the key.
  process.umask(PRIVATE_UMASK);
  if (existsSync(dataDir)) makePrivateTree(dataDir);
  makePrivateDir(dataDir);
  makePrivateDir(logDir);
  return logDir;
}

/** The browser origins the services answer: the web app's, the dev server's, and any extra. */
function allowedOrigins(web: string, webPort: number, extra: readonly string[] = []): string[] {
  return [
    ...new Set([
      web,
      `http://localhost:${webPort}`,
      'http://127.0.0.1:8081',
      'http://localhost:8081',
      ...extra,
    ]),
  ];
}

/** The backend, with a port already taken reported as such. */
async function startBackendOn(config: BackendConfig): Promise<Backend> {
  try {
    return await startBackend(config);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new PortInUseError('backend', config.port);
    }
    throw e;
  }
}

export async function launchStack(opts: LaunchOptions): Promise<RunningStack> {
  const ports = { ...DEFAULT_PORTS, ...opts.ports };
  const dataDir = path.resolve(opts.dataDir);
  const logDir = prepareDataDir(dataDir);
  const webPort = ports.web || DEFAULT_PORTS.web;
  const web = `http://${LOOPBACK}:${webPort}`;
  const origins = allowedOrigins(web, webPort, opts.webOrigins);
  const region = opts.region ?? 'us-east-1';
  const bucket = opts.bucket ?? 'mirelo-recordings';
  const ready = opts.onReady ?? (() => undefined);
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    while (stops.length)
      await stops
        .pop()?.()
        .catch(() => undefined);
  };

  try {
    const emulator = await startIdentityEmulator({
      root: path.join(dataDir, 'identity'),
      port: ports.identityEmulator,
      logDir,
    });
    stops.push(emulator.stop);
    ready('identity emulator', emulator.url);

    const storage = await startObjectStorage({
      root: path.join(dataDir, 'storage'),
      port: ports.storage,
      bucket,
      origins,
    });
    stops.push(storage.stop);
    ready('object storage', `${storage.url}/${bucket}`);

    const proxy = await startIdentityProxy({
      port: ports.identity,
      emulatorUrl: emulator.url,
      poolId: emulator.poolId,
      clientIds: () => readPoolClients(emulator.dataDir, emulator.poolId),
      identityDataDir: emulator.dataDir,
      stateDir: identityProxyDir(dataDir),
      origins,
      customAttributes: CUSTOM_ATTRIBUTES,
      limits: opts.limits,
      onCode: opts.onCode,
      log: opts.log,
    });
    stops.push(proxy.stop);
    ready('identity', proxy.url);

    const backendDb = path.join(dataDir, 'backend.sqlite');
    const backend = await startBackendOn({
      host: LOOPBACK,
      port: ports.backend,
      dbFile: backendDb,
      identity: {
        emulatorUrl: emulator.url,
        poolId: emulator.poolId,
        clientId: emulator.clientId,
        issuer: proxy.issuer,
      },
      storage: {
        endpoint: storage.url,
        region,
        bucket,
        ...storage.credentials,
        presignSeconds: opts.presignSeconds ?? 900,
      },
      corsOrigins: origins,
      bodyLimit: DEFAULT_BODY_LIMIT,
      generator: { ...DEFAULT_GENERATOR, ...opts.generator },
      openUploads: storage.openUploads(),
      log: opts.log,
    });
    stops.push(backend.close);
    ready('backend', backend.url);

    const info: StackInfo = {
      backend: backend.url,
      identity: proxy.url,
      issuer: proxy.issuer,
      identityEmulator: emulator.url,
      storage: storage.url,
      bucket,
      region,
      poolId: emulator.poolId,
      clientId: emulator.clientId,
      identityDataDir: emulator.dataDir,
      web,
      dataDir,
      backendDb,
    };
    if (opts.writeInfo)
      writeFileSync(path.join(dataDir, 'stack.json'), JSON.stringify(info, null, 2));
    return { info, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

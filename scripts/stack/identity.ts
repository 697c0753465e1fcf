// The identity emulator (cognito-local) runs from its package in its own process, with its
// working folder under the stack's data folder: it keeps its pools in `.cognito/db` there.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LOOPBACK } from './info';
import { reservePort } from './ports';
import { PASSWORD_POLICY } from './poolRules';
import { makePrivateDir, PRIVATE_FILE_MODE, writePrivateFile } from './privateFiles';

// Loaders may tag resolved paths with a query; the child needs the plain file path.
const EMULATOR_BIN = require.resolve('cognito-local/lib/bin/start.js').replace(/\?.*$/, '');
// Runs it with private files written whole and in order (see the file).
const EMULATOR_HOST = path.join(__dirname, 'emulatorHost.cjs');
// Generous: on a busy machine the emulator takes long to load; a healthy one answers at once.
const READY_TIMEOUT_MS = 40000;
const POOL_NAME = 'mirelo-local';
export const CUSTOM_ATTRIBUTES = ['specialty', 'institution'];

export interface IdentityEmulator {
  url: string;
  port: number;
  poolId: string;
  clientId: string;
  dataDir: string;
  stop(): Promise<void>;
}

interface PoolState {
  poolId: string;
  clientId: string;
}

export class CognitoError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = code;
  }
}

/** One call of the identity provider's JSON protocol, answered with its status, refusals too. */
export async function cognitoRequest<T = Record<string, unknown>>(
  url: string,
  target: string,
  body: unknown,
): Promise<{ status: number; body: T; text: string }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as T, text };
}

/** One call of the identity provider's JSON protocol; a refusal throws a `CognitoError`. */
export async function cognitoCall<T>(url: string, target: string, body: unknown): Promise<T> {
  const res = await cognitoRequest<unknown>(url, target, body);
  if (res.status < 200 || res.status > 299) {
    const err = (res.body ?? {}) as { __type?: string; message?: string };
    throw new CognitoError(err.__type ?? `HTTP${res.status}`, err.message ?? res.text);
  }
  return res.body as T;
}

async function waitUntilHealthy(url: string, child: ChildProcess, logFile: string) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const tail = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : '';
  throw new Error(`identity emulator did not start (see ${logFile})\n${tail}`);
}

async function ensurePool(url: string, stateFile: string): Promise<PoolState> {
  if (existsSync(stateFile)) {
    const state = JSON.parse(readFileSync(stateFile, 'utf8')) as PoolState;
    try {
      await cognitoCall(url, 'DescribeUserPool', { UserPoolId: state.poolId });
      await cognitoCall(url, 'DescribeUserPoolClient', {
        UserPoolId: state.poolId,
        ClientId: state.clientId,
      });
      return state;
    } catch (e) {
      if (!(e instanceof CognitoError)) throw e;
      // The pool files were removed: make a new pool below.
    }
  }
  const { UserPool } = await cognitoCall<{ UserPool: { Id: string } }>(url, 'CreateUserPool', {
    PoolName: POOL_NAME,
    UsernameAttributes: ['email'],
    // Without it the emulator delivers no sign-up code.
    AutoVerifiedAttributes: ['email'],
    MfaConfiguration: 'OPTIONAL',
    // The proxy holds passwords to this policy.
    Policies: { PasswordPolicy: PASSWORD_POLICY },
    Schema: CUSTOM_ATTRIBUTES.map((Name) => ({
      Name,
      AttributeDataType: 'String',
      Mutable: true,
      Required: false,
    })),
  });
  const clientId = await createAppClient(url, UserPool.Id, 'mirelo-app');
  const state = { poolId: UserPool.Id, clientId };
  writePrivateFile(stateFile, JSON.stringify(state, null, 2));
  return state;
}

/** Creates an app client of the pool with the token lifetimes of a real pool's defaults. */
export async function createAppClient(url: string, poolId: string, name: string): Promise<string> {
  const { UserPoolClient } = await cognitoCall<{ UserPoolClient: { ClientId: string } }>(
    url,
    'CreateUserPoolClient',
    {
      UserPoolId: poolId,
      ClientName: name,
      ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
      IdTokenValidity: 60,
      AccessTokenValidity: 60,
      RefreshTokenValidity: 30,
      TokenValidityUnits: { IdToken: 'minutes', AccessToken: 'minutes', RefreshToken: 'days' },
    },
  );
  return UserPoolClient.ClientId;
}

export async function startIdentityEmulator(opts: {
  root: string;
  port: number;
  logDir: string;
}): Promise<IdentityEmulator> {
  makePrivateDir(opts.root);
  makePrivateDir(opts.logDir);
  const port = await reservePort(opts.port, 'identity emulator');
  const url = `http://${LOOPBACK}:${port}`;
  const logFile = path.join(opts.logDir, 'identity-emulator.log');
  const log = createWriteStream(logFile, { flags: 'a', mode: PRIVATE_FILE_MODE });
  // The emulator ends with its stdin, so that it never outlives the launcher.
  const child = spawn(process.execPath, [EMULATOR_HOST, EMULATOR_BIN], {
    cwd: opts.root,
    env: { ...process.env, PORT: String(port), HOST: LOOPBACK, DEBUG: '' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    log.end();
  };
  try {
    await waitUntilHealthy(url, child, logFile);
    const state = await ensurePool(url, path.join(opts.root, 'pool.json'));
    return { url, port, ...state, dataDir: path.join(opts.root, '.cognito', 'db'), stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

export interface StoredUser {
  Username: string;
  UserStatus?: string;
  ConfirmationCode?: string;
  Attributes?: { Name: string; Value?: string }[];
  RefreshTokens?: string[];
}

/**
 * The text of the file's first complete JSON object. The emulator starts a new write of the file
 * before the last one ends; when a shorter one finishes last, the tail of the longer one stays
 * behind it until the next write. The first object is the newest state.
 */
export function firstJsonValue(text: string): string {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      depth -= 1;
      if (depth === 0) return text.slice(0, i + 1);
    }
  }
  return text;
}

const POOL_READ_ATTEMPTS = 50;
const POOL_READ_PAUSE_MS = 20;
const POOL_READ_PAUSE = new Int32Array(new SharedArrayBuffer(4));

/** One of the emulator's data files, which it rewrites whole on every change. */
function readDataFile<T>(file: string): T | undefined {
  if (!existsSync(file)) return undefined;
  // A read during a write is retried after a short wait, since on a busy machine a write
  // outlasts a few back-to-back reads.
  for (let attempt = 0; ; attempt += 1) {
    try {
      return JSON.parse(firstJsonValue(readFileSync(file, 'utf8'))) as T;
    } catch (e) {
      if (attempt >= POOL_READ_ATTEMPTS) throw e;
      Atomics.wait(POOL_READ_PAUSE, 0, 0, POOL_READ_PAUSE_MS);
    }
  }
}

/** Reads the pool's users from the emulator's data file. */
export function readPoolUsers(dataDir: string, poolId: string): StoredUser[] {
  const db = readDataFile<{ Users?: Record<string, StoredUser> }>(
    path.join(dataDir, `${poolId}.json`),
  );
  return Object.values(db?.Users ?? {});
}

/** The ids of the pool's app clients, from the emulator's data file. */
export function readPoolClients(dataDir: string, poolId: string): string[] {
  const db = readDataFile<{ Clients?: Record<string, { ClientId?: string; UserPoolId?: string }> }>(
    path.join(dataDir, 'clients.json'),
  );
  return Object.values(db?.Clients ?? {})
    .filter((c) => c.UserPoolId === poolId && typeof c.ClientId === 'string')
    .map((c) => c.ClientId as string);
}

export function findUserByEmail(dataDir: string, poolId: string, email: string) {
  const wanted = email.trim().toLowerCase();
  return readPoolUsers(dataDir, poolId).find((u) =>
    (u.Attributes ?? []).some((a) => a.Name === 'email' && a.Value?.toLowerCase() === wanted),
  );
}

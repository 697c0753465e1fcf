// What the identity proxy's operations share: its options, its persisted state (sessions,
// revocations, the limits), the token authority, and the calls into the emulator and its pool.
import path from 'node:path';

import { CognitoError, findUserByEmail, readPoolUsers, type StoredUser } from './identity';
import { SIGNING_KEY_FILE } from './info';
import {
  createPasswordChangeLimit,
  PASSWORD_CHANGE_WINDOW_MS,
  type PasswordChangeLimit,
  type PasswordChangeLimitOptions,
  passwordChangeRowIsLive,
  type PasswordChangeRow,
} from './passwordChangeLimit';
import { PersistedTable } from './persistedTable';
import { makePrivateDir } from './privateFiles';
import { ServiceError } from './serviceError';
import type { Body, OperationName } from './shapes';
import {
  createSignInLockout,
  SIGN_IN_QUIET_MS,
  type SignInLockout,
  type SignInLockoutOptions,
  signInRowIsLive,
  type SignInRow,
} from './signInLockout';
import {
  type AccessClaims,
  createTokenAuthority,
  loadSigningKey,
  type TokenAuthority,
} from './tokens';

export const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
export const JSON_TYPE = 'application/x-amz-json-1.1';

export type CodeKind = 'sign-up' | 'resend' | 'forgot-password';

/** The numbers of the proxy's limits; each has the real service's default. */
export interface IdentityLimits {
  passwordChange?: Omit<PasswordChangeLimitOptions, 'now'>;
  signIn?: Omit<SignInLockoutOptions, 'now'>;
}

export interface IdentityProxyOptions {
  port: number;
  emulatorUrl: string;
  poolId: string;
  /** The pool's app clients. */
  clientIds: () => string[];
  identityDataDir: string;
  /** Where the proxy keeps its signing key, its limits and the revoked sessions (private). */
  stateDir: string;
  /** Browser origins allowed to call (the web app's); calls without an origin are native. */
  origins: string[];
  /** The pool's custom attributes (without the `custom:` prefix). */
  customAttributes: readonly string[];
  onCode?: (event: { kind: CodeKind; email: string; code: string }) => void;
  limits?: IdentityLimits;
  log?: (line: string) => void;
  now?: () => number;
}

export interface ProxyAnswer {
  status: number;
  body: unknown;
}

export const ok = (body: unknown): ProxyAnswer => ({ status: 200, body });

export const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

export const describeError = (e: unknown) =>
  e instanceof Error ? (e.stack ?? e.message) : String(e);

/** A fault of the emulator, not of the request: logged, and a 500 for that call alone. */
export class EmulatorFault extends Error {}

// Each sign-in session, by the `jti` of its refresh token: whose it is, for which client.
export type SessionRow = { user: string; clientId: string; expires: number };

// A challenge handed out at sign-in: the real service takes the answer to a challenge only
// for the user and client it was given to, and only for a few minutes.
export type Challenge = { user: string; challenge: string; clientId: string; expires: number };

export interface ProxyContext {
  opts: IdentityProxyOptions;
  now: () => number;
  log: (line: string) => void;
  /** Signs under the proxy's issuer, which is known once it listens (see `setIssuer`). */
  tokens: TokenAuthority;
  setIssuer(issuer: string): void;
  passwordChanges: PasswordChangeLimit;
  signIns: SignInLockout;
  sessions: PersistedTable<SessionRow>;
  /** Sessions signed out or revoked, kept until their tokens would have expired anyway. */
  revoked: PersistedTable<number>;
  /** The challenges handed out, by their Session. */
  challenges: Map<string, Challenge>;
}

export function createProxyContext(opts: IdentityProxyOptions): ProxyContext {
  const now = opts.now ?? Date.now;
  makePrivateDir(opts.stateDir);
  const stateFile = (name: string) => path.join(opts.stateDir, name);
  const key = loadSigningKey(stateFile(SIGNING_KEY_FILE));
  const revoked = new PersistedTable<number>(
    stateFile('revoked-sessions.json'),
    (expires, at) => at < expires,
    now,
  );
  const makeAuthority = (issuer: string) =>
    createTokenAuthority({
      key,
      issuer,
      clientIds: opts.clientIds,
      isRevoked: (jti) => revoked.get(jti) !== undefined,
      now,
    });
  const passwordChangeWindow = opts.limits?.passwordChange?.windowMs ?? PASSWORD_CHANGE_WINDOW_MS;
  const context: ProxyContext = {
    opts,
    now,
    log: opts.log ?? (() => undefined),
    tokens: makeAuthority(''),
    setIssuer: (issuer) => {
      context.tokens = makeAuthority(issuer);
    },
    passwordChanges: createPasswordChangeLimit(
      new PersistedTable<PasswordChangeRow>(
        stateFile('password-changes.json'),
        passwordChangeRowIsLive(passwordChangeWindow),
        now,
      ),
      { ...opts.limits?.passwordChange, now },
    ),
    signIns: createSignInLockout(
      new PersistedTable<SignInRow>(
        stateFile('sign-in-failures.json'),
        signInRowIsLive(opts.limits?.signIn?.quietMs ?? SIGN_IN_QUIET_MS),
        now,
      ),
      { ...opts.limits?.signIn, now },
    ),
    sessions: new PersistedTable<SessionRow>(
      stateFile('sessions.json'),
      (row, at) => at < row.expires,
      now,
    ),
    revoked,
    challenges: new Map(),
  };
  return context;
}

export function requireClient(ctx: ProxyContext, clientId: unknown) {
  if (typeof clientId !== 'string' || !ctx.opts.clientIds().includes(clientId)) {
    throw new ServiceError(
      400,
      'ResourceNotFoundException',
      `User pool client ${String(clientId)} does not exist.`,
    );
  }
}

/** One call of the emulator; its refusals throw a `CognitoError`, its faults an `EmulatorFault`. */
export async function callEmulator(
  ctx: ProxyContext,
  target: OperationName,
  body: Body,
): Promise<Body> {
  let res: Response;
  try {
    res = await fetch(ctx.opts.emulatorUrl, {
      method: 'POST',
      headers: { 'content-type': JSON_TYPE, 'x-amz-target': `${TARGET_PREFIX}${target}` },
      body: JSON.stringify(body),
    });
  } catch (e) {
    throw new EmulatorFault(`identity emulator unreachable: ${describeError(e)}`);
  }
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text || '{}');
  } catch {
    parsed = undefined;
  }
  const answer = (parsed && typeof parsed === 'object' ? parsed : {}) as Body;
  if (res.status === 200 && parsed !== undefined) return answer;
  if (res.status === 400 && typeof answer.__type === 'string') {
    throw new CognitoError(answer.__type, textOf(answer.message) ?? '');
  }
  throw new EmulatorFault(
    `identity emulator answered ${res.status} to ${target}: ${text.slice(0, 500)}`,
  );
}

/** The pool's user that a user name names: an address (in any case) or the pool's own name. */
export function poolUserOf(ctx: ProxyContext, username: string): StoredUser | undefined {
  const { identityDataDir, poolId } = ctx.opts;
  return username.includes('@')
    ? findUserByEmail(identityDataDir, poolId, username)
    : readPoolUsers(identityDataDir, poolId).find((u) => u.Username === username);
}

// The real user pool matches addresses without regard to case; the emulator matches them
// exactly. An address is therefore sent on as the pool holds it.
export function withPooledUsername(ctx: ProxyContext, body: Body): Body {
  const email = body.Username as string;
  const wanted = email.toLowerCase();
  const stored = poolUserOf(ctx, email)?.Attributes?.find(
    (a) => a.Name === 'email' && a.Value?.toLowerCase() === wanted,
  );
  return { ...body, Username: stored?.Value ?? email };
}

export const verifyAccess = (ctx: ProxyContext, token: unknown): AccessClaims =>
  ctx.tokens.verifyAccess(token as string);

export type Operation = (ctx: ProxyContext, body: Body) => Promise<ProxyAnswer>;

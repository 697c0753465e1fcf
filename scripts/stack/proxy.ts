// A small proxy in front of the identity emulator, standing where the real user pool's public
// endpoint stands, and as strict as that endpoint. The emulator takes every call without
// credentials, admin calls included, trusts any access token it can decode, and answers
// malformed calls with server errors; so the proxy serves only the operations the app sends
// (the table below), only to the web app's origins, checks each body against the real
// service's shape, verifies every access token it forwards, and is the pool's token authority:
// it re-signs what the emulator issues with the stack's own key and serves that key set.
// It also answers what the emulator lacks (ResendConfirmationCode, GetTokensFromRefreshToken,
// GlobalSignOut, the sign-in lockout, the password-change limit) and reports every code the
// emulator delivers, so that the launcher can print it. Tools and tests that need admin calls
// use the emulator's own port.
import http from 'node:http';
import path from 'node:path';

import { CognitoError, findUserByEmail, readPoolUsers, type StoredUser } from './identity';
import { SIGNING_KEY_FILE } from './info';
import {
  createPasswordChangeLimit,
  LIMIT_EXCEEDED,
  PASSWORD_CHANGE_WINDOW_MS,
  passwordChangeRowIsLive,
  type PasswordChangeLimitOptions,
  type PasswordChangeRow,
} from './passwordChangeLimit';
import { PersistedTable } from './persistedTable';
import {
  checkPassword,
  checkUsernameIsEmail,
  checkWritableAttributes,
  type Attribute,
} from './poolRules';
import { listenOn } from './ports';
import { makePrivateDir } from './privateFiles';
import { invalidParameter, notAuthorized, serialization, ServiceError } from './serviceError';
import { checkShape, type Body, type OperationName } from './shapes';
import {
  createSignInLockout,
  PASSWORD_ATTEMPTS_EXCEEDED,
  SIGN_IN_QUIET_MS,
  signInRowIsLive,
  type SignInLockoutOptions,
  type SignInRow,
} from './signInLockout';
import { createTokenAuthority, decodeJwt, loadSigningKey, type AccessClaims } from './tokens';

export const MAX_BODY = 256 * 1024;
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const JSON_TYPE = 'application/x-amz-json-1.1';
/** How long the answer to a sign-in challenge may take, as on the real service. */
const CHALLENGE_SESSION_MS = 3 * 60 * 1000;
/** How long a signed-out session's access tokens stay refused when its end is not known. */
const ACCESS_TOKEN_REVOCATION_MS = 24 * 60 * 60 * 1000;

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

export interface IdentityProxy {
  url: string;
  port: number;
  /** The `iss` of the pool's tokens; its key set is at `<issuer>/.well-known/jwks.json`. */
  issuer: string;
  stop(): Promise<void>;
}

interface ProxyAnswer {
  status: number;
  body: unknown;
}

type Operation = (body: Body) => Promise<ProxyAnswer>;

const ok = (body: unknown): ProxyAnswer => ({ status: 200, body });

const INTERNAL_ERROR = { __type: 'InternalErrorException', message: 'Internal server error.' };

const tooLarge = () => new ServiceError(413, 'InvalidParameterException', 'Request body too large');

/** Reads the body up to the limit; past it the rest is read and dropped, so that the 413 is heard. */
function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_BODY) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > MAX_BODY) {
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

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8') || '{}');
  } catch {
    throw serialization('Malformed request body');
  }
}

function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain ?? ''}`;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const describeError = (e: unknown) => (e instanceof Error ? (e.stack ?? e.message) : String(e));

/** A fault of the emulator, not of the request: logged, and a 500 for that call alone. */
class EmulatorFault extends Error {}

export async function startIdentityProxy(opts: IdentityProxyOptions): Promise<IdentityProxy> {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => undefined);
  makePrivateDir(opts.stateDir);
  const stateFile = (name: string) => path.join(opts.stateDir, name);
  const key = loadSigningKey(stateFile(SIGNING_KEY_FILE));
  const passwordChanges = createPasswordChangeLimit(
    new PersistedTable<PasswordChangeRow>(
      stateFile('password-changes.json'),
      passwordChangeRowIsLive(opts.limits?.passwordChange?.windowMs ?? PASSWORD_CHANGE_WINDOW_MS),
      now,
    ),
    { ...opts.limits?.passwordChange, now },
  );
  const signIns = createSignInLockout(
    new PersistedTable<SignInRow>(
      stateFile('sign-in-failures.json'),
      signInRowIsLive(opts.limits?.signIn?.quietMs ?? SIGN_IN_QUIET_MS),
      now,
    ),
    { ...opts.limits?.signIn, now },
  );
  // Each sign-in session, by the `jti` of its refresh token: whose it is, for which client.
  type SessionRow = { user: string; clientId: string; expires: number };
  const sessions = new PersistedTable<SessionRow>(
    stateFile('sessions.json'),
    (row, at) => at < row.expires,
    now,
  );
  // Sessions signed out or revoked, kept until their tokens would have expired anyway.
  const revoked = new PersistedTable<number>(
    stateFile('revoked-sessions.json'),
    (expires, at) => at < expires,
    now,
  );
  // Challenges handed out at sign-in, by their Session: the real service takes the answer to
  // a challenge only for the user and client it was given to, and only for a few minutes.
  type Challenge = { user: string; challenge: string; clientId: string; expires: number };
  const challenges = new Map<string, Challenge>();

  let issuer = '';
  const makeAuthority = () =>
    createTokenAuthority({
      key,
      issuer,
      clientIds: opts.clientIds,
      isRevoked: (jti) => revoked.get(jti) !== undefined,
      now,
    });
  let tokens = makeAuthority();

  const requireClient = (clientId: unknown) => {
    if (typeof clientId !== 'string' || !opts.clientIds().includes(clientId)) {
      throw new ServiceError(
        400,
        'ResourceNotFoundException',
        `User pool client ${String(clientId)} does not exist.`,
      );
    }
  };

  /** One call of the emulator; its refusals throw a `CognitoError`, its faults an `EmulatorFault`. */
  const emulator = async (target: OperationName, body: Body): Promise<Body> => {
    let res: Response;
    try {
      res = await fetch(opts.emulatorUrl, {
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
  };

  /** The pool's user that a user name names: an address (in any case) or the pool's own name. */
  const poolUserOf = (username: string): StoredUser | undefined =>
    username.includes('@')
      ? findUserByEmail(opts.identityDataDir, opts.poolId, username)
      : readPoolUsers(opts.identityDataDir, opts.poolId).find((u) => u.Username === username);

  // The real user pool matches addresses without regard to case; the emulator matches them
  // exactly. An address is therefore sent on as the pool holds it.
  const pooledAddress = (email: string) => {
    const wanted = email.toLowerCase();
    const stored = poolUserOf(email)?.Attributes?.find(
      (a) => a.Name === 'email' && a.Value?.toLowerCase() === wanted,
    );
    return stored?.Value ?? email;
  };

  const withPooledUsername = (body: Body): Body => ({
    ...body,
    Username: pooledAddress(body.Username as string),
  });

  const verifyAccess = (token: unknown): AccessClaims => tokens.verifyAccess(token as string);

  /** The emulator's tokens, signed by the stack and tied to their sign-in session. */
  const issueTokens = (result: Body, clientId: string, refreshedWith?: string): Body => {
    const access = textOf(result.AccessToken);
    const id = textOf(result.IdToken);
    const refresh = refreshedWith ?? textOf(result.RefreshToken);
    const accessClaims = access ? decodeJwt(access)?.claims : undefined;
    const refreshClaims = refresh ? decodeJwt(refresh)?.claims : undefined;
    const jti = textOf(refreshClaims?.jti);
    const user = textOf(accessClaims?.username);
    if (!access || !id || !jti || !user || typeof refreshClaims?.exp !== 'number') {
      throw new EmulatorFault('the identity emulator issued tokens without their claims');
    }
    if (!refreshedWith) sessions.set(jti, { user, clientId, expires: refreshClaims.exp * 1000 });
    const lifetime = Number(accessClaims?.exp) - Number(accessClaims?.iat);
    return {
      AccessToken: tokens.reSign(access, { origin_jti: jti }),
      IdToken: tokens.reSign(id, { origin_jti: jti }),
      ...(refreshedWith ? {} : { RefreshToken: refresh }),
      ExpiresIn: Number.isFinite(lifetime) && lifetime > 0 ? lifetime : 3600,
      TokenType: 'Bearer',
    };
  };

  /** An answer of a sign-in step: tokens signed by the stack, or a challenge bound to its user. */
  const signInAnswer = (answer: Body, clientId: string): Body => {
    const result = answer.AuthenticationResult;
    if (result && typeof result === 'object') {
      return { ...answer, AuthenticationResult: issueTokens(result as Body, clientId) };
    }
    const session = textOf(answer.Session);
    const challenge = textOf(answer.ChallengeName);
    const user = textOf((answer.ChallengeParameters as Body | undefined)?.USER_ID_FOR_SRP);
    if (!session || !challenge || !user) {
      throw new EmulatorFault(
        'the identity emulator answered a sign-in with neither tokens nor a challenge',
      );
    }
    const at = now();
    for (const [id, held] of challenges) if (held.expires <= at) challenges.delete(id);
    challenges.set(session, { user, challenge, clientId, expires: at + CHALLENGE_SESSION_MS });
    return answer;
  };

  const refreshTokens = async (clientId: string, refreshToken: string): Promise<Body> => {
    const jti = textOf(decodeJwt(refreshToken)?.claims.jti);
    if (!jti) throw notAuthorized('Invalid Refresh Token');
    if (revoked.get(jti) !== undefined) throw notAuthorized('Refresh Token has been revoked');
    const session = sessions.get(jti);
    if (session && session.clientId !== clientId) throw notAuthorized('Invalid Refresh Token');
    let answer: Body;
    try {
      answer = await emulator('InitiateAuth', {
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        ClientId: clientId,
        AuthParameters: { REFRESH_TOKEN: refreshToken },
      });
    } catch (e) {
      if (e instanceof CognitoError && e.code === 'NotAuthorizedException') {
        throw notAuthorized('Invalid Refresh Token');
      }
      throw e;
    }
    return issueTokens((answer.AuthenticationResult ?? {}) as Body, clientId, refreshToken);
  };

  /** Runs a sign-in step under the user's lockout; `failedWith` is the emulator's wrong guess. */
  const underLockout = async (
    user: string,
    step: () => Promise<Body>,
    failedWith: string,
  ): Promise<Body> => {
    const settle = signIns.begin(user);
    if (!settle) throw notAuthorized(PASSWORD_ATTEMPTS_EXCEEDED);
    try {
      const answer = await step();
      settle(answer.AuthenticationResult ? 'signed-in' : 'other');
      return answer;
    } catch (e) {
      settle(e instanceof CognitoError && e.code === failedWith ? 'failed' : 'other');
      throw e;
    }
  };

  const initiateAuth: Operation = async (body) => {
    requireClient(body.ClientId);
    const clientId = body.ClientId as string;
    const flow = body.AuthFlow as string;
    const params = (body.AuthParameters ?? {}) as Record<string, string>;
    if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
      const refreshToken = params.REFRESH_TOKEN;
      if (!refreshToken) throw invalidParameter('Missing required parameter REFRESH_TOKEN');
      const result = await refreshTokens(clientId, refreshToken);
      return ok({ ChallengeParameters: {}, AuthenticationResult: result });
    }
    if (flow === 'ADMIN_NO_SRP_AUTH' || flow === 'ADMIN_USER_PASSWORD_AUTH') {
      throw invalidParameter('Initiate Auth method not supported.');
    }
    if (flow !== 'USER_PASSWORD_AUTH') {
      throw invalidParameter(`${flow} flow not enabled for this client`);
    }
    const { USERNAME: username, PASSWORD: password } = params;
    if (!username) throw invalidParameter('Missing required parameter USERNAME');
    if (!password) throw invalidParameter('Missing required parameter PASSWORD');
    const user = poolUserOf(username);
    if (!user) throw notAuthorized('Incorrect username or password.');
    try {
      const answer = await underLockout(
        user.Username,
        () =>
          emulator('InitiateAuth', {
            ...body,
            AuthParameters: { ...params, USERNAME: user.Username },
          }),
        'InvalidPasswordException',
      );
      return ok(signInAnswer(answer, clientId));
    } catch (e) {
      // The emulator's answer to a wrong password; the real service keeps that error for a
      // new password that breaks the pool's policy.
      if (e instanceof CognitoError && e.code === 'InvalidPasswordException') {
        throw notAuthorized('Incorrect username or password.');
      }
      throw e;
    }
  };

  const respondToAuthChallenge: Operation = async (body) => {
    requireClient(body.ClientId);
    const clientId = body.ClientId as string;
    const session = body.Session as string;
    const held = challenges.get(session);
    if (!held || held.expires <= now() || held.clientId !== clientId) {
      throw notAuthorized('Invalid session for the user, session is expired.');
    }
    const responses = (body.ChallengeResponses ?? {}) as Record<string, string>;
    if (!responses.USERNAME) throw invalidParameter('Missing required parameter USERNAME');
    const user = poolUserOf(responses.USERNAME);
    if (!user || user.Username !== held.user || body.ChallengeName !== held.challenge) {
      throw notAuthorized('Invalid session for the user.');
    }
    const respond = () =>
      emulator('RespondToAuthChallenge', {
        ...body,
        ChallengeResponses: { ...responses, USERNAME: user.Username },
      });
    let answer: Body;
    if (held.challenge === 'SOFTWARE_TOKEN_MFA' || held.challenge === 'SMS_MFA') {
      const field = `${held.challenge}_CODE`;
      if (!responses[field]) throw invalidParameter(`Missing required parameter ${field}`);
      // Guessed one-time codes count as failed sign-ins, as on the real service.
      answer = await underLockout(user.Username, respond, 'CodeMismatchException');
    } else {
      if (held.challenge === 'NEW_PASSWORD_REQUIRED') {
        if (!responses.NEW_PASSWORD) {
          throw invalidParameter('Missing required parameter NEW_PASSWORD');
        }
        checkPassword(responses.NEW_PASSWORD);
      }
      if (held.challenge === 'SELECT_MFA_TYPE' && responses.ANSWER !== 'SOFTWARE_TOKEN_MFA') {
        throw invalidParameter('SELECT_MFA_TYPE requires ANSWER of SOFTWARE_TOKEN_MFA');
      }
      answer = await respond();
    }
    challenges.delete(session);
    return ok(signInAnswer(answer, clientId));
  };

  const getTokensFromRefreshToken: Operation = async (body) => {
    requireClient(body.ClientId);
    const result = await refreshTokens(body.ClientId as string, body.RefreshToken as string);
    return ok({ AuthenticationResult: result });
  };

  const revokeSession = (jti: string, expires: number) => {
    revoked.set(jti, expires);
    sessions.delete(jti);
  };

  // The emulator has no global sign-out: every session of the user is revoked here, those the
  // proxy has seen and those the emulator keeps a refresh token for.
  const globalSignOut: Operation = async (body) => {
    const claims = verifyAccess(body.AccessToken);
    for (const token of poolUserOf(claims.username)?.RefreshTokens ?? []) {
      const refreshClaims = decodeJwt(token)?.claims;
      const jti = textOf(refreshClaims?.jti);
      if (jti && typeof refreshClaims?.exp === 'number') {
        revokeSession(jti, refreshClaims.exp * 1000);
      }
    }
    for (const [jti, row] of sessions.entries()) {
      if (row.user === claims.username) revokeSession(jti, row.expires);
    }
    if (revoked.get(claims.originJti) === undefined) {
      revokeSession(claims.originJti, now() + ACCESS_TOKEN_REVOCATION_MS);
    }
    return ok({});
  };

  // Revokes one refresh token and the tokens issued under it.
  const revokeToken: Operation = async (body) => {
    requireClient(body.ClientId);
    const token = body.Token as string;
    const refreshClaims = decodeJwt(token)?.claims;
    const jti = textOf(refreshClaims?.jti);
    if (!jti || typeof refreshClaims?.exp !== 'number') {
      throw new ServiceError(400, 'UnsupportedTokenTypeException', 'Unsupported token type.');
    }
    const known = sessions.get(jti) !== undefined || revoked.get(jti) !== undefined;
    let stored = true;
    try {
      await emulator('RevokeToken', { Token: token, ClientId: body.ClientId });
    } catch (e) {
      if (!(e instanceof CognitoError && e.code === 'NotAuthorizedException')) throw e;
      stored = false;
    }
    if (!known && !stored) throw notAuthorized('Invalid Refresh Token');
    revokeSession(jti, refreshClaims.exp * 1000);
    return ok({});
  };

  /** Forwards a call of the signed-in user once the access token has been verified. */
  const forUser =
    (target: OperationName, check?: (body: Body, claims: AccessClaims) => void): Operation =>
    async (body) => {
      const claims = verifyAccess(body.AccessToken);
      check?.(body, claims);
      return ok(await emulator(target, body));
    };

  // Calls that may name a sign-in Session instead (set-up during sign-in) go to the emulator
  // that way, which does not serve that flow and says so.
  const forUserOrSession =
    (target: OperationName): Operation =>
    async (body) => {
      if (body.AccessToken !== undefined) return forUser(target)(body);
      if (body.Session === undefined) {
        throw invalidParameter('Either AccessToken or Session is required');
      }
      return ok(await emulator(target, body));
    };

  const checkAttributes = (attributes: unknown) =>
    checkWritableAttributes((attributes ?? []) as Attribute[], opts.customAttributes);

  const emailTaken = (email: string, except?: string) => {
    const holder = poolUserOf(email);
    return holder !== undefined && holder.Username !== except;
  };

  const emailExists = (code: string) =>
    new ServiceError(400, code, 'An account with the given email already exists.');

  /** Forwards, then reports the code the emulator now keeps for the user. */
  const reportingCode = async (kind: CodeKind, target: OperationName, body: Body) => {
    const answer = await emulator(target, body);
    const email = body.Username as string;
    let code: string | undefined;
    try {
      code = poolUserOf(email)?.ConfirmationCode;
    } catch {
      // The call has succeeded at the emulator: a code that cannot be read goes unprinted.
    }
    if (code) opts.onCode?.({ kind, email, code });
    return answer;
  };

  const signUp: Operation = async (body) => {
    requireClient(body.ClientId);
    const username = body.Username as string;
    checkUsernameIsEmail(username);
    checkAttributes(body.UserAttributes);
    const email = ((body.UserAttributes ?? []) as Attribute[]).find((a) => a.Name === 'email');
    if (email && email.Value.toLowerCase() !== username.toLowerCase()) {
      throw invalidParameter('The email attribute must be the username.');
    }
    checkPassword(body.Password as string);
    if (emailTaken(username)) throw emailExists('UsernameExistsException');
    return ok(await reportingCode('sign-up', 'SignUp', body));
  };

  const confirmSignUp: Operation = async (body) => {
    requireClient(body.ClientId);
    return ok(await emulator('ConfirmSignUp', withPooledUsername(body)));
  };

  // The emulator keeps one code per user and has no call that issues a new one, so a resend
  // delivers the pending code again, with the answer the real service gives.
  const resendConfirmationCode: Operation = async (body) => {
    requireClient(body.ClientId);
    const username = body.Username as string;
    const user = poolUserOf(username);
    if (!user) throw new ServiceError(400, 'UserNotFoundException', 'User does not exist.');
    if (user.UserStatus !== 'UNCONFIRMED' || !user.ConfirmationCode) {
      throw invalidParameter('User is already confirmed.');
    }
    opts.onCode?.({ kind: 'resend', email: username, code: user.ConfirmationCode });
    return ok({
      CodeDeliveryDetails: {
        AttributeName: 'email',
        DeliveryMedium: 'EMAIL',
        Destination: maskEmail(username),
      },
    });
  };

  const changePassword: Operation = async (body) => {
    const claims = verifyAccess(body.AccessToken);
    checkPassword(body.ProposedPassword as string);
    const settle = passwordChanges.begin(claims.username);
    if (!settle) throw new ServiceError(400, LIMIT_EXCEEDED.__type, LIMIT_EXCEEDED.message);
    try {
      const answer = await emulator('ChangePassword', body);
      settle('changed');
      return ok(answer);
    } catch (e) {
      // The emulator's answer to a wrong current password (see InitiateAuth).
      if (e instanceof CognitoError && e.code === 'InvalidPasswordException') {
        settle('wrong-password');
        throw notAuthorized('Incorrect username or password.');
      }
      settle('other');
      throw e;
    }
  };

  const forgotPassword: Operation = async (body) => {
    requireClient(body.ClientId);
    if (poolUserOf(body.Username as string)?.UserStatus === 'UNCONFIRMED') {
      throw invalidParameter(
        'Cannot reset password for the user as there is no registered/verified email or phone_number',
      );
    }
    return ok(await reportingCode('forgot-password', 'ForgotPassword', withPooledUsername(body)));
  };

  const confirmForgotPassword: Operation = async (body) => {
    requireClient(body.ClientId);
    checkPassword(body.Password as string);
    return ok(await emulator('ConfirmForgotPassword', withPooledUsername(body)));
  };

  // The pool delivers one-time codes by authenticator app only.
  const refuseOtherFactors = (body: Body) => {
    for (const [settings, medium] of [
      ['SMSMfaSettings', 'SMS_MFA'],
      ['EmailMfaSettings', 'EMAIL_OTP'],
    ] as const) {
      if ((body[settings] as { Enabled?: boolean } | undefined)?.Enabled) {
        throw invalidParameter(`User does not have delivery config set to turn on ${medium}`);
      }
    }
  };

  const checkAttributeUpdate = (body: Body, claims: AccessClaims) => {
    checkAttributes(body.UserAttributes);
    const email = (body.UserAttributes as Attribute[]).find((a) => a.Name === 'email');
    if (email && emailTaken(email.Value, claims.username))
      throw emailExists('AliasExistsException');
  };

  // Every operation the app sends through Amplify, and nothing else: each needs the app
  // client's id or the user's own tokens, as on the real service's public endpoint. A Map, so
  // that only its own entries are operations (`constructor` and the like are not).
  const operations = new Map<string, Operation>([
    // sign-in, its challenges (one-time codes) and the session
    ['InitiateAuth', initiateAuth],
    ['RespondToAuthChallenge', respondToAuthChallenge],
    ['GetTokensFromRefreshToken', getTokensFromRefreshToken],
    ['GlobalSignOut', globalSignOut],
    ['RevokeToken', revokeToken],
    // authenticator-app set-up
    ['AssociateSoftwareToken', forUserOrSession('AssociateSoftwareToken')],
    ['VerifySoftwareToken', forUserOrSession('VerifySoftwareToken')],
    ['SetUserMFAPreference', forUser('SetUserMFAPreference', refuseOtherFactors)],
    // sign-up
    ['SignUp', signUp],
    ['ConfirmSignUp', confirmSignUp],
    ['ResendConfirmationCode', resendConfirmationCode],
    // the signed-in user
    ['GetUser', forUser('GetUser')],
    ['UpdateUserAttributes', forUser('UpdateUserAttributes', checkAttributeUpdate)],
    ['ChangePassword', changePassword],
    // forgotten password
    ['ForgotPassword', forgotPassword],
    ['ConfirmForgotPassword', confirmForgotPassword],
  ]);

  const corsHeaders = (req: http.IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    if (!origin || !opts.origins.includes(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'POST, OPTIONS',
      // As the real endpoint does: whatever headers the SDK adds (retry and invocation ids).
      'access-control-allow-headers':
        typeof req.headers['access-control-request-headers'] === 'string'
          ? req.headers['access-control-request-headers']
          : 'content-type, x-amz-target, x-amz-user-agent, amz-sdk-invocation-id, amz-sdk-request',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  };

  const send = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    status: number,
    body: unknown,
    contentType = JSON_TYPE,
  ) => {
    const bytes = Buffer.from(JSON.stringify(body));
    res.writeHead(status, {
      ...corsHeaders(req),
      'content-type': contentType,
      'content-length': String(bytes.length),
    });
    res.end(bytes);
  };

  const serve = async (req: http.IncomingMessage): Promise<ProxyAnswer> => {
    const origin = req.headers.origin;
    if (origin !== undefined && !opts.origins.includes(origin)) {
      throw new ServiceError(403, 'AccessDeniedException', 'This origin may not call the service.');
    }
    const targetHeader = req.headers['x-amz-target'];
    const target =
      typeof targetHeader === 'string' && targetHeader.startsWith(TARGET_PREFIX)
        ? targetHeader.slice(TARGET_PREFIX.length)
        : '';
    const operation = req.method === 'POST' ? operations.get(target) : undefined;
    if (!operation) {
      throw new ServiceError(
        400,
        'UnknownOperationException',
        target ? `${target} is not served on this endpoint.` : 'No operation named.',
      );
    }
    const raw = await readBody(req);
    return operation(checkShape(target as OperationName, parseJson(raw)));
  };

  const refusal = (e: unknown, req: http.IncomingMessage): ProxyAnswer => {
    if (e instanceof ServiceError) {
      return { status: e.status, body: { __type: e.code, message: e.message } };
    }
    if (e instanceof CognitoError) {
      return { status: 400, body: { __type: e.code, message: e.message } };
    }
    log(`identity proxy: ${String(req.headers['x-amz-target'] ?? req.url)}: ${describeError(e)}`);
    return { status: 500, body: INTERNAL_ERROR };
  };

  const jwksPath = `/${opts.poolId}/.well-known/jwks.json`;

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method === 'OPTIONS') {
      const allowed = Object.keys(corsHeaders(req)).length > 0;
      res.writeHead(allowed ? 204 : 403, corsHeaders(req));
      res.end();
      return;
    }
    if (req.method === 'GET' && req.url === jwksPath) {
      send(req, res, 200, tokens.jwks(), 'application/json');
      return;
    }
    let answer: ProxyAnswer;
    try {
      answer = await serve(req);
    } catch (e) {
      answer = refusal(e, req);
      // An unread body would otherwise keep the connection busy, or reset it under the answer.
      if (!req.complete) req.resume();
    }
    send(req, res, answer.status, answer.body);
  };

  // No request can end the process: whatever goes wrong in one request ends that request alone.
  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`identity proxy: answering ${req.method} ${req.url}: ${describeError(e)}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      try {
        send(req, res, 500, INTERNAL_ERROR);
      } catch {
        res.destroy();
      }
    });
  });
  const port = await listenOn(server, opts.port, 'identity');
  const url = `http://127.0.0.1:${port}`;
  // Set before any request can arrive: the listening callback and this continuation run in one turn.
  issuer = `${url}/${opts.poolId}`;
  tokens = makeAuthority();
  return {
    url,
    port,
    issuer,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

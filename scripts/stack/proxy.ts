// A small proxy in front of the identity emulator, standing where the real user pool's public
// endpoint stands. The emulator takes every call without credentials, admin calls included, so
// the proxy serves only the operations the app sends (the table below) and only to the web
// app's origins; tools and tests that need admin calls use the emulator's own port. It answers
// the two calls the emulator lacks (ResendConfirmationCode, and GetTokensFromRefreshToken,
// which Amplify uses to refresh) and reports every code the emulator delivers, so that the
// launcher can print it.
import http from 'node:http';

import { CognitoError, cognitoCall, findUserByEmail } from './identity';
import { limitPasswordChanges, type PasswordChangeLimitOptions } from './passwordChangeLimit';
import { listenOn } from './ports';

export const MAX_BODY = 256 * 1024;
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const ID_TOKEN_SECONDS = 3600;
const JSON_TYPE = 'application/x-amz-json-1.1';

export type CodeKind = 'sign-up' | 'resend' | 'forgot-password';

export interface IdentityProxyOptions {
  port: number;
  emulatorUrl: string;
  poolId: string;
  clientIds: () => string[];
  identityDataDir: string;
  /** Browser origins allowed to call (the web app's); calls without an origin are native. */
  origins: string[];
  onCode?: (event: { kind: CodeKind; email: string; code: string }) => void;
  /** How many wrong current passwords a user may send, and in what window. */
  passwordChangeLimit?: PasswordChangeLimitOptions;
}

export interface IdentityProxy {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** One call of the identity provider's protocol, as received. */
export interface ProxyCall {
  target: string;
  body: Record<string, unknown>;
  raw: Buffer;
  headers: Record<string, string>;
}

export interface ProxyAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

/** How the proxy serves one operation: forwarded as it is, changed, or answered itself. */
export type Operation = (call: ProxyCall) => Promise<ProxyAnswer>;

class ProxyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const tooLarge = () => new ProxyError(413, 'InvalidParameterException', 'Request body too large');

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

function parseJson(body: Buffer): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(body.toString('utf8') || '{}');
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // answered below
  }
  throw new ProxyError(400, 'SerializationException', 'Malformed request body');
}

function jsonAnswer(status: number, body: unknown): ProxyAnswer {
  return { status, contentType: JSON_TYPE, body: Buffer.from(JSON.stringify(body)) };
}

function errorOf(answer: ProxyAnswer): string | undefined {
  if (answer.status < 400) return undefined;
  try {
    const parsed = JSON.parse(answer.body.toString('utf8')) as { __type?: unknown };
    return typeof parsed.__type === 'string' ? parsed.__type : undefined;
  } catch {
    return undefined;
  }
}

function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain ?? ''}`;
}

const FORWARDED_HEADERS = ['content-type', 'x-amz-target', 'x-amz-user-agent', 'authorization'];

export async function startIdentityProxy(opts: IdentityProxyOptions): Promise<IdentityProxy> {
  const requireClient = (clientId: unknown) => {
    if (typeof clientId !== 'string' || !opts.clientIds().includes(clientId)) {
      throw new ProxyError(400, 'ResourceNotFoundException', 'User pool client does not exist.');
    }
  };

  const forward: Operation = async (call) => {
    const upstream = await fetch(opts.emulatorUrl, {
      method: 'POST',
      headers: call.headers,
      body: new Uint8Array(call.raw),
    });
    return {
      status: upstream.status,
      contentType: upstream.headers.get('content-type') ?? JSON_TYPE,
      body: Buffer.from(await upstream.arrayBuffer()),
    };
  };

  const poolUserOf = (email: string) => findUserByEmail(opts.identityDataDir, opts.poolId, email);

  // The real user pool matches addresses without regard to case; the emulator matches them
  // exactly. An address is therefore sent on as the pool holds it, and a sign-up of an address
  // the pool holds in another case is refused as the real service refuses it.
  const pooledAddress = (email: string) => {
    const wanted = email.toLowerCase();
    const stored = poolUserOf(email)?.Attributes?.find(
      (a) => a.Name === 'email' && a.Value?.toLowerCase() === wanted,
    );
    return stored?.Value ?? email;
  };

  const withPooledAddress =
    (operation: Operation): Operation =>
    (call) => {
      const mend = (holder: Record<string, unknown>, field: string) => {
        const value = holder[field];
        if (typeof value !== 'string' || !value.includes('@')) return holder;
        const pooled = pooledAddress(value);
        return pooled === value ? holder : { ...holder, [field]: pooled };
      };
      let body = mend(call.body, 'Username');
      for (const group of ['AuthParameters', 'ChallengeResponses']) {
        const params = body[group];
        if (!params || typeof params !== 'object' || Array.isArray(params)) continue;
        const mended = mend(params as Record<string, unknown>, 'USERNAME');
        if (mended !== params) body = { ...body, [group]: mended };
      }
      if (body === call.body) return operation(call);
      return operation({ ...call, body, raw: Buffer.from(JSON.stringify(body)) });
    };

  const refusingTakenAddress =
    (operation: Operation): Operation =>
    (call) => {
      const email = call.body.Username;
      if (typeof email === 'string' && poolUserOf(email)) {
        throw new ProxyError(400, 'UsernameExistsException', 'User already exists');
      }
      return operation(call);
    };

  /** Forwards, then reports the code the emulator now keeps for the user, when it succeeded. */
  const forwardReportingCode =
    (kind: CodeKind): Operation =>
    async (call) => {
      const answer = await forward(call);
      const email = call.body.Username;
      if (answer.status === 200 && typeof email === 'string') {
        let code: string | undefined;
        try {
          code = poolUserOf(email)?.ConfirmationCode;
        } catch {
          // The call has succeeded at the emulator: a code that cannot be read goes unprinted.
        }
        if (code) opts.onCode?.({ kind, email, code });
      }
      return answer;
    };

  // For a wrong password the emulator answers InvalidPasswordException, which the real service
  // keeps for a password that breaks the pool's policy; it answers a wrong one with
  // NotAuthorizedException, and that is what the app tells apart.
  const forwardWithRealPasswordError: Operation = async (call) => {
    const answer = await forward(call);
    if (answer.status !== 400 || errorOf(answer) !== 'InvalidPasswordException') return answer;
    return jsonAnswer(400, {
      __type: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
  };

  // The emulator keeps one code per user and has no call that issues a new one, so a resend
  // delivers the pending code again, with the answer the real service gives.
  const resendConfirmationCode: Operation = async ({ body }) => {
    requireClient(body.ClientId);
    const username = body.Username;
    if (typeof username !== 'string' || !username) {
      throw new ProxyError(400, 'InvalidParameterException', 'Username is required.');
    }
    const user = poolUserOf(username);
    if (!user) throw new ProxyError(400, 'UserNotFoundException', 'User does not exist.');
    if (user.UserStatus !== 'UNCONFIRMED' || !user.ConfirmationCode) {
      throw new ProxyError(400, 'InvalidParameterException', 'User is already confirmed.');
    }
    opts.onCode?.({ kind: 'resend', email: username, code: user.ConfirmationCode });
    return jsonAnswer(200, {
      CodeDeliveryDetails: {
        AttributeName: 'email',
        DeliveryMedium: 'EMAIL',
        Destination: maskEmail(username),
      },
    });
  };

  const getTokensFromRefreshToken: Operation = async ({ body }) => {
    requireClient(body.ClientId);
    if (typeof body.RefreshToken !== 'string' || !body.RefreshToken) {
      throw new ProxyError(400, 'InvalidParameterException', 'RefreshToken is required.');
    }
    const answer = await cognitoCall<{
      AuthenticationResult?: { AccessToken?: string; IdToken?: string };
    }>(opts.emulatorUrl, 'InitiateAuth', {
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: body.ClientId,
      AuthParameters: { REFRESH_TOKEN: body.RefreshToken },
    });
    const result = answer.AuthenticationResult ?? {};
    return jsonAnswer(200, {
      AuthenticationResult: {
        AccessToken: result.AccessToken,
        IdToken: result.IdToken,
        ExpiresIn: ID_TOKEN_SECONDS,
        TokenType: 'Bearer',
      },
    });
  };

  // Every operation the app sends through Amplify, and nothing else: each needs the app
  // client's id or the user's own tokens, as on the real service's public endpoint.
  const operations: Record<string, Operation> = {
    // sign-in, its challenges (one-time codes) and the session
    InitiateAuth: withPooledAddress(forwardWithRealPasswordError),
    RespondToAuthChallenge: withPooledAddress(forward),
    GetTokensFromRefreshToken: getTokensFromRefreshToken,
    GlobalSignOut: forward,
    RevokeToken: forward,
    // authenticator-app set-up
    AssociateSoftwareToken: forward,
    VerifySoftwareToken: forward,
    SetUserMFAPreference: forward,
    // sign-up
    SignUp: refusingTakenAddress(forwardReportingCode('sign-up')),
    ConfirmSignUp: withPooledAddress(forward),
    ResendConfirmationCode: resendConfirmationCode,
    // the signed-in user
    GetUser: forward,
    UpdateUserAttributes: forward,
    ChangePassword: limitPasswordChanges(
      forwardWithRealPasswordError,
      jsonAnswer,
      opts.passwordChangeLimit,
    ),
    // forgotten password
    ForgotPassword: withPooledAddress(forwardReportingCode('forgot-password')),
    ConfirmForgotPassword: withPooledAddress(forward),
  };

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

  const respond = (req: http.IncomingMessage, res: http.ServerResponse, answer: ProxyAnswer) => {
    res.writeHead(answer.status, {
      ...corsHeaders(req),
      'content-type': answer.contentType,
      'content-length': String(answer.body.length),
    });
    res.end(answer.body);
  };

  const serve = async (req: http.IncomingMessage): Promise<ProxyAnswer> => {
    const origin = req.headers.origin;
    if (origin !== undefined && !opts.origins.includes(origin)) {
      throw new ProxyError(403, 'AccessDeniedException', 'This origin may not call the service.');
    }
    const targetHeader = req.headers['x-amz-target'];
    const target =
      typeof targetHeader === 'string' && targetHeader.startsWith(TARGET_PREFIX)
        ? targetHeader.slice(TARGET_PREFIX.length)
        : '';
    const operation = req.method === 'POST' ? operations[target] : undefined;
    if (!operation) {
      throw new ProxyError(
        400,
        'UnknownOperationException',
        target ? `${target} is not served on this endpoint.` : 'No operation named.',
      );
    }
    const raw = await readBody(req);
    const headers: Record<string, string> = {};
    for (const name of FORWARDED_HEADERS) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    return operation({ target, body: parseJson(raw), raw, headers });
  };

  const server = http.createServer((req, res) => {
    void (async () => {
      if (req.method === 'OPTIONS') {
        const allowed = Object.keys(corsHeaders(req)).length > 0;
        res.writeHead(allowed ? 204 : 403, corsHeaders(req));
        res.end();
        return;
      }
      let answer: ProxyAnswer;
      try {
        answer = await serve(req);
      } catch (e) {
        if (e instanceof ProxyError) {
          answer = jsonAnswer(e.status, { __type: e.code, message: e.message });
        } else if (e instanceof CognitoError) {
          answer = jsonAnswer(400, { __type: e.code, message: e.message });
        } else {
          answer = jsonAnswer(502, {
            __type: 'InternalErrorException',
            message: 'Identity emulator unreachable',
          });
        }
        // An unread body would otherwise keep the connection busy, or reset it under the answer.
        if (!req.complete) req.resume();
      }
      respond(req, res, answer);
    })();
  });
  const port = await listenOn(server, opts.port, 'identity');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

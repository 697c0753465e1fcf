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

import { corsHeaders as allowOrigin, readBody } from '../../server/http';
import {
  changePassword,
  checkAttributeUpdate,
  confirmForgotPassword,
  confirmSignUp,
  forgotPassword,
  forUser,
  forUserOrSession,
  refuseOtherFactors,
  resendConfirmationCode,
  signUp,
} from './accountOperations';
import { CognitoError } from './identity';
import { listenOn } from './ports';
import {
  createProxyContext,
  describeError,
  type IdentityProxyOptions,
  JSON_TYPE,
  type Operation,
  type ProxyAnswer,
  type ProxyContext,
  TARGET_PREFIX,
} from './proxyContext';
import {
  getTokensFromRefreshToken,
  globalSignOut,
  initiateAuth,
  respondToAuthChallenge,
  revokeToken,
} from './signInOperations';
import { serialization, ServiceError } from './serviceError';
import { checkShape, type OperationName } from './shapes';

export type { CodeKind, IdentityLimits, IdentityProxyOptions } from './proxyContext';

export const MAX_BODY = 256 * 1024;

export interface IdentityProxy {
  url: string;
  port: number;
  /** The `iss` of the pool's tokens; its key set is at `<issuer>/.well-known/jwks.json`. */
  issuer: string;
  stop(): Promise<void>;
}

const INTERNAL_ERROR = { __type: 'InternalErrorException', message: 'Internal server error.' };

const tooLarge = () => new ServiceError(413, 'InvalidParameterException', 'Request body too large');

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8') || '{}');
  } catch {
    throw serialization('Malformed request body');
  }
}

// Every operation the app sends through Amplify, and nothing else: each needs the app
// client's id or the user's own tokens, as on the real service's public endpoint. A Map, so
// that only its own entries are operations (`constructor` and the like are not).
const OPERATIONS = new Map<string, Operation>([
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

function corsHeaders(origins: string[], req: http.IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  return allowOrigin(req, origins, {
    methods: 'POST, OPTIONS',
    // As the real endpoint does: whatever headers the SDK adds (retry and invocation ids).
    headers:
      typeof requested === 'string'
        ? requested
        : 'content-type, x-amz-target, x-amz-user-agent, amz-sdk-invocation-id, amz-sdk-request',
  });
}

/** Answers one call of the service: its origin, its operation, then the operation itself. */
async function serve(ctx: ProxyContext, req: http.IncomingMessage): Promise<ProxyAnswer> {
  const origin = req.headers.origin;
  if (origin !== undefined && !ctx.opts.origins.includes(origin)) {
    throw new ServiceError(403, 'AccessDeniedException', 'This origin may not call the service.');
  }
  const targetHeader = req.headers['x-amz-target'];
  const target =
    typeof targetHeader === 'string' && targetHeader.startsWith(TARGET_PREFIX)
      ? targetHeader.slice(TARGET_PREFIX.length)
      : '';
  const operation = req.method === 'POST' ? OPERATIONS.get(target) : undefined;
  if (!operation) {
    throw new ServiceError(
      400,
      'UnknownOperationException',
      target ? `${target} is not served on this endpoint.` : 'No operation named.',
    );
  }
  // Past the limit the rest is read and dropped, so that the 413 is heard.
  const raw = await readBody(req, MAX_BODY, tooLarge);
  return operation(ctx, checkShape(target as OperationName, parseJson(raw)));
}

function refusal(ctx: ProxyContext, e: unknown, req: http.IncomingMessage): ProxyAnswer {
  if (e instanceof ServiceError) {
    return { status: e.status, body: { __type: e.code, message: e.message } };
  }
  if (e instanceof CognitoError) {
    return { status: 400, body: { __type: e.code, message: e.message } };
  }
  ctx.log(`identity proxy: ${String(req.headers['x-amz-target'] ?? req.url)}: ${describeError(e)}`);
  return { status: 500, body: INTERNAL_ERROR };
}

export async function startIdentityProxy(opts: IdentityProxyOptions): Promise<IdentityProxy> {
  const ctx = createProxyContext(opts);
  const { log } = ctx;

  const send = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    status: number,
    body: unknown,
    contentType = JSON_TYPE,
  ) => {
    const bytes = Buffer.from(JSON.stringify(body));
    res.writeHead(status, {
      ...corsHeaders(opts.origins, req),
      'content-type': contentType,
      'content-length': String(bytes.length),
    });
    res.end(bytes);
  };

  const jwksPath = `/${opts.poolId}/.well-known/jwks.json`;

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method === 'OPTIONS') {
      const headers = corsHeaders(opts.origins, req);
      res.writeHead(Object.keys(headers).length > 0 ? 204 : 403, headers);
      res.end();
      return;
    }
    if (req.method === 'GET' && req.url === jwksPath) {
      send(req, res, 200, ctx.tokens.jwks(), 'application/json');
      return;
    }
    let answer: ProxyAnswer;
    try {
      answer = await serve(ctx, req);
    } catch (e) {
      answer = refusal(ctx, e, req);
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
  const issuer = `${url}/${opts.poolId}`;
  ctx.setIssuer(issuer);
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

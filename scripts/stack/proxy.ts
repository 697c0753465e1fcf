// A small proxy in front of the identity emulator: it answers the two calls the emulator lacks
// (ResendConfirmationCode, and GetTokensFromRefreshToken, which Amplify uses to refresh) and
// passes everything else through. It also reports every code the emulator delivers, so that
// the launcher can print it.
import http from 'node:http';

import { CognitoError, cognitoCall, findUserByEmail } from './identity';
import { listenOn } from './ports';

const MAX_BODY = 256 * 1024;
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const ID_TOKEN_SECONDS = 3600;

export type CodeKind = 'sign-up' | 'resend' | 'forgot-password';

export interface IdentityProxyOptions {
  port: number;
  emulatorUrl: string;
  poolId: string;
  clientIds: () => string[];
  identityDataDir: string;
  onCode?: (event: { kind: CodeKind; email: string; code: string }) => void;
}

export interface IdentityProxy {
  url: string;
  port: number;
  stop(): Promise<void>;
}

class ProxyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new ProxyError(413, 'InvalidParameterException', 'Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers':
      typeof req.headers['access-control-request-headers'] === 'string'
        ? req.headers['access-control-request-headers']
        : 'content-type, x-amz-target, x-amz-user-agent, cache-control',
    'access-control-max-age': '600',
  };
}

function sendJson(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  body: unknown,
) {
  res.writeHead(status, {
    ...corsHeaders(req),
    'content-type': 'application/x-amz-json-1.1',
  });
  res.end(JSON.stringify(body));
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

function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain ?? ''}`;
}

export async function startIdentityProxy(opts: IdentityProxyOptions): Promise<IdentityProxy> {
  const requireClient = (clientId: unknown) => {
    if (typeof clientId !== 'string' || !opts.clientIds().includes(clientId)) {
      throw new ProxyError(400, 'ResourceNotFoundException', 'User pool client does not exist.');
    }
  };

  const codeOf = (email: string) =>
    findUserByEmail(opts.identityDataDir, opts.poolId, email)?.ConfirmationCode;

  // The emulator keeps one code per user and has no call that issues a new one, so a resend
  // delivers the pending code again, with the answer the real service gives.
  const resendConfirmationCode = (body: Record<string, unknown>) => {
    requireClient(body.ClientId);
    const username = body.Username;
    if (typeof username !== 'string' || !username) {
      throw new ProxyError(400, 'InvalidParameterException', 'Username is required.');
    }
    const user = findUserByEmail(opts.identityDataDir, opts.poolId, username);
    if (!user) throw new ProxyError(400, 'UserNotFoundException', 'User does not exist.');
    if (user.UserStatus !== 'UNCONFIRMED' || !user.ConfirmationCode) {
      throw new ProxyError(400, 'InvalidParameterException', 'User is already confirmed.');
    }
    opts.onCode?.({ kind: 'resend', email: username, code: user.ConfirmationCode });
    return {
      CodeDeliveryDetails: {
        AttributeName: 'email',
        DeliveryMedium: 'EMAIL',
        Destination: maskEmail(username),
      },
    };
  };

  const getTokensFromRefreshToken = async (body: Record<string, unknown>) => {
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
    return {
      AuthenticationResult: {
        AccessToken: result.AccessToken,
        IdToken: result.IdToken,
        ExpiresIn: ID_TOKEN_SECONDS,
        TokenType: 'Bearer',
      },
    };
  };

  const forward = async (req: http.IncomingMessage, body: Buffer) => {
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'x-amz-target', 'x-amz-user-agent', 'authorization']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const upstream = await fetch(`${opts.emulatorUrl}${req.url ?? '/'}`, {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
    });
    return {
      status: upstream.status,
      contentType: upstream.headers.get('content-type') ?? 'application/json',
      body: Buffer.from(await upstream.arrayBuffer()),
    };
  };

  // For a wrong password the emulator answers InvalidPasswordException, which the real service
  // keeps for a password that breaks the pool's policy; it answers a wrong one with
  // NotAuthorizedException, and that is what the app tells apart.
  const asRealServiceError = (target: string, status: number, body: Buffer): Buffer => {
    if (status !== 400 || (target !== 'InitiateAuth' && target !== 'ChangePassword')) return body;
    try {
      const answer = JSON.parse(body.toString('utf8')) as { __type?: unknown };
      if (answer.__type !== 'InvalidPasswordException') return body;
    } catch {
      return body;
    }
    return Buffer.from(
      JSON.stringify({
        __type: 'NotAuthorizedException',
        message: 'Incorrect username or password.',
      }),
    );
  };

  const reportCode = (kind: CodeKind, body: Record<string, unknown>) => {
    const email = body.Username;
    if (typeof email !== 'string') return;
    const code = codeOf(email);
    if (code) opts.onCode?.({ kind, email, code });
  };

  const server = http.createServer((req, res) => {
    void (async () => {
      try {
        if (req.method === 'OPTIONS') {
          res.writeHead(204, corsHeaders(req));
          res.end();
          return;
        }
        const raw = await readBody(req);
        const targetHeader = req.headers['x-amz-target'];
        const target =
          req.method === 'POST' && typeof targetHeader === 'string'
            ? targetHeader.replace(TARGET_PREFIX, '')
            : '';
        if (target === 'ResendConfirmationCode') {
          sendJson(req, res, 200, resendConfirmationCode(parseJson(raw)));
          return;
        }
        if (target === 'GetTokensFromRefreshToken') {
          sendJson(req, res, 200, await getTokensFromRefreshToken(parseJson(raw)));
          return;
        }
        const upstream = await forward(req, raw);
        res.writeHead(upstream.status, {
          ...corsHeaders(req),
          'content-type': upstream.contentType,
        });
        res.end(asRealServiceError(target, upstream.status, upstream.body));
        if (upstream.status === 200 && (target === 'SignUp' || target === 'ForgotPassword')) {
          reportCode(target === 'SignUp' ? 'sign-up' : 'forgot-password', parseJson(raw));
        }
      } catch (e) {
        if (res.headersSent) return;
        if (e instanceof ProxyError) {
          sendJson(req, res, e.status, { __type: e.code, message: e.message });
        } else if (e instanceof CognitoError) {
          sendJson(req, res, 400, { __type: e.code, message: e.message });
        } else {
          sendJson(req, res, 502, {
            __type: 'InternalErrorException',
            message: 'Identity emulator unreachable',
          });
        }
      }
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

// The stack's token authority. The emulator signs its tokens with a key that ships inside its
// package, the same on every machine, so nothing may trust that key. The proxy re-signs what
// the emulator issues with a key pair of this stack, made at its first start and kept private
// in its data folder, and publishes the public half as the pool's key set, which is the only
// one the backend trusts.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

import { writePrivateFile } from './privateFiles';
import { notAuthorized } from './serviceError';

const ALGORITHM = 'RS256';
const MODULUS_BITS = 2048;
const JWT_PART = /^[A-Za-z0-9_-]+$/;

export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

interface StoredKey {
  kid: string;
  privateKeyPem: string;
}

/** The stack's signing key: read from the file, or made and written there (0600) the first time. */
export function loadSigningKey(file: string): SigningKey {
  if (existsSync(file)) {
    let stored: StoredKey;
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as StoredKey;
      const privateKey = createPrivateKey(stored.privateKeyPem);
      if (typeof stored.kid !== 'string' || !stored.kid) throw new Error('no key id');
      return { kid: stored.kid, privateKey, publicKey: createPublicKey(privateKey) };
    } catch (e) {
      throw new Error(
        `the token-signing key in ${file} cannot be read (${e instanceof Error ? e.message : String(e)}); reset the stack's data`,
      );
    }
  }
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: MODULUS_BITS });
  const kid = randomBytes(16).toString('base64url');
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  writePrivateFile(file, JSON.stringify({ kid, privateKeyPem: pem } satisfies StoredKey));
  return { kid, privateKey, publicKey };
}

export type Claims = Record<string, unknown>;

interface DecodedJwt {
  header: Claims;
  claims: Claims;
  signed: string;
  signature: Buffer;
}

function parseJsonPart(part: string): Claims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Claims) : null;
  } catch {
    return null;
  }
}

/** The parts of a compact JWT, without any check of its signature. */
export function decodeJwt(token: string): DecodedJwt | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !JWT_PART.test(parts[0]) || !JWT_PART.test(parts[1])) return null;
  if (parts[2] !== '' && !JWT_PART.test(parts[2])) return null;
  const header = parseJsonPart(parts[0]);
  const claims = parseJsonPart(parts[1]);
  if (!header || !claims) return null;
  return {
    header,
    claims,
    signed: `${parts[0]}.${parts[1]}`,
    signature: Buffer.from(parts[2], 'base64url'),
  };
}

/** A verified access token: the user it names and the sign-in it comes from. */
export interface AccessClaims {
  sub: string;
  /** The pool's user name (the emulator finds users by it). */
  username: string;
  clientId: string;
  /** The sign-in session (its refresh token) the token was issued under. */
  originJti: string;
}

export interface TokenAuthorityOptions {
  key: SigningKey;
  issuer: string;
  /** The pool's app clients. */
  clientIds: () => string[];
  /** Whether the sign-in session has been signed out or its refresh token revoked. */
  isRevoked: (originJti: string) => boolean;
  now?: () => number;
}

export interface TokenAuthority {
  issuer: string;
  /** The pool's key set, as served at `<issuer>/.well-known/jwks.json`. */
  jwks(): { keys: Claims[] };
  sign(claims: Claims): string;
  /** The emulator's token with this stack's issuer and signature, and the extra claims. */
  reSign(emulatorToken: string, extra: Claims): string;
  /** Checks signature, issuer, use, client and expiry; refuses as the real service does. */
  verifyAccess(token: string): AccessClaims;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && !!value;

export function createTokenAuthority(opts: TokenAuthorityOptions): TokenAuthority {
  const now = opts.now ?? Date.now;
  const header = Buffer.from(JSON.stringify({ kid: opts.key.kid, alg: ALGORITHM })).toString(
    'base64url',
  );
  const publicJwk: Claims = {
    ...opts.key.publicKey.export({ format: 'jwk' }),
    kid: opts.key.kid,
    alg: ALGORITHM,
    use: 'sig',
  };

  const signClaims = (claims: Claims) => {
    const signed = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    const signature = sign('sha256', Buffer.from(signed), opts.key.privateKey);
    return `${signed}.${signature.toString('base64url')}`;
  };

  const isOurs = (jwt: DecodedJwt) => {
    if (jwt.header.alg !== ALGORITHM || jwt.header.kid !== opts.key.kid) return false;
    try {
      return verify('sha256', Buffer.from(jwt.signed), opts.key.publicKey, jwt.signature);
    } catch {
      return false;
    }
  };

  return {
    issuer: opts.issuer,
    jwks: () => ({ keys: [publicJwk] }),
    sign: signClaims,
    reSign(emulatorToken, extra) {
      const jwt = decodeJwt(emulatorToken);
      if (!jwt) throw new Error('the identity emulator issued a token that is not a JWT');
      return signClaims({ ...jwt.claims, ...extra, iss: opts.issuer });
    },
    verifyAccess(token) {
      const jwt = decodeJwt(token);
      if (!jwt || !isOurs(jwt)) throw notAuthorized('Invalid Access Token');
      const { claims } = jwt;
      if (
        claims.iss !== opts.issuer ||
        claims.token_use !== 'access' ||
        !nonEmptyText(claims.sub) ||
        !nonEmptyText(claims.username) ||
        !nonEmptyText(claims.client_id) ||
        !nonEmptyText(claims.origin_jti) ||
        typeof claims.exp !== 'number' ||
        !opts.clientIds().includes(claims.client_id)
      ) {
        throw notAuthorized('Invalid Access Token');
      }
      if (claims.exp * 1000 <= now()) throw notAuthorized('Access Token has expired');
      if (opts.isRevoked(claims.origin_jti)) throw notAuthorized('Access Token has been revoked');
      return {
        sub: claims.sub,
        username: claims.username,
        clientId: claims.client_id,
        originJti: claims.origin_jti,
      };
    },
  };
}

// Bearer ID tokens of the local user pool, checked as a real backend checks Cognito tokens:
// RS256 signature against the pool's JWKS, issuer, audience (the app's client), expiry and
// token use. The key set is the one the stack's identity proxy publishes under the pool's
// issuer; the identity emulator's own key, which ships in its package, is trusted nowhere.
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';

import { HttpError } from './http';
import { EMAIL_PATTERN } from './validate';

export interface Caller {
  sub: string;
  email: string;
}

export interface TokenCheck {
  jwksUrl: string;
  issuer: string;
  audience: string[];
}

/** The check of the pool's tokens: its issuer, the key set published under it, its client. */
export function poolTokenCheck(issuer: string, clientId: string): TokenCheck {
  return { jwksUrl: `${issuer}/.well-known/jwks.json`, issuer, audience: [clientId] };
}

const SUB_PATTERN = /^[A-Za-z0-9-]{1,128}$/;
const CLOCK_TOLERANCE_S = 5;

export function createTokenVerifier(check: TokenCheck) {
  const jwks = createRemoteJWKSet(new URL(check.jwksUrl), { cooldownDuration: 1000 });
  return async (authorization: string | undefined): Promise<Caller> => {
    const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(
      authorization ?? '',
    );
    if (!match) throw new HttpError(401, 'Unauthorized');
    try {
      const { payload } = await jwtVerify(match[1], jwks, {
        issuer: check.issuer,
        audience: check.audience,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'iat', 'sub'],
        clockTolerance: CLOCK_TOLERANCE_S,
      });
      if (payload.token_use !== 'id') throw new HttpError(401, 'Unauthorized');
      const { sub, email } = payload;
      if (typeof sub !== 'string' || !SUB_PATTERN.test(sub))
        throw new HttpError(401, 'Unauthorized');
      if (typeof email !== 'string' || !EMAIL_PATTERN.test(email)) {
        throw new HttpError(401, 'Unauthorized');
      }
      return { sub, email: email.toLowerCase() };
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (e instanceof errors.JOSEError) throw new HttpError(401, 'Unauthorized');
      // The key set could not be fetched: the identity provider is down, not the caller's fault.
      throw new HttpError(503, 'Identity provider unavailable');
    }
  };
}

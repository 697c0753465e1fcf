// Sign-in and its session at the identity proxy: the password flow under the lockout, the
// challenges it hands out, refreshes, and signing out. Tokens the emulator issues are re-signed
// by the stack and tied to their sign-in session, so that a session can be revoked.
import { CognitoError } from './identity';
import {
  callEmulator,
  EmulatorFault,
  ok,
  type Operation,
  poolUserOf,
  type ProxyContext,
  requireClient,
  textOf,
  verifyAccess,
} from './proxyContext';
import { checkPassword } from './poolRules';
import { invalidParameter, notAuthorized, ServiceError } from './serviceError';
import type { Body } from './shapes';
import { PASSWORD_ATTEMPTS_EXCEEDED } from './signInLockout';
import { decodeJwt } from './tokens';

/** How long the answer to a sign-in challenge may take, as on the real service. */
const CHALLENGE_SESSION_MS = 3 * 60 * 1000;
/** How long a signed-out session's access tokens stay refused when its end is not known. */
const ACCESS_TOKEN_REVOCATION_MS = 24 * 60 * 60 * 1000;

/** The emulator's tokens, signed by the stack and tied to their sign-in session. */
function issueTokens(ctx: ProxyContext, result: Body, clientId: string, refreshedWith?: string) {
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
  if (!refreshedWith) {
    ctx.sessions.set(jti, { user, clientId, expires: refreshClaims.exp * 1000 });
  }
  const lifetime = Number(accessClaims?.exp) - Number(accessClaims?.iat);
  return {
    AccessToken: ctx.tokens.reSign(access, { origin_jti: jti }),
    IdToken: ctx.tokens.reSign(id, { origin_jti: jti }),
    ...(refreshedWith ? {} : { RefreshToken: refresh }),
    ExpiresIn: Number.isFinite(lifetime) && lifetime > 0 ? lifetime : 3600,
    TokenType: 'Bearer',
  };
}

/** An answer of a sign-in step: tokens signed by the stack, or a challenge bound to its user. */
function signInAnswer(ctx: ProxyContext, answer: Body, clientId: string): Body {
  const result = answer.AuthenticationResult;
  if (result && typeof result === 'object') {
    return { ...answer, AuthenticationResult: issueTokens(ctx, result as Body, clientId) };
  }
  const session = textOf(answer.Session);
  const challenge = textOf(answer.ChallengeName);
  const user = textOf((answer.ChallengeParameters as Body | undefined)?.USER_ID_FOR_SRP);
  if (!session || !challenge || !user) {
    throw new EmulatorFault(
      'the identity emulator answered a sign-in with neither tokens nor a challenge',
    );
  }
  const at = ctx.now();
  for (const [id, held] of ctx.challenges) if (held.expires <= at) ctx.challenges.delete(id);
  ctx.challenges.set(session, { user, challenge, clientId, expires: at + CHALLENGE_SESSION_MS });
  return answer;
}

async function refreshTokens(ctx: ProxyContext, clientId: string, refreshToken: string) {
  const jti = textOf(decodeJwt(refreshToken)?.claims.jti);
  if (!jti) throw notAuthorized('Invalid Refresh Token');
  if (ctx.revoked.get(jti) !== undefined) throw notAuthorized('Refresh Token has been revoked');
  const session = ctx.sessions.get(jti);
  if (session && session.clientId !== clientId) throw notAuthorized('Invalid Refresh Token');
  let answer: Body;
  try {
    answer = await callEmulator(ctx, 'InitiateAuth', {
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
  return issueTokens(ctx, (answer.AuthenticationResult ?? {}) as Body, clientId, refreshToken);
}

/** Runs a sign-in step under the user's lockout; `failedWith` is the emulator's wrong guess. */
async function underLockout(
  ctx: ProxyContext,
  user: string,
  step: () => Promise<Body>,
  failedWith: string,
): Promise<Body> {
  const settle = ctx.signIns.begin(user);
  if (!settle) throw notAuthorized(PASSWORD_ATTEMPTS_EXCEEDED);
  try {
    const answer = await step();
    settle(answer.AuthenticationResult ? 'signed-in' : 'other');
    return answer;
  } catch (e) {
    settle(e instanceof CognitoError && e.code === failedWith ? 'failed' : 'other');
    throw e;
  }
}

/** The password flow: the user's password, under the lockout. */
async function passwordSignIn(ctx: ProxyContext, body: Body, params: Record<string, string>) {
  const { USERNAME: username, PASSWORD: password } = params;
  if (!username) throw invalidParameter('Missing required parameter USERNAME');
  if (!password) throw invalidParameter('Missing required parameter PASSWORD');
  const user = poolUserOf(ctx, username);
  if (!user) throw notAuthorized('Incorrect username or password.');
  try {
    const answer = await underLockout(
      ctx,
      user.Username,
      () =>
        callEmulator(ctx, 'InitiateAuth', {
          ...body,
          AuthParameters: { ...params, USERNAME: user.Username },
        }),
      'InvalidPasswordException',
    );
    return ok(signInAnswer(ctx, answer, body.ClientId as string));
  } catch (e) {
    // The emulator's answer to a wrong password; the real service keeps that error for a
    // new password that breaks the pool's policy.
    if (e instanceof CognitoError && e.code === 'InvalidPasswordException') {
      throw notAuthorized('Incorrect username or password.');
    }
    throw e;
  }
}

export const initiateAuth: Operation = async (ctx, body) => {
  requireClient(ctx, body.ClientId);
  const flow = body.AuthFlow as string;
  const params = (body.AuthParameters ?? {}) as Record<string, string>;
  if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
    const refreshToken = params.REFRESH_TOKEN;
    if (!refreshToken) throw invalidParameter('Missing required parameter REFRESH_TOKEN');
    const result = await refreshTokens(ctx, body.ClientId as string, refreshToken);
    return ok({ ChallengeParameters: {}, AuthenticationResult: result });
  }
  if (flow === 'ADMIN_NO_SRP_AUTH' || flow === 'ADMIN_USER_PASSWORD_AUTH') {
    throw invalidParameter('Initiate Auth method not supported.');
  }
  if (flow !== 'USER_PASSWORD_AUTH') {
    throw invalidParameter(`${flow} flow not enabled for this client`);
  }
  return passwordSignIn(ctx, body, params);
};

/** Refuses an answer that the held challenge does not ask for. */
function checkChallengeAnswer(held: string, responses: Record<string, string>) {
  if (held === 'NEW_PASSWORD_REQUIRED') {
    if (!responses.NEW_PASSWORD) {
      throw invalidParameter('Missing required parameter NEW_PASSWORD');
    }
    checkPassword(responses.NEW_PASSWORD);
  }
  if (held === 'SELECT_MFA_TYPE' && responses.ANSWER !== 'SOFTWARE_TOKEN_MFA') {
    throw invalidParameter('SELECT_MFA_TYPE requires ANSWER of SOFTWARE_TOKEN_MFA');
  }
}

export const respondToAuthChallenge: Operation = async (ctx, body) => {
  requireClient(ctx, body.ClientId);
  const clientId = body.ClientId as string;
  const session = body.Session as string;
  const held = ctx.challenges.get(session);
  if (!held || held.expires <= ctx.now() || held.clientId !== clientId) {
    throw notAuthorized('Invalid session for the user, session is expired.');
  }
  const responses = (body.ChallengeResponses ?? {}) as Record<string, string>;
  if (!responses.USERNAME) throw invalidParameter('Missing required parameter USERNAME');
  const user = poolUserOf(ctx, responses.USERNAME);
  if (!user || user.Username !== held.user || body.ChallengeName !== held.challenge) {
    throw notAuthorized('Invalid session for the user.');
  }
  const respond = () =>
    callEmulator(ctx, 'RespondToAuthChallenge', {
      ...body,
      ChallengeResponses: { ...responses, USERNAME: user.Username },
    });
  let answer: Body;
  if (held.challenge === 'SOFTWARE_TOKEN_MFA' || held.challenge === 'SMS_MFA') {
    const field = `${held.challenge}_CODE`;
    if (!responses[field]) throw invalidParameter(`Missing required parameter ${field}`);
    // Guessed one-time codes count as failed sign-ins, as on the real service.
    answer = await underLockout(ctx, user.Username, respond, 'CodeMismatchException');
  } else {
    checkChallengeAnswer(held.challenge, responses);
    answer = await respond();
  }
  ctx.challenges.delete(session);
  return ok(signInAnswer(ctx, answer, clientId));
};

export const getTokensFromRefreshToken: Operation = async (ctx, body) => {
  requireClient(ctx, body.ClientId);
  const result = await refreshTokens(ctx, body.ClientId as string, body.RefreshToken as string);
  return ok({ AuthenticationResult: result });
};

function revokeSession(ctx: ProxyContext, jti: string, expires: number) {
  ctx.revoked.set(jti, expires);
  ctx.sessions.delete(jti);
}

// The emulator has no global sign-out: every session of the user is revoked here, those the
// proxy has seen and those the emulator keeps a refresh token for.
export const globalSignOut: Operation = async (ctx, body) => {
  const claims = verifyAccess(ctx, body.AccessToken);
  for (const token of poolUserOf(ctx, claims.username)?.RefreshTokens ?? []) {
    const refreshClaims = decodeJwt(token)?.claims;
    const jti = textOf(refreshClaims?.jti);
    if (jti && typeof refreshClaims?.exp === 'number') {
      revokeSession(ctx, jti, refreshClaims.exp * 1000);
    }
  }
  for (const [jti, row] of ctx.sessions.entries()) {
    if (row.user === claims.username) revokeSession(ctx, jti, row.expires);
  }
  if (ctx.revoked.get(claims.originJti) === undefined) {
    revokeSession(ctx, claims.originJti, ctx.now() + ACCESS_TOKEN_REVOCATION_MS);
  }
  return ok({});
};

// Revokes one refresh token and the tokens issued under it.
export const revokeToken: Operation = async (ctx, body) => {
  requireClient(ctx, body.ClientId);
  const token = body.Token as string;
  const refreshClaims = decodeJwt(token)?.claims;
  const jti = textOf(refreshClaims?.jti);
  if (!jti || typeof refreshClaims?.exp !== 'number') {
    throw new ServiceError(400, 'UnsupportedTokenTypeException', 'Unsupported token type.');
  }
  const known = ctx.sessions.get(jti) !== undefined || ctx.revoked.get(jti) !== undefined;
  let stored = true;
  try {
    await callEmulator(ctx, 'RevokeToken', { Token: token, ClientId: body.ClientId });
  } catch (e) {
    if (!(e instanceof CognitoError && e.code === 'NotAuthorizedException')) throw e;
    stored = false;
  }
  if (!known && !stored) throw notAuthorized('Invalid Refresh Token');
  revokeSession(ctx, jti, refreshClaims.exp * 1000);
  return ok({});
};

// The identity proxy's calls about an account: sign-up and its code, the signed-in user's own
// calls (checked against their access token), and changed or forgotten passwords.
import { CognitoError } from './identity';
import { LIMIT_EXCEEDED } from './passwordChangeLimit';
import {
  checkPassword,
  checkUsernameIsEmail,
  checkWritableAttributes,
  type Attribute,
} from './poolRules';
import {
  callEmulator,
  type CodeKind,
  ok,
  type Operation,
  poolUserOf,
  type ProxyContext,
  requireClient,
  verifyAccess,
  withPooledUsername,
} from './proxyContext';
import { invalidParameter, notAuthorized, ServiceError } from './serviceError';
import type { Body, OperationName } from './shapes';
import type { AccessClaims } from './tokens';

function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain ?? ''}`;
}

/** Forwards a call of the signed-in user once the access token has been verified. */
export const forUser =
  (
    target: OperationName,
    check?: (ctx: ProxyContext, body: Body, claims: AccessClaims) => void,
  ): Operation =>
  async (ctx, body) => {
    const claims = verifyAccess(ctx, body.AccessToken);
    check?.(ctx, body, claims);
    return ok(await callEmulator(ctx, target, body));
  };

// Calls that may name a sign-in Session instead (set-up during sign-in) go to the emulator
// that way, which does not serve that flow and says so.
export const forUserOrSession =
  (target: OperationName): Operation =>
  async (ctx, body) => {
    if (body.AccessToken !== undefined) return forUser(target)(ctx, body);
    if (body.Session === undefined) {
      throw invalidParameter('Either AccessToken or Session is required');
    }
    return ok(await callEmulator(ctx, target, body));
  };

const checkAttributes = (ctx: ProxyContext, attributes: unknown) =>
  checkWritableAttributes((attributes ?? []) as Attribute[], ctx.opts.customAttributes);

function emailTaken(ctx: ProxyContext, email: string, except?: string) {
  const holder = poolUserOf(ctx, email);
  return holder !== undefined && holder.Username !== except;
}

const emailExists = (code: string) =>
  new ServiceError(400, code, 'An account with the given email already exists.');

/** Forwards, then reports the code the emulator now keeps for the user. */
async function reportingCode(ctx: ProxyContext, kind: CodeKind, target: OperationName, body: Body) {
  const answer = await callEmulator(ctx, target, body);
  const email = body.Username as string;
  let code: string | undefined;
  try {
    code = poolUserOf(ctx, email)?.ConfirmationCode;
  } catch {
    // The call has succeeded at the emulator: a code that cannot be read goes unprinted.
  }
  if (code) ctx.opts.onCode?.({ kind, email, code });
  return answer;
}

export const signUp: Operation = async (ctx, body) => {
  requireClient(ctx, body.ClientId);
  const username = body.Username as string;
  checkUsernameIsEmail(username);
  checkAttributes(ctx, body.UserAttributes);
  const email = ((body.UserAttributes ?? []) as Attribute[]).find((a) => a.Name === 'email');
  if (email && email.Value.toLowerCase() !== username.toLowerCase()) {
    throw invalidParameter('The email attribute must be the username.');
  }
  checkPassword(body.Password as string);
  if (emailTaken(ctx, username)) throw emailExists('UsernameExistsException');
  return ok(await reportingCode(ctx, 'sign-up', 'SignUp', body));
};

export const confirmSignUp: Operation = async (ctx, body) => {
  requireClient(ctx, body.ClientId);
  return ok(await callEmulator(ctx, 'ConfirmSignUp', withPooledUsername(ctx, body)));
};

// The emulator keeps one code per user and has no call that issues a new one, so a resend
// delivers the pending code again, with the answer the real service gives.
export const resendConfirmationCode: Operation = async (ctx, body) => {
  requireClient(ctx, body.ClientId);
  const username = body.Username as string;
  const user = poolUserOf(ctx, username);
  if (!user) throw new ServiceError(400, 'UserNotFoundException', 'User does not exist.');
  if (user.UserStatus !== 'UNCONFIRMED' || !user.ConfirmationCode) {
    throw invalidParameter('User is already confirmed.');
  }
  ctx.opts.onCode?.({ kind: 'resend', email: username, code: user.ConfirmationCode });
  return ok({
    CodeDeliveryDetails: {
      AttributeName: 'email',
      DeliveryMedium: 'EMAIL',
      Destination: maskEmail(username),
    },
  });
};

export const changePassword: Operation = async (ctx, body) => {
  const claims = verifyAccess(ctx, body.AccessToken);
  checkPassword(body.ProposedPassword as string);
  const settle = ctx.passwordChanges.begin(claims.username);
  if (!settle) throw new ServiceError(400, LIMIT_EXCEEDED.__type, LIMIT_EXCEEDED.message);
  try {
    const answer = await callEmulator(ctx, 'ChangePassword', body);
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

export const forgotPassword: Operation = async (ctx, body) => {
  requireClient(ctx, body.ClientId);
  if (poolUserOf(ctx, body.Username as string)?.UserStatus === 'UNCONFIRMED') {
    throw invalidParameter(
      'Cannot reset password for the user as there is no registered/verified email or phone_number',
    );
  }
  const pooled = withPooledUsername(ctx, body);
  return ok(await reportingCode(ctx, 'forgot-password', 'ForgotPassword', pooled));
};

export const confirmForgotPassword: Operation = async (ctx, body) => {
  requireClient(ctx, body.ClientId);
  checkPassword(body.Password as string);
  return ok(await callEmulator(ctx, 'ConfirmForgotPassword', withPooledUsername(ctx, body)));
};

// The pool delivers one-time codes by authenticator app only.
export function refuseOtherFactors(_ctx: ProxyContext, body: Body) {
  for (const [settings, medium] of [
    ['SMSMfaSettings', 'SMS_MFA'],
    ['EmailMfaSettings', 'EMAIL_OTP'],
  ] as const) {
    if ((body[settings] as { Enabled?: boolean } | undefined)?.Enabled) {
      throw invalidParameter(`User does not have delivery config set to turn on ${medium}`);
    }
  }
}

export function checkAttributeUpdate(ctx: ProxyContext, body: Body, claims: AccessClaims) {
  checkAttributes(ctx, body.UserAttributes);
  const email = (body.UserAttributes as Attribute[]).find((a) => a.Name === 'email');
  if (email && emailTaken(ctx, email.Value, claims.username)) {
    throw emailExists('AliasExistsException');
  }
}

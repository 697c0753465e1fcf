// Direct calls to the identity emulator, for setting up accounts the way a test needs them
// (unconfirmed, confirmed, with an authenticator app) without going through the app.
import { freshTotp } from '@/services/testing/totp';
import { getConfirmationCode } from '@/test/stack';

import type { E2EContext } from './context';

export class IdentityCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

export async function identityCall<T>(
  ctx: E2EContext,
  target: string,
  body: Record<string, unknown>,
): Promise<T> {
  const res = await fetch(ctx.stack.identityEmulator, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  const parsed = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
  if (!res.ok) {
    throw new IdentityCallError(
      String(parsed.__type ?? res.status),
      String(parsed.message ?? text),
    );
  }
  return parsed as T;
}

let counter = 0;

/** An address no other test uses, so that test files can share one stack. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `e2e-${label}-${process.pid}-${Date.now().toString(36)}-${counter}@example.com`;
}

export const TEST_PASSWORD = 'Sturdy#Pass9';

export type TestAccount = { email: string; password: string; firstName: string; lastName: string };

export async function signUpAccount(ctx: E2EContext, label: string): Promise<TestAccount> {
  const account = {
    email: uniqueEmail(label),
    password: TEST_PASSWORD,
    firstName: 'Ada',
    lastName: 'Quill',
  };
  await identityCall(ctx, 'SignUp', {
    ClientId: ctx.stack.clientId,
    Username: account.email,
    Password: account.password,
    UserAttributes: [
      { Name: 'email', Value: account.email },
      { Name: 'given_name', Value: account.firstName },
      { Name: 'family_name', Value: account.lastName },
      { Name: 'name', Value: `${account.firstName} ${account.lastName}` },
    ],
  });
  return account;
}

export async function confirmAccount(ctx: E2EContext, account: TestAccount): Promise<void> {
  const code = await getConfirmationCode(ctx.stack, account.email);
  await identityCall(ctx, 'ConfirmSignUp', {
    ClientId: ctx.stack.clientId,
    Username: account.email,
    ConfirmationCode: code,
  });
}

export async function confirmedAccount(ctx: E2EContext, label: string): Promise<TestAccount> {
  const account = await signUpAccount(ctx, label);
  await confirmAccount(ctx, account);
  return account;
}

async function passwordSignIn(ctx: E2EContext, account: TestAccount): Promise<string> {
  const result = await identityCall<{ AuthenticationResult?: { AccessToken: string } }>(
    ctx,
    'InitiateAuth',
    {
      ClientId: ctx.stack.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: account.email, PASSWORD: account.password },
    },
  );
  const token = result.AuthenticationResult?.AccessToken;
  if (!token) throw new Error('the password sign-in asked for a challenge');
  return token;
}

/** A code for the secret that stays valid long enough to be typed into the browser. */
export function freshCode(secret: string): Promise<string> {
  return freshTotp(secret, 5000);
}

/** Turns on authenticator-app codes for the account; answers the shared secret. */
export async function enableTotp(ctx: E2EContext, account: TestAccount): Promise<string> {
  const accessToken = await passwordSignIn(ctx, account);
  const { SecretCode } = await identityCall<{ SecretCode: string }>(ctx, 'AssociateSoftwareToken', {
    AccessToken: accessToken,
  });
  await identityCall(ctx, 'VerifySoftwareToken', {
    AccessToken: accessToken,
    UserCode: await freshCode(SecretCode),
  });
  await identityCall(ctx, 'SetUserMFAPreference', {
    AccessToken: accessToken,
    SoftwareTokenMfaSettings: { Enabled: true, PreferredMfa: true },
  });
  return SecretCode;
}

// Direct calls to the identity emulator, for setting up accounts the way a test needs them
// (unconfirmed, confirmed, with an authenticator app) without going through the app.
import { freshTotp } from '@/services/testing/totp';
import { cognitoCall } from '@/scripts/stack/identity';
import { confirmTestAccount, passwordSignIn, signUpTestAccount } from '@/test/identity';

import type { E2EContext } from './context';
import { runCollection } from './secrets';

/** One call of the identity emulator's protocol; a refusal throws a `CognitoError`. */
export function identityCall<T>(
  ctx: E2EContext,
  target: string,
  body: Record<string, unknown>,
): Promise<T> {
  return cognitoCall<T>(ctx.stack.identityEmulator, target, body);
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
  runCollection(ctx).secret({ kind: 'password', value: account.password });
  await signUpTestAccount(
    ctx.stack,
    {
      email: account.email,
      password: account.password,
      attributes: {
        given_name: account.firstName,
        family_name: account.lastName,
        name: `${account.firstName} ${account.lastName}`,
      },
    },
    ctx.stack.identityEmulator,
  );
  return account;
}

export function confirmAccount(ctx: E2EContext, account: TestAccount): Promise<void> {
  return confirmTestAccount(ctx.stack, account.email, ctx.stack.identityEmulator);
}

export async function confirmedAccount(ctx: E2EContext, label: string): Promise<TestAccount> {
  const account = await signUpAccount(ctx, label);
  await confirmAccount(ctx, account);
  return account;
}

/** A code for the secret that stays valid long enough to be typed into the browser. */
export function freshCode(secret: string): Promise<string> {
  return freshTotp(secret, 5000);
}

/** Turns on authenticator-app codes for the account; answers the shared secret. */
export async function enableTotp(ctx: E2EContext, account: TestAccount): Promise<string> {
  const tokens = await passwordSignIn(ctx.stack, account, { url: ctx.stack.identityEmulator });
  const run = runCollection(ctx);
  run.secret({ kind: 'ID token', value: tokens.IdToken });
  run.secret({ kind: 'access token', value: tokens.AccessToken });
  run.secret({ kind: 'refresh token', value: tokens.RefreshToken });
  const accessToken = tokens.AccessToken;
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

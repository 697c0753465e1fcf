// The identity seam against the real identity emulator of the local stack (behind the stack's
// proxy): sign-up with the custom attributes, confirmation and resend, sign-in with and without
// a one-time-code challenge, session, password change and reset, attributes, sign-out.
import {
  fetchAuthSession,
  setUpTOTP,
  updateMFAPreference,
  verifyTOTPSetup,
} from 'aws-amplify/auth';
import { ConsoleLogger } from 'aws-amplify/utils';

import { getConfirmationCode, startStack, type TestStack } from '@/test/stack';

import * as identity from './identity';
import { freshTotp, otherCode, totp } from './testing/totp';
import { IdentityError, NoSessionError } from './identity';
import { installNodeFetch } from '@/test/nodeFetch';

// The phone's secure store is native; under Jest the real token storage runs over a map that
// enforces the secure store's key rule.
jest.mock('./secureTokenStorage', () => {
  const actual = jest.requireActual('./secureTokenStorage');
  const items = new Map<string, string>();
  const checkKey = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`secure store refuses the key ${key}`);
  };
  const storage = actual.createSecureTokenStorage({
    getItemAsync: async (key: string) => (checkKey(key), items.get(key) ?? null),
    setItemAsync: async (key: string, value: string) => (checkKey(key), void items.set(key, value)),
    deleteItemAsync: async (key: string) => (checkKey(key), void items.delete(key)),
  });
  return { ...actual, getTokenStorage: () => storage, mockItems: items };
});

const secureItems: Map<string, string> = jest.requireMock('./secureTokenStorage').mockItems;

installNodeFetch();

jest.setTimeout(90000);
// Amplify warns about the emulator's custom endpoint on every configure.
ConsoleLogger.LOG_LEVEL = 'ERROR';

let stack: TestStack;

beforeAll(async () => {
  stack = await startStack();
  // Amplify keeps its configuration module-global: configured once for the whole file.
  identity.configureIdentity({
    userPoolId: stack.info.poolId,
    userPoolClientId: stack.info.clientId,
    userPoolEndpoint: stack.info.identity,
    authFlow: 'USER_PASSWORD_AUTH',
  });
});

afterAll(async () => {
  await identity.signOut().catch(() => undefined);
  await stack?.stop();
});

test('the code helper matches the RFC 6238 SHA-1 vector', () => {
  // Secret "12345678901234567890" at 59 s gives 94287082; its last six digits:
  expect(totp('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 59000)).toBe('287082');
});

// ---- Helpers --------------------------------------------------------------------------------

let counter = 0;
const newEmail = () => `clinician${Date.now()}-${counter++}+test@example.com`;

function jwtPayload(token: string): Record<string, unknown> {
  const [, payload] = token.split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

async function expectCode(promise: Promise<unknown>, code: string): Promise<IdentityError> {
  const error = await promise.then(
    () => {
      throw new Error(`expected ${code}, but the call succeeded`);
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IdentityError);
  expect(error).toMatchObject({ code, name: code });
  return error as IdentityError;
}

// The real service answers a wrong password with NotAuthorizedException; the stack's proxy
// answers the same for the emulator.
async function expectWrongPassword(promise: Promise<unknown>): Promise<void> {
  const error = await promise.then(
    () => {
      throw new Error('a wrong password was accepted');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IdentityError);
  expect((error as IdentityError).code).toBe('NotAuthorizedException');
}

function signUpRequest(email: string, password: string): identity.SignUpRequest {
  return {
    username: email,
    password,
    attributes: {
      email,
      name: 'Jane Doe',
      given_name: 'Jane',
      family_name: 'Doe',
      'custom:specialty': 'Other',
      'custom:institution': 'Clinic One',
    },
    autoSignIn: { enabled: true },
  };
}

/** A confirmed account, signed out. */
async function confirmedAccount(password = 'First!Pass1') {
  const email = newEmail();
  const result = await identity.signUp(signUpRequest(email, password));
  await identity.confirmSignUp({ username: email, code: getConfirmationCode(stack.info, email) });
  return { email, password, sub: result.userSub as string };
}

async function signedOut() {
  await identity.signOut();
  await expect(identity.getCurrentSession()).rejects.toBeInstanceOf(NoSessionError);
}

// ---- Flows ----------------------------------------------------------------------------------

test('sign-up, resend, confirmation and sign-in with the custom attributes', async () => {
  const email = newEmail();
  const password = 'First!Pass1';

  const result = await identity.signUp(signUpRequest(email, password));
  expect(result).toMatchObject({ userConfirmed: false, userSub: expect.any(String) });
  expect(result.codeDelivery).toMatchObject({ deliveryMedium: 'EMAIL' });

  // Before the confirmation the account is known by the failure the screens branch on.
  await expectCode(identity.signIn({ username: email, password }), 'UserNotConfirmedException');
  await expectCode(identity.signUp(signUpRequest(email, password)), 'UsernameExistsException');

  const delivery = await identity.resendSignUpCode(email);
  expect(delivery).toMatchObject({ deliveryMedium: 'EMAIL' });
  const resent = await stack.waitForCode(email, 'resend');
  expect(resent.code).toMatch(/^[0-9]{6}$/);

  await expectCode(
    identity.confirmSignUp({ username: email, code: otherCode(resent.code) }),
    'CodeMismatchException',
  );
  // The resent code is the one that confirms the account.
  await identity.confirmSignUp({ username: email, code: resent.code });

  await expectWrongPassword(identity.signIn({ username: email, password: 'Wrong!Pass1' }));

  const user = await identity.signIn({ username: email, password });
  expect(user.challengeName).toBeUndefined();
  expect(user.attributes).toMatchObject({
    sub: result.userSub,
    email,
    given_name: 'Jane',
    family_name: 'Doe',
    'custom:specialty': 'Other',
    'custom:institution': 'Clinic One',
  });

  const { idToken } = await identity.getCurrentSession();
  expect(idToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  expect(jwtPayload(idToken as string)).toMatchObject({
    sub: result.userSub,
    email,
    aud: stack.info.clientId,
    token_use: 'id',
  });

  // Every key the tokens were stored under is one the secure store accepts.
  expect(secureItems.size).toBeGreaterThan(1);

  await signedOut();
  expect([...secureItems.keys()].filter((key) => key !== 'identity-token-keys')).toEqual([]);
});

test('attribute update and current user', async () => {
  const account = await confirmedAccount();
  await identity.signIn({ username: account.email, password: account.password });

  await identity.updateUserAttributes({
    'custom:institution': 'General Hospital',
    preferred_username: 'drjane',
  });
  const current = await identity.getCurrentUser();
  expect(current.attributes).toMatchObject({
    sub: account.sub,
    email: account.email,
    'custom:institution': 'General Hospital',
    preferred_username: 'drjane',
  });
  await signedOut();
  await expectCode(identity.getCurrentUser(), 'UserUnAuthenticatedException');
});

test('password change: the old password stops working, the new one signs in', async () => {
  const account = await confirmedAccount();
  await identity.signIn({ username: account.email, password: account.password });

  await expectWrongPassword(
    identity.changePassword({ oldPassword: 'Not!ThePass1', newPassword: 'Second!Pass2' }),
  );
  await identity.changePassword({ oldPassword: account.password, newPassword: 'Second!Pass2' });
  await signedOut();

  await expectWrongPassword(
    identity.signIn({ username: account.email, password: account.password }),
  );
  const user = await identity.signIn({ username: account.email, password: 'Second!Pass2' });
  expect(user.attributes.sub).toBe(account.sub);
  await signedOut();
});

test('password reset with the delivered code', async () => {
  const account = await confirmedAccount();
  const start = await identity.startPasswordReset(account.email);
  expect(start.needsCode).toBe(true);
  const { code } = await stack.waitForCode(account.email, 'forgot-password');

  await identity.confirmPasswordReset({
    username: account.email,
    confirmationCode: code,
    newPassword: 'Reset!Pass3',
  });
  const user = await identity.signIn({ username: account.email, password: 'Reset!Pass3' });
  expect(user.attributes.email).toBe(account.email);
  await signedOut();
});

test('an authenticator-app challenge: no session until the code, refused and accepted codes', async () => {
  const account = await confirmedAccount();
  await identity.signIn({ username: account.email, password: account.password });
  const { sharedSecret } = await setUpTOTP();
  await verifyTOTPSetup({ code: await freshTotp(sharedSecret) });
  await updateMFAPreference({ totp: 'PREFERRED' });
  await signedOut();

  const pending = await identity.signIn({ username: account.email, password: account.password });
  expect(pending).toEqual({
    username: account.email,
    challengeName: 'SOFTWARE_TOKEN_MFA',
    attributes: {},
  });
  await expect(identity.getCurrentSession()).rejects.toBeInstanceOf(NoSessionError);

  const code = await freshTotp(sharedSecret);
  await expectCode(identity.confirmSignIn(pending, otherCode(code)), 'CodeMismatchException');

  const confirmed = await identity.confirmSignIn(pending, await freshTotp(sharedSecret));
  expect(confirmed.attributes).toMatchObject({ sub: account.sub, email: account.email });
  const { idToken } = await identity.getCurrentSession();
  expect(jwtPayload(idToken as string).sub).toBe(account.sub);
  await signedOut();
});

test('a sign-in while tokens of an earlier sign-in are still kept replaces them', async () => {
  const first = await confirmedAccount();
  const second = await confirmedAccount();
  await identity.signIn({ username: first.email, password: first.password });

  const user = await identity.signIn({ username: second.email, password: second.password });
  expect(user.attributes.sub).toBe(second.sub);
  const { idToken } = await identity.getCurrentSession();
  expect(jwtPayload(idToken as string).sub).toBe(second.sub);
  await signedOut();
});

test('a refreshed session carries a new ID token for the same user', async () => {
  const account = await confirmedAccount();
  await identity.signIn({ username: account.email, password: account.password });
  const before = (await identity.getCurrentSession()).idToken as string;

  await fetchAuthSession({ forceRefresh: true });
  const after = (await identity.getCurrentSession()).idToken as string;
  expect(after).not.toBe(before);
  expect(jwtPayload(after)).toMatchObject({ sub: account.sub, email: account.email });
  await signedOut();
});

describe('input that the provider never sees', () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  beforeEach(() => fetchSpy.mockClear());

  test.each([
    ['sign-in without a username', () => identity.signIn({ username: '', password: 'x' })],
    [
      'sign-in with a padded username',
      () => identity.signIn({ username: ' a@b.co', password: 'x' }),
    ],
    ['sign-in without a password', () => identity.signIn({ username: 'a@b.co', password: '' })],
    ['a code of five digits', () => identity.confirmSignIn(null, '12345')],
    ['a code with letters', () => identity.confirmSignUp({ username: 'a@b.co', code: '12a456' })],
    ['a resend without an address', () => identity.resendSignUpCode('')],
    [
      'a sign-up with a non-text attribute',
      () =>
        identity.signUp({
          username: 'a@b.co',
          password: 'Abcdefg!',
          attributes: { email: 7 as unknown as string },
        }),
    ],
    [
      'a password change without the current password',
      () => identity.changePassword({ oldPassword: '', newPassword: 'Abcdefg!' }),
    ],
  ])('%s is refused locally', async (_, call) => {
    await expectCode(call(), 'InvalidParameterException');
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

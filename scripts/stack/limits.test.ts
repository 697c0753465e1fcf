// The identity proxy's limits against a real stack: they count by the verified user, count an
// attempt before it is answered, and outlive a restart.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  decodeClaims,
  identityCall,
  newAccount,
  PASSWORD,
  signIn,
  type Account,
} from '../../server/testkit';
import { startStack, type TestStack } from '../../test/stack';
import { PASSWORD_CHANGE_ATTEMPTS } from './passwordChangeLimit';
import { PASSWORD_ATTEMPTS_EXCEEDED, SIGN_IN_ATTEMPTS } from './signInLockout';

jest.setTimeout(90000);

const WRONG = 'Wrong#Pass1';
const LIMIT = 'LimitExceededException Attempt limit exceeded, please try after some time.';
const INCORRECT = 'NotAuthorizedException Incorrect username or password.';
// Long enough that no lockout of these tests ends while they run.
const LIMITS = { signIn: { firstLockMs: 10 * 60 * 1000 } };

let dataDir: string;
let stack: TestStack;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-limits-'));
  stack = await startStack({ dataDir, limits: LIMITS });
});
afterAll(async () => {
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const outcome = (res: { status: number; body: { __type?: string; message?: string } }) =>
  res.status === 200 ? 'ok' : `${res.body.__type} ${res.body.message}`;

const changePassword = async (AccessToken: string, PreviousPassword: string) =>
  outcome(
    await identityCall(stack.info.identity, 'ChangePassword', {
      AccessToken,
      PreviousPassword,
      ProposedPassword: 'Fresh#Pass7',
    }),
  );

const signInWith = async (email: string, password: string) =>
  outcome(
    await identityCall(stack.info.identity, 'InitiateAuth', {
      ClientId: stack.info.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD: password },
    }),
  );

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The user's token with other claims and the old signature, as the probe sent it. */
function withClaims(token: string, claims: Record<string, unknown>) {
  const [header, , signature] = token.split('.');
  return `${header}.${part({ ...decodeClaims(token), ...claims })}.${signature}`;
}

async function lockedOutOfChanges(): Promise<Account & { accessToken: string }> {
  const account = await newAccount(stack.info);
  const { AccessToken } = await signIn(stack.info, account.email);
  for (let i = 0; i < PASSWORD_CHANGE_ATTEMPTS; i += 1) {
    await expect(changePassword(AccessToken, WRONG)).resolves.toBe(INCORRECT);
  }
  return { ...account, accessToken: AccessToken };
}

async function expectPasswordKept(email: string) {
  await expect(signIn(stack.info, email)).resolves.toMatchObject({ IdToken: expect.any(String) });
}

describe('password changes', () => {
  test.each([
    ['another sub in each call', () => ({ sub: randomUUID() })],
    ['a numeric sub', () => ({ sub: 12345 })],
    ['another sub and username', () => ({ sub: randomUUID(), username: randomUUID() })],
  ])('after the limit, a token with %s does not get around it', async (_, claims) => {
    const account = await lockedOutOfChanges();
    for (let i = 0; i < 10; i += 1) {
      await expect(
        changePassword(withClaims(account.accessToken, claims()), PASSWORD),
      ).resolves.toBe('NotAuthorizedException Invalid Access Token');
    }
    await expect(changePassword(account.accessToken, PASSWORD)).resolves.toBe(LIMIT);
    await expectPasswordKept(account.email);
  });

  test('attempts sent together are counted before any is answered', async () => {
    const account = await newAccount(stack.info);
    const { AccessToken } = await signIn(stack.info, account.email);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => changePassword(AccessToken, WRONG)),
    );
    expect(answers.filter((a) => a === INCORRECT)).toHaveLength(PASSWORD_CHANGE_ATTEMPTS);
    expect(answers.filter((a) => a === LIMIT)).toHaveLength(30 - PASSWORD_CHANGE_ATTEMPTS);
    await expect(changePassword(AccessToken, PASSWORD)).resolves.toBe(LIMIT);
    await expectPasswordKept(account.email);
  });
});

describe('sign-in', () => {
  const EXCEEDED = `NotAuthorizedException ${PASSWORD_ATTEMPTS_EXCEEDED}`;

  test('30 wrong passwords, then the right one: locked out after five', async () => {
    const account = await newAccount(stack.info);
    const answers = [];
    for (let i = 0; i < 30; i += 1) answers.push(await signInWith(account.email, WRONG));
    expect(answers.slice(0, SIGN_IN_ATTEMPTS)).toEqual(Array(SIGN_IN_ATTEMPTS).fill(INCORRECT));
    expect(new Set(answers.slice(SIGN_IN_ATTEMPTS))).toEqual(new Set([EXCEEDED]));
    await expect(signInWith(account.email, PASSWORD)).resolves.toBe(EXCEEDED);
    // The address in another case is the same user.
    await expect(signInWith(account.email.toUpperCase(), PASSWORD)).resolves.toBe(EXCEEDED);
    // Another user is not held back.
    const other = await newAccount(stack.info);
    await expect(signInWith(other.email, PASSWORD)).resolves.toBe('ok');
  });

  test('30 wrong passwords sent together: five are tried', async () => {
    const account = await newAccount(stack.info);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => signInWith(account.email, WRONG)),
    );
    expect(answers.filter((a) => a === INCORRECT)).toHaveLength(SIGN_IN_ATTEMPTS);
    await expect(signInWith(account.email, PASSWORD)).resolves.toBe(EXCEEDED);
  });

  test('an account that does not exist answers as a wrong password', async () => {
    await expect(signInWith('nobody.here@example.com', PASSWORD)).resolves.toBe(INCORRECT);
  });
});

test('a restart keeps both limits', async () => {
  const changer = await lockedOutOfChanges();
  const guessed = await newAccount(stack.info);
  for (let i = 0; i < SIGN_IN_ATTEMPTS; i += 1) await signInWith(guessed.email, WRONG);

  const { port } = new URL(stack.info.identity);
  await stack.stop();
  // On the same port the pool keeps its issuer, as it does on the stack's fixed ports.
  stack = await startStack({ dataDir, limits: LIMITS, ports: { identity: Number(port) } });

  // The signing key is kept too: the token from before the restart is still the user's.
  await expect(changePassword(changer.accessToken, PASSWORD)).resolves.toBe(LIMIT);
  await expect(signInWith(guessed.email, PASSWORD)).resolves.toBe(
    `NotAuthorizedException ${PASSWORD_ATTEMPTS_EXCEEDED}`,
  );
  await expectPasswordKept(changer.email);
});

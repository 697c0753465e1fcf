// The identity proxy stands where the user pool's public endpoint stands: it serves the app's
// operations to the app's origins and nothing else, against a real running stack.
import { startStack, type TestStack } from '../../test/stack';
import { confirm, newAccount, PASSWORD, signIn, signUp, type Account } from '../../server/testkit';
import { cognitoRequest } from './identity';
import { PASSWORD_CHANGE_ATTEMPTS } from './passwordChangeLimit';
import { MAX_BODY } from './proxy';

jest.setTimeout(60000);

const LITE_WEB = 'http://127.0.0.1:18081';
const PLATFORM_WEB = 'http://127.0.0.1:18082';

let stack: TestStack;
let doc: Account;

beforeAll(async () => {
  stack = await startStack({ webOrigins: [LITE_WEB, PLATFORM_WEB] });
  doc = await newAccount(stack.info);
});
afterAll(async () => {
  await stack?.stop();
});

const post = (target: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(stack.info.identity, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

test.each([
  ['ListUsers', () => ({ UserPoolId: stack.info.poolId })],
  [
    'AdminSetUserPassword',
    () => ({
      UserPoolId: stack.info.poolId,
      Username: doc.email,
      Password: 'Taken0ver!pass',
      Permanent: true,
    }),
  ],
  ['AdminGetUser', () => ({ UserPoolId: stack.info.poolId, Username: doc.email })],
  ['AdminCreateUser', () => ({ UserPoolId: stack.info.poolId, Username: 'intruder@example.com' })],
  ['AdminDeleteUser', () => ({ UserPoolId: stack.info.poolId, Username: doc.email })],
  ['CreateUserPoolClient', () => ({ UserPoolId: stack.info.poolId, ClientName: 'rogue' })],
  ['DescribeUserPool', () => ({ UserPoolId: stack.info.poolId })],
  ['NoSuchOperation', () => ({})],
])('%s is answered with a JSON refusal and never reaches the emulator', async (target, body) => {
  const res = await post(target, body());
  expect(res.status).toBe(400);
  expect(await res.json()).toEqual({
    __type: 'UnknownOperationException',
    message: `${target} is not served on this endpoint.`,
  });
});

test('after the refused admin calls the account is as it was', async () => {
  const users = await cognitoRequest<{ Users: { Username: string }[] }>(
    stack.info.identityEmulator,
    'ListUsers',
    { UserPoolId: stack.info.poolId },
  );
  expect(users.status).toBe(200);
  expect(users.body.Users).toHaveLength(1);
  await expect(signIn(stack.info, doc.email)).resolves.toMatchObject({
    IdToken: expect.any(String),
  });
});

test.each([
  ['a GET of another path', { method: 'GET' }, `/${'local_Other1'}/.well-known/jwks.json`],
  ['a POST without a target', { method: 'POST', body: '{}' }, '/'],
])('%s names no operation and is refused', async (_, init, pathname) => {
  const res = await fetch(`${stack.info.identity}${pathname}`, init);
  expect(res.status).toBe(400);
  expect(await res.json()).toMatchObject({ __type: 'UnknownOperationException' });
});

test('an address is one account whatever its case, as in the real user pool', async () => {
  const email = `Dr.Case.${Date.now()}@Example.COM`;
  await signUp(stack.info, email);
  // Confirmed and signed in with the address as another spelling of it.
  await confirm(stack.info, email.toLowerCase());
  await expect(signIn(stack.info, email.toUpperCase())).resolves.toMatchObject({
    IdToken: expect.any(String),
  });
  const twin = await cognitoRequest(stack.info.identity, 'SignUp', {
    ClientId: stack.info.clientId,
    Username: email.toLowerCase(),
    Password: PASSWORD,
    UserAttributes: [{ Name: 'email', Value: email.toLowerCase() }],
  });
  expect(twin.body).toMatchObject({ __type: 'UsernameExistsException' });
});

describe('browser origins', () => {
  const AMPLIFY_HEADERS = [
    'amz-sdk-invocation-id',
    'amz-sdk-request',
    'cache-control',
    'content-type',
    'x-amz-target',
    'x-amz-user-agent',
  ];
  const preflight = (origin: string) =>
    fetch(stack.info.identity, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        // what Amplify sends
        'Access-Control-Request-Headers': AMPLIFY_HEADERS.join(','),
      },
    });

  test.each([LITE_WEB, PLATFORM_WEB])('the web app at %s may call', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(AMPLIFY_HEADERS));

    const res = await post(
      'InitiateAuth',
      {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: stack.info.clientId,
        AuthParameters: { USERNAME: doc.email, PASSWORD },
      },
      { Origin: origin },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('another page is given no CORS grant and its calls are refused', async () => {
    const evil = 'http://evil.example';
    const pre = await preflight(evil);
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();

    const res = await post(
      'InitiateAuth',
      {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: stack.info.clientId,
        AuthParameters: { USERNAME: doc.email, PASSWORD },
      },
      { Origin: evil },
    );
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.json()).toMatchObject({ __type: 'AccessDeniedException' });
  });
});

test.each([
  ['with its length declared', (bytes: Uint8Array) => ({ body: bytes })],
  [
    'sent in chunks',
    (bytes: Uint8Array) => ({
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i < bytes.length; i += 64 * 1024) {
            controller.enqueue(bytes.subarray(i, i + 64 * 1024));
          }
          controller.close();
        },
      }),
      duplex: 'half',
    }),
  ],
])('an oversized body %s is answered 413', async (_, body) => {
  const bytes = new TextEncoder().encode(
    JSON.stringify({ ClientId: stack.info.clientId, Username: 'x'.repeat(MAX_BODY + 1) }),
  );
  const res = await fetch(stack.info.identity, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp',
    },
    ...(body(bytes) as RequestInit),
  });
  expect(res.status).toBe(413);
  expect(await res.json()).toMatchObject({ __type: 'InvalidParameterException' });
});

test('repeated wrong current passwords are met with LimitExceededException', async () => {
  const account = await newAccount(stack.info);
  const { AccessToken } = await signIn(stack.info, account.email);
  const change = async (previous: string) => {
    const res = await post('ChangePassword', {
      AccessToken,
      PreviousPassword: previous,
      ProposedPassword: 'Fresh#Pass7',
    });
    return ((await res.json()) as { __type?: string }).__type ?? String(res.status);
  };
  for (let i = 0; i < PASSWORD_CHANGE_ATTEMPTS; i += 1) {
    await expect(change('Wrong#Pass1')).resolves.toBe('NotAuthorizedException');
  }
  await expect(change(PASSWORD)).resolves.toBe('LimitExceededException');
  // The held-back change never reached the pool: the old password still signs in.
  await expect(signIn(stack.info, account.email)).resolves.toMatchObject({
    IdToken: expect.any(String),
  });
});

// No request can knock the identity proxy over or reach the emulator's server errors: every
// body to every operation gets an answer in the real service's terms, and the stack stays up.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { newAccount, PASSWORD, signIn, uniqueEmail, type Account } from '../../server/testkit';
import { passwordSignIn } from '../../test/identity';
import { startStack, type TestStack } from '../../test/stack';
import { cognitoRequest } from './identity';
import { SHAPES, type Member, type Shape } from './shapes';

jest.setTimeout(120000);

let stack: TestStack;
let doc: Account & { accessToken: string };
const logFile = path.join(os.tmpdir(), `proxy-bodies-${process.pid}.log`);

beforeAll(async () => {
  // The bodies guess wrong passwords by the dozen: the lockout would stop them short of the
  // operations they are for.
  stack = await startStack({ logFile, limits: { signIn: { attempts: 100000 } } });
  const account = await newAccount(stack.info);
  doc = { ...account, accessToken: (await signIn(stack.info, account.email)).AccessToken };
});
afterAll(async () => {
  await stack?.stop();
});

const post = async (target: string, body: unknown) => {
  const res = await fetch(stack.info.identity, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) as { __type?: string; message?: string } };
};

async function poolUserCount() {
  const users = await cognitoRequest<{ Users: unknown[] }>(
    stack.info.identityEmulator,
    'ListUsers',
    { UserPoolId: stack.info.poolId },
  );
  return users.body.Users.length;
}

/** The stack still serves: a fresh account signs up, confirms and signs in through the proxy. */
async function expectStackUp() {
  await expect(newAccount(stack.info)).resolves.toMatchObject({ idToken: expect.any(String) });
}

const INHERITED = [
  'constructor',
  'toString',
  'hasOwnProperty',
  '__proto__',
  'valueOf',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
];

test.each(INHERITED)('the inherited name %s is no operation', async (name) => {
  const res = await post(name, {});
  expect(res).toEqual({
    status: 400,
    body: {
      __type: 'UnknownOperationException',
      message: `${name} is not served on this endpoint.`,
    },
  });
  await expectStackUp();
});

describe("malformed bodies get the real service's 4xx", () => {
  const client = () => stack.info.clientId;
  const BODIES: [string, string, () => unknown, number, string][] = [
    [
      'InitiateAuth',
      'without AuthFlow',
      () => ({ ClientId: client() }),
      400,
      'InvalidParameterException',
    ],
    [
      'InitiateAuth',
      'with an unknown AuthFlow',
      () => ({ ClientId: client(), AuthFlow: 'NO_SUCH_FLOW' }),
      400,
      'InvalidParameterException',
    ],
    [
      'InitiateAuth',
      'with a flow the client does not allow',
      () => ({
        ClientId: client(),
        AuthFlow: 'USER_SRP_AUTH',
        AuthParameters: { USERNAME: doc.email },
      }),
      400,
      'InvalidParameterException',
    ],
    [
      'InitiateAuth',
      'without AuthParameters',
      () => ({ ClientId: client(), AuthFlow: 'USER_PASSWORD_AUTH' }),
      400,
      'InvalidParameterException',
    ],
    [
      'InitiateAuth',
      'with a 250 KB refresh token',
      () => ({
        ClientId: client(),
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: { REFRESH_TOKEN: 'a'.repeat(250 * 1024) },
      }),
      400,
      'InvalidParameterException',
    ],
    [
      'InitiateAuth',
      'with an unknown client',
      () => ({ ClientId: 'nosuchclient', AuthFlow: 'USER_PASSWORD_AUTH' }),
      400,
      'ResourceNotFoundException',
    ],
    [
      'RespondToAuthChallenge',
      'with a bad ChallengeName',
      () => ({ ClientId: client(), ChallengeName: 'NO_SUCH_CHALLENGE', Session: 'x'.repeat(40) }),
      400,
      'InvalidParameterException',
    ],
    [
      'RespondToAuthChallenge',
      'without a Session',
      () => ({ ClientId: client(), ChallengeName: 'SOFTWARE_TOKEN_MFA' }),
      400,
      'InvalidParameterException',
    ],
    ['GlobalSignOut', 'without a token', () => ({}), 400, 'InvalidParameterException'],
    [
      'UpdateUserAttributes',
      'without attributes',
      () => ({ AccessToken: doc.accessToken }),
      400,
      'InvalidParameterException',
    ],
    [
      'UpdateUserAttributes',
      'writing the sub',
      () => ({ AccessToken: doc.accessToken, UserAttributes: [{ Name: 'sub', Value: 'x' }] }),
      400,
      'NotAuthorizedException',
    ],
    [
      'SetUserMFAPreference',
      'turning on text-message codes',
      () => ({ AccessToken: doc.accessToken, SMSMfaSettings: { Enabled: true } }),
      400,
      'InvalidParameterException',
    ],
    [
      'GetTokensFromRefreshToken',
      'with a refresh token that is no token',
      () => ({ ClientId: client(), RefreshToken: 'not-a-token' }),
      400,
      'NotAuthorizedException',
    ],
    ['GetUser', 'with a list for a body', () => '[]', 400, 'SerializationException'],
    [
      'GetUser',
      'with a body that is no JSON',
      () => '{"AccessToken":',
      400,
      'SerializationException',
    ],
    [
      'ConfirmForgotPassword',
      'without a code',
      () => ({ ClientId: client(), Username: doc.email, Password: 'Taken0ver!pass' }),
      400,
      'InvalidParameterException',
    ],
    [
      'ChangePassword',
      'to a password against the policy',
      () => ({
        AccessToken: doc.accessToken,
        PreviousPassword: PASSWORD,
        ProposedPassword: 'short',
      }),
      400,
      'InvalidPasswordException',
    ],
  ];

  test.each(BODIES)('%s %s', async (target, _, body, status, type) => {
    const res = await post(target, body());
    expect(res.status).toBe(status);
    expect(res.body.__type).toBe(type);
    expect(typeof res.body.message).toBe('string');
  });

  test('GlobalSignOut with a valid token succeeds', async () => {
    const session = await signIn(stack.info, doc.email);
    await expect(post('GlobalSignOut', { AccessToken: session.AccessToken })).resolves.toEqual({
      status: 200,
      body: {},
    });
    doc.accessToken = (await signIn(stack.info, doc.email)).AccessToken;
  });

  test('after them the account is as it was', async () => {
    await expect(signIn(stack.info, doc.email)).resolves.toMatchObject({
      IdToken: expect.any(String),
    });
  });
});

describe('SignUp makes an account only from a sound body', () => {
  const signUpBody = (fields: Record<string, unknown>) => {
    const email = uniqueEmail('signup');
    return {
      ClientId: stack.info.clientId,
      Username: email,
      Password: 'Str0ng!Passw0rd',
      UserAttributes: [{ Name: 'email', Value: email }],
      ...fields,
    };
  };
  test.each([
    ['no password', { Password: undefined }, 'InvalidParameterException'],
    ['a null password', { Password: null }, 'InvalidParameterException'],
    ['a number for a password', { Password: 12345678 }, 'SerializationException'],
    [
      'an object for a password',
      { Password: { value: 'Str0ng!Passw0rd' } },
      'SerializationException',
    ],
    ['a password against the policy', { Password: 'password' }, 'InvalidPasswordException'],
    [
      'a password of spaces at its ends',
      { Password: ' Str0ng!Passw0rd ' },
      'InvalidParameterException',
    ],
    ['a number for a username', { Username: 42 }, 'SerializationException'],
    ['a path for a username', { Username: '../../x@example.com' }, 'InvalidParameterException'],
    ['a username that is no address', { Username: 'dr-reyes' }, 'InvalidParameterException'],
    ['attributes that are no list', { UserAttributes: {} }, 'SerializationException'],
    [
      'an attribute without a name',
      { UserAttributes: [{ Value: 'x' }] },
      'InvalidParameterException',
    ],
    [
      'an attribute of its own sub',
      { UserAttributes: [{ Name: 'sub', Value: 'x' }] },
      'NotAuthorizedException',
    ],
    [
      'an address that is verified already',
      { UserAttributes: [{ Name: 'email_verified', Value: 'true' }] },
      'NotAuthorizedException',
    ],
    [
      'an attribute the pool does not have',
      { UserAttributes: [{ Name: 'custom:role', Value: 'admin' }] },
      'InvalidParameterException',
    ],
    [
      "another user's address as its email",
      { UserAttributes: [{ Name: 'email', Value: 'someone.else@example.com' }] },
      'InvalidParameterException',
    ],
  ])('%s is refused', async (_, fields, type) => {
    const before = await poolUserCount();
    const res = await post('SignUp', signUpBody(fields));
    expect(res.status).toBe(400);
    expect(res.body.__type).toBe(type);
    expect(await poolUserCount()).toBe(before);
  });

  test('a sound body makes the account', async () => {
    const res = await post('SignUp', signUpBody({}));
    expect(res.status).toBe(200);
  });
});

// Bodies near the real ones, so that they get past the shape to the operations themselves:
// each member of the operation mostly present, mostly of its type, with the values a caller
// would send (the real client id, the user's current tokens and address, a sound password),
// and sometimes any JSON at all.
const OPERATIONS = Object.keys(SHAPES) as (keyof typeof SHAPES)[];
const CHALLENGE_KEYS = [
  'USERNAME',
  'PASSWORD',
  'REFRESH_TOKEN',
  'SOFTWARE_TOKEN_MFA_CODE',
  'ANSWER',
];

/** The user's password as it is now: a run may have changed it (a random one can pass). */
let docPassword = PASSWORD;

/** The user's tokens as they are when the body is made: a run may have signed them out. */
const current = (read: () => string) => fc.constant(null).map(read);

/** A text member: mostly what a caller would send under that name, sometimes anything. */
function text(name: string): fc.Arbitrary<string> {
  const likely: Record<string, () => fc.Arbitrary<string>> = {
    ClientId: () => fc.constant(stack.info.clientId),
    AccessToken: () => current(() => doc.accessToken),
    RefreshToken: () => current(() => doc.refreshToken),
    Token: () => current(() => doc.refreshToken),
    REFRESH_TOKEN: () => current(() => doc.refreshToken),
    Username: () => fc.constantFrom(doc.email, uniqueEmail('prop')),
    USERNAME: () => fc.constantFrom(doc.email, uniqueEmail('prop')),
    Password: () => fc.constantFrom(PASSWORD, 'Other#Pass9', 'weakpass'),
    PASSWORD: () =>
      fc.oneof(
        current(() => docPassword),
        fc.constant('Wrong#Pass1'),
      ),
    PreviousPassword: () =>
      fc.oneof(
        current(() => docPassword),
        fc.constant('Wrong#Pass1'),
      ),
    ProposedPassword: () => fc.constantFrom(PASSWORD, 'weakpass'),
    Session: () => fc.constant('s'.repeat(40)),
    ConfirmationCode: () => fc.constantFrom('123456', '000000'),
    UserCode: () => fc.constantFrom('123456', '000000'),
    SOFTWARE_TOKEN_MFA_CODE: () => fc.constant('123456'),
  };
  return fc.oneof(
    { arbitrary: likely[name]?.() ?? fc.string(), weight: 6 },
    { arbitrary: fc.string(), weight: 1 },
  );
}

function valueOf(name: string, member: Member): fc.Arbitrary<unknown> {
  const typed = (() => {
    switch (member.type) {
      case 'string':
        return member.oneOf ? fc.constantFrom(...member.oneOf) : text(name);
      case 'boolean':
        return fc.boolean();
      case 'map':
        return fc.record(Object.fromEntries(CHALLENGE_KEYS.map((key) => [key, text(key)])), {
          requiredKeys: [],
        });
      case 'attributes':
        // The user's own address stays theirs, so that later runs can still sign in.
        return fc.array(
          fc.oneof(
            fc.record({
              Name: fc.constantFrom('given_name', 'sub', 'custom:specialty', 'custom:x'),
              Value: text('given_name'),
            }),
            fc.record({ Name: fc.constant('email'), Value: fc.constant(doc.email) }),
          ),
          { maxLength: 3 },
        );
      case 'struct':
        return shapeBody(member.fields);
    }
  })();
  return fc.oneof({ arbitrary: typed, weight: 30 }, { arbitrary: fc.jsonValue(), weight: 1 });
}

function shapeBody(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  // An absent member is left out of the JSON text.
  return fc.record(
    Object.fromEntries(
      Object.entries(shape).map(([name, member]) => [
        name,
        fc.option(valueOf(name, member), { nil: undefined, freq: 10 }),
      ]),
    ),
  );
}

test('any JSON body to any operation answers 2xx or 4xx, and the stack stays up', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc
        .constantFrom(...OPERATIONS)
        .chain((operation) =>
          fc.tuple(
            fc.constant(operation),
            fc.oneof({ arbitrary: shapeBody(SHAPES[operation]), weight: 9 }, fc.jsonValue()),
          ),
        ),
      async ([operation, body]) => {
        const res = await post(operation, body);
        const family = Math.floor(res.status / 100);
        if (family !== 2 && family !== 4) {
          throw new Error(
            `${operation} ${JSON.stringify(body)}: ${res.status} ${JSON.stringify(res.body)}`,
          );
        }
        if (family !== 2) return;
        const sent = body as Record<string, unknown>;
        if (operation === 'ChangePassword') docPassword = sent.ProposedPassword as string;
        if (operation === 'ConfirmForgotPassword' && sent.Username === doc.email) {
          docPassword = sent.Password as string;
        }
        // A session that a run signed out is replaced, so that later runs reach further.
        if (operation === 'GlobalSignOut' || operation === 'RevokeToken') {
          const tokens = await passwordSignIn(stack.info, {
            email: doc.email,
            password: docPassword,
          });
          doc = { ...doc, accessToken: tokens.AccessToken, refreshToken: tokens.RefreshToken };
        }
      },
    ),
    { numRuns: 400 },
  );
  await expectStackUp();
  // Nothing the bodies did was a fault of the proxy.
  expect(readFileSync(logFile, 'utf8')).not.toMatch(/identity proxy:/);
});

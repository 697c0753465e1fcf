// The stack is the token authority of its user pool: it signs every token with its own key,
// publishes that key alone, and acts on no access token, refresh token or sign-in session that
// it did not issue or that has been signed out. Against a real running stack.
import { createHmac, createPublicKey, randomUUID, verify } from 'node:crypto';

import { freshTotp } from '../../services/testing/totp';
import {
  decodeClaims,
  forgeToken,
  identityCall,
  newAccount,
  PASSWORD,
  shippedKeyToken,
  signIn,
  type Account,
} from '../../server/testkit';
import { startStack, type TestStack } from '../../test/stack';
import { cognitoCall } from './identity';

jest.setTimeout(60000);

let stack: TestStack;
let victim: Account & { accessToken: string };
let attacker: Account & { accessToken: string };
/** The public half of the stack's key, as anyone can read it from the key set. */
let publicPem: string;

const withAccess = async (account: Account) => ({
  ...account,
  accessToken: (await signIn(stack.info, account.email)).AccessToken,
});

beforeAll(async () => {
  stack = await startStack();
  [victim, attacker] = await Promise.all([
    newAccount(stack.info).then(withAccess),
    newAccount(stack.info).then(withAccess),
  ]);
  const { keys } = (await (await fetch(`${stack.info.issuer}/.well-known/jwks.json`)).json()) as {
    keys: JsonWebKey[];
  };
  publicPem = createPublicKey({ key: keys[0], format: 'jwk' })
    .export({ type: 'spki', format: 'pem' })
    .toString();
});
afterAll(async () => {
  await stack?.stop();
});

const call = (target: string, body: Record<string, unknown>) =>
  identityCall<{ __type?: string; message?: string }>(stack.info.identity, target, body);

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

async function attributesOf(email: string) {
  const user = await cognitoCall<{ UserAttributes: { Name: string; Value: string }[] }>(
    stack.info.identityEmulator,
    'AdminGetUser',
    { UserPoolId: stack.info.poolId, Username: email },
  );
  return Object.fromEntries(user.UserAttributes.map((a) => [a.Name, a.Value]));
}

/** What each operation of a signed-in user would do with the token, as the probe sent it. */
const USER_CALLS: [string, (token: string) => Record<string, unknown>][] = [
  ['GetUser', (AccessToken) => ({ AccessToken })],
  [
    'UpdateUserAttributes',
    (AccessToken) => ({ AccessToken, UserAttributes: [{ Name: 'given_name', Value: 'Mallory' }] }),
  ],
  ['AssociateSoftwareToken', (AccessToken) => ({ AccessToken })],
  ['VerifySoftwareToken', (AccessToken) => ({ AccessToken, UserCode: '123456' })],
  [
    'SetUserMFAPreference',
    (AccessToken) => ({ AccessToken, SoftwareTokenMfaSettings: { Enabled: false } }),
  ],
  [
    'ChangePassword',
    (AccessToken) => ({ AccessToken, PreviousPassword: PASSWORD, ProposedPassword: 'Other#Pass9' }),
  ],
  ['GlobalSignOut', (AccessToken) => ({ AccessToken })],
];

describe('forged access tokens naming another user', () => {
  const now = () => Math.floor(Date.now() / 1000);
  const victimClaims = () => decodeClaims(victim.accessToken);
  const FORGED: [string, () => string, string][] = [
    [
      'an unsigned token (alg none)',
      () => `${part({ alg: 'none', typ: 'JWT' })}.${part(victimClaims())}.`,
      'Invalid Access Token',
    ],
    [
      "a token signed with the emulator's shipped key, as the emulator issues it",
      () =>
        shippedKeyToken({
          ...victimClaims(),
          iss: `${stack.info.identityEmulator}/${stack.info.poolId}`,
        }),
      'Invalid Access Token',
    ],
    [
      "a token with the pool's issuer signed with the emulator's shipped key",
      () => shippedKeyToken(victimClaims()),
      'Invalid Access Token',
    ],
    [
      "the attacker's own token with the victim's sub and username",
      () => {
        const [header, , signature] = attacker.accessToken.split('.');
        const claims = { ...decodeClaims(attacker.accessToken) };
        const { sub, username } = victimClaims();
        return `${header}.${part({ ...claims, sub, username })}.${signature}`;
      },
      'Invalid Access Token',
    ],
    [
      'a token signed with HMAC over the public key (alg confusion)',
      () => {
        const { kid } = JSON.parse(
          Buffer.from(victim.accessToken.split('.')[0], 'base64url').toString(),
        ) as { kid: string };
        const signed = `${part({ alg: 'HS256', kid })}.${part(victimClaims())}`;
        return `${signed}.${createHmac('sha256', publicPem).update(signed).digest('base64url')}`;
      },
      'Invalid Access Token',
    ],
    ["the victim's ID token", () => victim.idToken, 'Invalid Access Token'],
    [
      "the stack's token for a client the pool does not have",
      () => forgeToken(stack.info, { ...victimClaims(), client_id: 'rogue1client2' }),
      'Invalid Access Token',
    ],
    [
      "the stack's token of another issuer",
      () =>
        forgeToken(stack.info, { ...victimClaims(), iss: `${stack.info.identity}/local_Other1` }),
      'Invalid Access Token',
    ],
    [
      "the stack's token, expired",
      () => forgeToken(stack.info, { ...victimClaims(), iat: now() - 7200, exp: now() - 3600 }),
      'Access Token has expired',
    ],
  ];

  test.each(FORGED)('%s is refused by every operation', async (_, token, message) => {
    const before = await attributesOf(victim.email);
    const answers: string[] = [];
    for (const [target, body] of USER_CALLS) {
      const res = await call(target, body(token()));
      answers.push(`${target}: ${res.status} ${res.body.__type} ${res.body.message}`);
    }
    expect(answers).toEqual(
      USER_CALLS.map(([target]) => `${target}: 400 NotAuthorizedException ${message}`),
    );
    expect(await attributesOf(victim.email)).toEqual(before);
    // The victim's own token still works, and the password was not changed.
    const own = await call('GetUser', { AccessToken: victim.accessToken });
    expect(own.status).toBe(200);
    await expect(signIn(stack.info, victim.email)).resolves.toMatchObject({
      AccessToken: expect.any(String),
    });
  });
});

test("the pool's key set holds the stack's key alone, and the issued tokens verify with it", async () => {
  const res = await fetch(`${stack.info.issuer}/.well-known/jwks.json`);
  expect(res.status).toBe(200);
  const { keys } = (await res.json()) as { keys: (JsonWebKey & { kid: string })[] };
  expect(keys).toHaveLength(1);
  expect(keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
  expect(keys[0].kid).not.toBe('CognitoLocal');
  expect(keys[0]).not.toHaveProperty('d');
  const publicKey = createPublicKey({ key: keys[0], format: 'jwk' });
  for (const token of [victim.idToken, victim.accessToken]) {
    const [header, payload, signature] = token.split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({
      kid: keys[0].kid,
      alg: 'RS256',
    });
    expect(
      verify(
        'sha256',
        Buffer.from(`${header}.${payload}`),
        publicKey,
        Buffer.from(signature, 'base64url'),
      ),
    ).toBe(true);
    expect(decodeClaims(token)).toMatchObject({
      iss: stack.info.issuer,
      sub: victim.sub,
      origin_jti: expect.any(String),
    });
  }
});

describe('refresh', () => {
  test.each([
    [
      'GetTokensFromRefreshToken',
      (RefreshToken: string) => ({ ClientId: stack.info.clientId, RefreshToken }),
    ],
    [
      'InitiateAuth',
      (REFRESH_TOKEN: string) => ({
        ClientId: stack.info.clientId,
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: { REFRESH_TOKEN },
      }),
    ],
  ])('%s gives tokens of the stack for the session', async (target, body) => {
    const res = await identityCall<{ AuthenticationResult: Record<string, string> }>(
      stack.info.identity,
      target,
      body(victim.refreshToken),
    );
    expect(res.status).toBe(200);
    const { IdToken, AccessToken } = res.body.AuthenticationResult;
    expect(decodeClaims(IdToken)).toMatchObject({
      iss: stack.info.issuer,
      origin_jti: decodeClaims(victim.idToken).origin_jti,
    });
    expect((await call('GetUser', { AccessToken })).status).toBe(200);
  });

  test('a refresh token the pool never issued is refused', async () => {
    const forged = shippedKeyToken({
      ...decodeClaims(victim.refreshToken),
      jti: randomUUID(),
    });
    const res = await call('GetTokensFromRefreshToken', {
      ClientId: stack.info.clientId,
      RefreshToken: forged,
    });
    expect(res.body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Invalid Refresh Token',
    });
  });
});

describe('signing out', () => {
  const sessionsOf = async (count: number) => {
    const account = await newAccount(stack.info);
    const sessions = [];
    for (let i = 0; i < count; i += 1) sessions.push(await signIn(stack.info, account.email));
    return { account, sessions };
  };
  const refresh = (RefreshToken: string) =>
    call('GetTokensFromRefreshToken', { ClientId: stack.info.clientId, RefreshToken });

  test("GlobalSignOut revokes every session's refresh and access tokens", async () => {
    const { account, sessions } = await sessionsOf(2);
    const out = await call('GlobalSignOut', { AccessToken: sessions[0].AccessToken });
    expect(out.status).toBe(200);
    for (const session of sessions) {
      expect((await call('GetUser', { AccessToken: session.AccessToken })).body).toEqual({
        __type: 'NotAuthorizedException',
        message: 'Access Token has been revoked',
      });
      expect((await refresh(session.RefreshToken)).body).toEqual({
        __type: 'NotAuthorizedException',
        message: 'Refresh Token has been revoked',
      });
    }
    // A new sign-in is a new session.
    const again = await signIn(stack.info, account.email);
    expect((await call('GetUser', { AccessToken: again.AccessToken })).status).toBe(200);
    expect((await refresh(again.RefreshToken)).status).toBe(200);
  });

  test('RevokeToken ends its own session and no other', async () => {
    const { sessions } = await sessionsOf(2);
    const res = await call('RevokeToken', {
      ClientId: stack.info.clientId,
      Token: sessions[0].RefreshToken,
    });
    expect(res.status).toBe(200);
    expect((await refresh(sessions[0].RefreshToken)).status).toBe(400);
    expect((await call('GetUser', { AccessToken: sessions[0].AccessToken })).status).toBe(400);
    expect((await refresh(sessions[1].RefreshToken)).status).toBe(200);
    expect((await call('GetUser', { AccessToken: sessions[1].AccessToken })).status).toBe(200);
  });
});

describe('sign-in challenges are answered only within their session', () => {
  let secret: string;
  let mfa: Account;

  beforeAll(async () => {
    mfa = await newAccount(stack.info);
    // Set up at the emulator's own port, as the end-to-end set-up does.
    const { AccessToken } = (
      await identityCall<{ AuthenticationResult: { AccessToken: string } }>(
        stack.info.identityEmulator,
        'InitiateAuth',
        {
          ClientId: stack.info.clientId,
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: mfa.email, PASSWORD },
        },
      )
    ).body.AuthenticationResult;
    const emulator = (target: string, body: Record<string, unknown>) =>
      cognitoCall<Record<string, string>>(stack.info.identityEmulator, target, body);
    secret = (await emulator('AssociateSoftwareToken', { AccessToken })).SecretCode;
    await emulator('VerifySoftwareToken', { AccessToken, UserCode: await freshTotp(secret) });
    await emulator('SetUserMFAPreference', {
      AccessToken,
      SoftwareTokenMfaSettings: { Enabled: true, PreferredMfa: true },
    });
  });

  const passwordStep = async (email: string) => {
    const res = await identityCall<{ Session: string; ChallengeName: string }>(
      stack.info.identity,
      'InitiateAuth',
      {
        ClientId: stack.info.clientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD },
      },
    );
    expect(res.body.ChallengeName).toBe('SOFTWARE_TOKEN_MFA');
    return res.body.Session;
  };

  const respond = (
    ChallengeName: string,
    Session: string,
    ChallengeResponses: Record<string, string>,
  ) =>
    identityCall<{ __type?: string; AuthenticationResult?: { IdToken: string } }>(
      stack.info.identity,
      'RespondToAuthChallenge',
      { ClientId: stack.info.clientId, ChallengeName, Session, ChallengeResponses },
    );

  test('the password step, then the code, signs in with tokens of the stack', async () => {
    const session = await passwordStep(mfa.email);
    const res = await respond('SOFTWARE_TOKEN_MFA', session, {
      USERNAME: mfa.email,
      SOFTWARE_TOKEN_MFA_CODE: await freshTotp(secret),
    });
    expect(res.status).toBe(200);
    expect(decodeClaims(res.body.AuthenticationResult?.IdToken ?? '')).toMatchObject({
      iss: stack.info.issuer,
      sub: mfa.sub,
    });
    // A session answers once.
    const again = await respond('SOFTWARE_TOKEN_MFA', session, {
      USERNAME: mfa.email,
      SOFTWARE_TOKEN_MFA_CODE: await freshTotp(secret),
    });
    expect(again.body.__type).toBe('NotAuthorizedException');
  });

  test.each([
    [
      'a code without the password step',
      async () => [
        'SOFTWARE_TOKEN_MFA',
        randomUUID(),
        { USERNAME: mfa.email, SOFTWARE_TOKEN_MFA_CODE: await freshTotp(secret) },
      ],
    ],
    [
      'a new password for a user who was never asked for one',
      async () => [
        'NEW_PASSWORD_REQUIRED',
        randomUUID(),
        { USERNAME: victim.email, NEW_PASSWORD: 'Taken0ver!pass' },
      ],
    ],
    [
      "another user's session",
      async () => [
        'NEW_PASSWORD_REQUIRED',
        await passwordStep(mfa.email),
        { USERNAME: victim.email, NEW_PASSWORD: 'Taken0ver!pass' },
      ],
    ],
    [
      'another challenge than the one handed out',
      async () => [
        'NEW_PASSWORD_REQUIRED',
        await passwordStep(mfa.email),
        { USERNAME: mfa.email, NEW_PASSWORD: 'Taken0ver!pass' },
      ],
    ],
  ] as [string, () => Promise<[string, string, Record<string, string>]>][])(
    '%s is refused and changes nothing',
    async (_, make) => {
      const res = await respond(...(await make()));
      expect(res.status).toBe(400);
      expect(res.body.__type).toBe('NotAuthorizedException');
      expect(res.body.AuthenticationResult).toBeUndefined();
      await expect(signIn(stack.info, victim.email)).resolves.toMatchObject({
        IdToken: expect.any(String),
      });
    },
  );
});

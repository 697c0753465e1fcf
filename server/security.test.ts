// Who may call what: every endpoint refuses a missing or bad token, and a signed-in user
// reaches only their own records. Refusals write nothing and leak nothing.
import Database from 'better-sqlite3';

import { startStack, type TestStack } from '../test/stack';
import {
  type Account,
  api,
  decodeClaims,
  forgeToken,
  shippedKeyToken,
  identityCall,
  newAccount,
  signIn,
  uploadRecording,
  userRecord,
  wavBytes,
} from './testkit';

jest.setTimeout(60000);

interface Ids {
  email: string;
  sub: string;
  doctorId: string;
  fileId: string;
  fileKey: string;
  etag: string;
  templateId: string;
  mrn: string;
}

interface Call {
  method: string;
  path: string;
  body?: unknown;
}

const today = new Date().toISOString().slice(0, 10);

const ENDPOINTS: [string, (ids: Ids) => Call][] = [
  [
    'user record',
    (i) => ({ method: 'GET', path: `userInfo/email/${encodeURIComponent(i.email)}` }),
  ],
  [
    'user update',
    (i) => ({ method: 'PATCH', path: `userInfo/${i.sub}`, body: { first_name: 'Mallory' } }),
  ],
  [
    'notes list',
    (i) => ({ method: 'GET', path: `doctor/${i.doctorId}/notes?limited_attributes=true` }),
  ],
  [
    'notes full',
    (i) => ({
      method: 'GET',
      path: `doctor/${i.doctorId}/notes?date=${today}&limited_attributes=false`,
    }),
  ],
  [
    'appointments',
    (i) => ({
      method: 'GET',
      path: `fhir/${i.doctorId}/appointments?start_date=${today}&end_date=${today}`,
    }),
  ],
  ['templates', (i) => ({ method: 'GET', path: `smartItem/user/${i.sub}/aiTemplates` })],
  [
    'initialize',
    (i) => ({
      method: 'POST',
      path: 'multipartUpload/initialize',
      body: { name: '1700000000000', userSub: i.sub },
    }),
  ],
  [
    'pre-signed URLs',
    (i) => ({
      method: 'POST',
      path: 'multipartUpload/getPreSignedUrl',
      body: { fileId: i.fileId, fileKey: i.fileKey, parts: 1 },
    }),
  ],
  [
    'finalize',
    (i) => ({
      method: 'POST',
      path: 'multipartUpload/finalize',
      body: {
        fileKey: i.fileKey,
        fileId: i.fileId,
        parts: [{ PartNumber: 1, ETag: i.etag }],
        isBrackwell: false,
      },
    }),
  ],
  [
    'generate',
    (i) => ({
      method: 'POST',
      path: 'generateNote/generate',
      body: {
        fileKey: i.fileKey,
        doctorId: i.doctorId,
        userSub: i.sub,
        templateId: i.templateId,
        name: 'stolen',
        patientId: i.mrn,
      },
    }),
  ],
  [
    'usage',
    (i) => ({
      method: 'POST',
      path: 'telemetry/usage',
      body: {
        action: 'audio-upload',
        property: {},
        user_id: i.sub,
        timestamp: '2026-01-01T00:00:00.000Z',
        timezone: 0,
      },
    }),
  ],
  [
    'error report',
    (i) => ({
      method: 'POST',
      path: 'error/reportClientError',
      body: { message: 'x', userSub: i.sub, stackTrace: 'at y' },
    }),
  ],
];

const TOKEN_ONLY: [string, () => Call][] = [
  [
    'tracking',
    () => ({
      method: 'POST',
      path: 'telemetry/tracking',
      body: {
        session_id: '',
        element_id: 'logout',
        device: 'unknown, 1.0.0',
        operating_system: 'unknown',
      },
    }),
  ],
  ['an unknown path', () => ({ method: 'GET', path: 'admin/users' })],
];

let stack: TestStack;
let alice: Account;
let bob: Account;
let aliceIds: Ids;
let bobIds: Ids;
let badTokens: [string, string | null][];

async function idsOf(account: Account): Promise<Ids> {
  const { info } = stack;
  const user = await userRecord(info, account);
  const templates = await api<{ id: string }[]>(
    info,
    account.idToken,
    'GET',
    `smartItem/user/${account.sub}/aiTemplates`,
  );
  const appts = await api<{ patientInfo: { MRN: string } }[]>(
    info,
    account.idToken,
    'GET',
    `fhir/${user.doctor_id}/appointments`,
  );
  const upload = await uploadRecording(info, account.idToken, [wavBytes(1)], { finalize: false });
  return {
    email: account.email,
    sub: account.sub,
    doctorId: user.doctor_id,
    fileId: upload.fileId,
    fileKey: upload.fileKey,
    etag: upload.uploaded[0].ETag,
    templateId: templates.body[0].id,
    mrn: appts.body[0].patientInfo.MRN,
  };
}

function tableCounts() {
  const db = new Database(stack.info.backendDb, { readonly: true });
  try {
    return Object.fromEntries(
      [
        'users',
        'notes',
        'uploads',
        'templates',
        'tracking_events',
        'usage_events',
        'error_reports',
      ].map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
    );
  } finally {
    db.close();
  }
}

function uploadsOf(sub: string) {
  const db = new Database(stack.info.backendDb, { readonly: true });
  try {
    return db
      .prepare('SELECT file_id, status, parts FROM uploads WHERE user_id = ? ORDER BY file_id')
      .all(sub);
  } finally {
    db.close();
  }
}

const send = (token: string | null, call: Call) =>
  api(stack.info, token, call.method, call.path, call.body);

beforeAll(async () => {
  stack = await startStack();
  const { info } = stack;
  [alice, bob] = await Promise.all([newAccount(info), newAccount(info)]);
  [aliceIds, bobIds] = await Promise.all([idsOf(alice), idsOf(bob)]);

  const claims = decodeClaims(alice.idToken);
  const now = Math.floor(Date.now() / 1000);
  const [header, , signature] = alice.idToken.split('.');
  const tamperedPayload = Buffer.from(
    JSON.stringify({ ...claims, sub: bob.sub, email: bob.email }),
  ).toString('base64url');
  const { UserPoolClient } = (
    await identityCall<{ UserPoolClient: { ClientId: string } }>(
      info.identityEmulator,
      'CreateUserPoolClient',
      {
        UserPoolId: info.poolId,
        ClientName: 'another-app',
      },
    )
  ).body;
  const foreign = await signIn(info, alice.email, UserPoolClient.ClientId);
  const access = await signIn(info, alice.email);
  badTokens = [
    ['no token', null],
    ['an empty token', ''],
    ['a token that is not a JWT', 'not-a-token'],
    ['a tampered token', `${header}.${tamperedPayload}.${signature}`],
    ['an expired token', forgeToken(info, { ...claims, iat: now - 7200, exp: now - 3600 })],
    ['a token for another app client', foreign.IdToken],
    [
      'a token of another pool',
      forgeToken(info, { ...claims, iss: `${info.identity}/local_Other123` }),
    ],
    // Anyone can sign with the key that ships in the emulator's package: a token naming
    // another user, as the emulator itself would issue it and as the pool would.
    [
      "a token signed with the emulator's shipped key",
      shippedKeyToken({
        ...claims,
        sub: bob.sub,
        email: bob.email,
        iss: `${info.identityEmulator}/${info.poolId}`,
      }),
    ],
    [
      "a token with the pool's issuer signed with the emulator's shipped key",
      shippedKeyToken({ ...claims, sub: bob.sub, email: bob.email }),
    ],
    ['an access token', (access as { AccessToken?: string }).AccessToken ?? ''],
    [
      'an unsigned token',
      `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`,
    ],
  ];
});
afterAll(async () => {
  await stack?.stop();
});

test('every endpoint refuses every bad token with 401 and writes nothing', async () => {
  const before = tableCounts();
  const calls = [
    ...ENDPOINTS.map(([name, make]) => [name, make(aliceIds)] as const),
    ...TOKEN_ONLY.map(([n, m]) => [n, m()] as const),
  ];
  const failures: string[] = [];
  for (const [tokenName, token] of badTokens) {
    for (const [name, call] of calls) {
      const res = await send(token, call);
      if (res.status !== 401 || JSON.stringify(res.body) !== '{"message":"Unauthorized"}') {
        failures.push(`${name} with ${tokenName}: ${res.status} ${JSON.stringify(res.body)}`);
      }
    }
  }
  expect(failures).toEqual([]);
  expect(tableCounts()).toEqual(before);
});

test("another user's ids are refused on every endpoint, without a trace of that user", async () => {
  const before = tableCounts();
  const bobUploads = uploadsOf(bob.sub);
  const failures: string[] = [];
  for (const [name, make] of ENDPOINTS) {
    const res = await send(alice.idToken, make(bobIds));
    const text = JSON.stringify(res.body);
    const leaked = [bob.email, bob.sub, bobIds.doctorId].some((s) => text.includes(s));
    if (
      ![403, 404].includes(res.status) ||
      leaked ||
      Object.keys(res.body as object).join() !== 'message'
    ) {
      failures.push(`${name}: ${res.status} ${text}`);
    }
  }
  expect(failures).toEqual([]);
  expect(tableCounts()).toEqual(before);
  expect(uploadsOf(bob.sub)).toEqual(bobUploads);
  const record = await userRecord(stack.info, bob);
  expect(record).toMatchObject({ first_name: 'Dana', user_id: bob.sub });
});

test.each([
  ['doctorId', { doctorId: 'bob' }],
  ['fileKey', { fileKey: 'bob' }],
  ['templateId', { templateId: 'bob' }],
  ['patientId', { patientId: 'bob' }],
  ['userSub', { userSub: 'bob' }],
] as const)('a generate request with one foreign %s is refused', async (_field, swap) => {
  const before = tableCounts();
  const key = Object.keys(swap)[0] as keyof typeof swap;
  const body = {
    fileKey: aliceIds.fileKey,
    doctorId: aliceIds.doctorId,
    userSub: alice.sub,
    templateId: aliceIds.templateId,
    name: 'mixed',
    patientId: aliceIds.mrn,
    [key]: {
      doctorId: bobIds.doctorId,
      fileKey: bobIds.fileKey,
      templateId: bobIds.templateId,
      patientId: bobIds.mrn,
      userSub: bob.sub,
    }[key],
  };
  const res = await send(alice.idToken, { method: 'POST', path: 'generateNote/generate', body });
  expect([400, 403, 404]).toContain(res.status);
  expect(tableCounts()).toEqual(before);
});

test('an email that differs from the caller only in case is the caller', async () => {
  const res = await send(alice.idToken, {
    method: 'GET',
    path: `userInfo/email/${encodeURIComponent(alice.email.toUpperCase())}`,
  });
  expect(res.status).toBe(200);
});

// The answer of every row of the backend index, against a real running stack.
import Database from 'better-sqlite3';

import { startStack, type TestStack } from '../test/stack';
import {
  type Account,
  api,
  confirm,
  decodeClaims,
  forgeToken,
  identityCall,
  newAccount,
  signIn,
  signUp,
  uniqueEmail,
  until,
  uploadRecording,
  userRecord,
  wavBytes,
} from './testkit';

jest.setTimeout(60000);

const FHIR_CODES = [
  'proposed',
  'pending',
  'booked',
  'arrived',
  'fulfilled',
  'cancelled',
  'noshow',
  'entered-in-error',
  'checked-in',
  'waitlist',
];

let stack: TestStack;
let doc: Account;
let doctorId: string;

beforeAll(async () => {
  stack = await startStack({ generator: { delayMs: 50, pollMs: 100, attempts: 5 } });
  doc = await newAccount(stack.info, {
    given_name: 'Lena',
    family_name: 'Park',
    'custom:specialty': 'Pediatrics',
  });
  doctorId = (await userRecord(stack.info, doc)).doctor_id;
});
afterAll(async () => {
  await stack?.stop();
});

const call = <T = unknown>(method: string, path: string, body?: unknown) =>
  api<T>(stack.info, doc.idToken, method, path, body);

describe('user record', () => {
  test('the first read provisions the record once; later reads give the same ids', async () => {
    const email = encodeURIComponent(doc.email.toUpperCase());
    const again = await call<Record<string, unknown>>('GET', `userInfo/email/${email}`);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(
      expect.objectContaining({
        user_id: doc.sub,
        doctor_id: doctorId,
        first_name: 'Lena',
        last_name: 'Park',
        email: doc.email,
        phone_number: '',
        specialty: 'Pediatrics',
      }),
    );
  });

  test('an update answers the changed fields in `object` and is kept', async () => {
    const patch = await call<{ object: Record<string, string> }>('PATCH', `userInfo/${doc.sub}`, {
      first_name: 'Helena',
      phone_number: '+1 (555) 010-2030',
      specialty: 'Neonatology',
    });
    expect(patch.status).toBe(200);
    expect(patch.body.object).toMatchObject({
      first_name: 'Helena',
      phone_number: '+1 (555) 010-2030',
      specialty: 'Neonatology',
    });
    expect(patch.body.object).not.toHaveProperty('last_name');
    const read = await userRecord(stack.info, doc);
    expect(read).toMatchObject({ first_name: 'Helena', last_name: 'Park', doctor_id: doctorId });
  });

  test('the personal details form is saved as sent, a cleared first name included', async () => {
    const form = {
      first_name: '',
      last_name: 'Park',
      phone_number: '15550102030',
      specialty: 'Neonatology',
    };
    const patch = await call<{ object: Record<string, string> }>(
      'PATCH',
      `userInfo/${doc.sub}`,
      form,
    );
    expect(patch.status).toBe(200);
    expect(patch.body.object).toMatchObject(form);
    expect(await userRecord(stack.info, doc)).toMatchObject({ ...form, doctor_id: doctorId });
  });

  test('an address with a plus sign and reserved characters is found through its encoded path', async () => {
    const email = `dr+a&b=${Date.now()}@example.com`;
    await signUp(stack.info, email);
    await confirm(stack.info, email);
    const { IdToken } = await signIn(stack.info, email);
    const res = await api<{ email: string }>(
      stack.info,
      IdToken,
      'GET',
      `userInfo/email/${encodeURIComponent(email)}`,
    );
    expect(res.status).toBe(200);
    expect(res.body.email).toBe(email);
  });

  test('an address written with capitals gets its record', async () => {
    const email = `Dr.Mixed.${Date.now()}@Example.COM`;
    const sub = await signUp(stack.info, email);
    await confirm(stack.info, email);
    const { IdToken } = await signIn(stack.info, email);
    const res = await api<{ user_id: string; email: string }>(
      stack.info,
      IdToken,
      'GET',
      `userInfo/email/${encodeURIComponent(email)}`,
    );
    expect(res.status).toBe(200);
    expect(res.body.user_id).toBe(sub);
    expect(res.body.email.toLowerCase()).toBe(email.toLowerCase());
  });

  test('an address changed at the identity provider moves the record with it', async () => {
    const account = await newAccount(stack.info);
    const first = await userRecord(stack.info, account);
    const email = uniqueEmail('moved');
    const change = await identityCall(stack.info.identityEmulator, 'AdminUpdateUserAttributes', {
      UserPoolId: stack.info.poolId,
      Username: account.email,
      UserAttributes: [{ Name: 'email', Value: email }],
    });
    expect(change.status).toBe(200);
    const { IdToken } = await signIn(stack.info, email);
    const res = await api<Record<string, string>>(
      stack.info,
      IdToken,
      'GET',
      `userInfo/email/${encodeURIComponent(email)}`,
    );
    expect(res.body).toMatchObject({ email, user_id: first.user_id, doctor_id: first.doctor_id });
  });

  test('an unconfirmed account gets no record', async () => {
    // Only a confirmed account can sign in, so its token is signed here for a real unconfirmed sub.
    const email = uniqueEmail('pending');
    const sub = await signUp(stack.info, email);
    const now = Math.floor(Date.now() / 1000);
    const token = forgeToken(stack.info, {
      ...decodeClaims(doc.idToken),
      sub,
      email,
      'cognito:username': sub,
      iat: now,
      exp: now + 600,
    });
    const res = await api(stack.info, token, 'GET', `userInfo/email/${encodeURIComponent(email)}`);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: 'User not found' });
  });
});

test('templates: the seeded list of the user, as id and name records', async () => {
  const res = await call<{ id: string; name: string }[]>(
    'GET',
    `smartItem/user/${doc.sub}/aiTemplates`,
  );
  expect(res.status).toBe(200);
  expect(res.body.length).toBeGreaterThanOrEqual(2);
  for (const t of res.body) expect(t).toEqual({ id: expect.any(String), name: expect.any(String) });
});

describe('appointments', () => {
  const day = (offset: number) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  test('FHIR-shaped records with patient information over the days around today', async () => {
    const res = await call<Record<string, unknown>[]>(
      'GET',
      `fhir/${doctorId}/appointments?start_date=${day(-3)}&end_date=${day(3)}`,
    );
    expect(res.status).toBe(200);
    const now = Date.now();
    const list = res.body as {
      id: string;
      status: string;
      start: string;
      end: string;
      resourceType: string;
      patientInfo: Record<string, string>;
    }[];
    expect(list.length).toBeGreaterThan(10);
    for (const a of list) {
      expect(a.resourceType).toBe('Appointment');
      expect(FHIR_CODES).toContain(a.status);
      expect(a.start).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
      expect(Date.parse(a.end)).toBeGreaterThan(Date.parse(a.start));
      if (a.patientInfo === undefined) continue;
      expect(a.patientInfo).toEqual({
        firstName: expect.any(String),
        lastName: expect.any(String),
        MRN: expect.any(String),
        dob: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        gender: expect.stringMatching(/^(male|female|other|unknown)$/),
      });
    }
    expect(new Set(list.map((a) => a.status))).toEqual(new Set(FHIR_CODES));
    expect(list.filter((a) => a.patientInfo === undefined).length).toBeGreaterThanOrEqual(1);
    expect(list.some((a) => /\d/.test(a.patientInfo?.firstName ?? ''))).toBe(true);
    const running = list.filter((a) => Date.parse(a.start) <= now && now <= Date.parse(a.end));
    expect(running.length).toBeGreaterThanOrEqual(1);
    expect(list.some((a) => Date.parse(a.end) < now)).toBe(true);
    expect(list.some((a) => Date.parse(a.start) > now && a.status !== 'cancelled')).toBe(true);
    expect(list.some((a) => a.status === 'cancelled')).toBe(true);
  });

  test('one day asks for that local day only', async () => {
    const res = await call<{ start: string }[]>(
      'GET',
      `fhir/${doctorId}/appointments?start_date=${day(2)}&end_date=${day(2)}`,
    );
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThan(0);
    for (const a of res.body) expect(a.start.slice(0, 10)).toBe(day(2));
  });
});

describe('notes and generation', () => {
  let notes: Record<string, string> = {};

  beforeAll(async () => {
    const make = async (name: string, bytes: Buffer) => {
      const { fileKey } = await uploadRecording(stack.info, doc.idToken, [bytes]);
      const res = await call<{ id: string; status: number }>('POST', 'generateNote/generate', {
        fileKey,
        doctorId,
        userSub: doc.sub,
        templateId: 'Mirelo Template (default)',
        name,
        patientId: 'N/A',
      });
      expect(res.status).toBe(200);
      expect(res.body.status).toBe(4);
      return res.body.id;
    };
    notes = {
      alpha: await make('Alpha 100% visit', wavBytes(1)),
      beta: await make('beta_visit', wavBytes(3)),
      text: await make('Not audio', Buffer.from('just some text, not a recording')),
      empty: await make('Nothing recorded', Buffer.alloc(0)),
    };
    await until(
      () => call<{ status: number }[]>('GET', `doctor/${doctorId}/notes?limited_attributes=true`),
      (r) => r.body.every((n) => n.status !== 4),
    );
  });

  test('the list form carries the status, times and content flags of each note', async () => {
    const res = await call<Record<string, unknown>[]>(
      'GET',
      `doctor/${doctorId}/notes?limited_attributes=true`,
    );
    expect(res.status).toBe(200);
    const byId = Object.fromEntries(res.body.map((n) => [n.id, n]));
    expect(byId[notes.alpha]).toMatchObject({
      status: 2,
      contents_present: true,
      name: 'Alpha 100% visit',
    });
    expect(byId[notes.beta]).toMatchObject({ status: 2, contents_present: true });
    // What is not audio, or holds nothing, is "Failed to upload audio".
    expect(byId[notes.text]).toMatchObject({
      status: 0,
      contents_present: false,
      original_contents_present: false,
    });
    expect(byId[notes.empty]).toMatchObject({ status: 0, contents_present: false });
    for (const n of res.body) {
      expect(n).not.toHaveProperty('contents');
      expect(Date.parse(n.update_time as string)).toBeGreaterThanOrEqual(
        Date.parse(n.create_time as string),
      );
    }
  });

  test.each([
    ['alpha', [`alpha`]],
    ['ALPHA', ['alpha']],
    ['100%', ['alpha']],
    ['_', ['beta']],
    ['visit', ['alpha', 'beta']],
    ["x' OR '1'='1", []],
  ])('name %p matches as a case-insensitive part of the name', async (name, expected) => {
    const res = await call<{ id: string }[]>(
      'GET',
      `doctor/${doctorId}/notes?name=${encodeURIComponent(name)}&limited_attributes=true`,
    );
    expect(res.status).toBe(200);
    expect(res.body.map((n) => n.id).sort()).toEqual(expected.map((k) => notes[k]).sort());
  });

  test('limit and offset page through the newest first', async () => {
    const all = await call<{ id: string }[]>(
      'GET',
      `doctor/${doctorId}/notes?limited_attributes=true`,
    );
    const page = await call<{ id: string }[]>(
      'GET',
      `doctor/${doctorId}/notes?limit=2&offset=1&limited_attributes=true`,
    );
    expect(all.body[0].id).toBe(notes.empty);
    expect(page.body.map((n) => n.id)).toEqual(all.body.slice(1, 3).map((n) => n.id));
  });

  test('start and end dates bound the creation time', async () => {
    const past = await call<unknown[]>(
      'GET',
      `doctor/${doctorId}/notes?start_date=2000-01-01T00:00:00.000Z&end_date=2000-01-02T00:00:00.000Z&limited_attributes=true`,
    );
    expect(past.body).toEqual([]);
    const around = await call<unknown[]>(
      'GET',
      `doctor/${doctorId}/notes?start_date=${new Date(Date.now() - 3600_000).toISOString()}&end_date=${new Date(Date.now() + 60_000).toISOString()}&limited_attributes=true`,
    );
    expect(around.body).toHaveLength(4);
  });

  test('the full form gives note and template pairs with the texts', async () => {
    const today = new Date();
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const res = await call<{ note: Record<string, unknown>; template?: { contents: string } }[]>(
      'GET',
      `doctor/${doctorId}/notes?date=${date}&limited_attributes=false`,
    );
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(4);
    const alpha = res.body.find((e) => e.note.id === notes.alpha);
    expect(alpha?.template?.contents).toContain('## Plan');
    expect(alpha?.note.contents).toEqual(expect.stringContaining('## Plan'));
    expect(alpha?.note.contents).toEqual(expect.stringContaining('NOT TRANSCRIBED'));
    const failed = res.body.find((e) => e.note.id === notes.text);
    expect(failed?.note.contents).toBe('');
  });

  test('one file gives one note', async () => {
    const { fileKey } = await uploadRecording(stack.info, doc.idToken, [wavBytes(1)]);
    const body = {
      fileKey,
      doctorId,
      userSub: doc.sub,
      templateId: 'Mirelo Template (default)',
      name: 'x',
    };
    expect((await call('POST', 'generateNote/generate', body)).status).toBe(200);
    expect((await call('POST', 'generateNote/generate', body)).status).toBe(409);
  });
});

describe('a busy day and names in other scripts', () => {
  const DAY_NOTES = 150;
  let other: Account;
  let otherDoctor: string;
  let ids: Record<string, string>;
  const ask = <T = unknown>(path: string) => api<T>(stack.info, other.idToken, 'GET', path);

  beforeAll(async () => {
    other = await newAccount(stack.info);
    otherDoctor = (await userRecord(stack.info, other)).doctor_id;
    // More notes than a visit could make in a test: written straight into the backend's store.
    const db = new Database(stack.info.backendDb);
    try {
      const insert = db.prepare(
        `INSERT INTO notes (id, doctor_id, user_id, name, status, create_time, update_time,
           create_ms, file_key, template_id)
         VALUES (?, ?, ?, ?, 2, ?, ?, ?, ?, 'Mirelo Template (default)')`,
      );
      const names = ['Éva Kovács', 'Zoë "Zed" Ngata'];
      const start = new Date();
      start.setHours(8, 0, 0, 0);
      ids = {};
      db.transaction(() => {
        for (let i = 0; i < DAY_NOTES; i += 1) {
          const at = start.getTime() + i * 60_000;
          const stamp = new Date(at).toISOString();
          const name = names[i] ?? `Visit ${i}`;
          const id = `note_busy_${otherDoctor}_${i}`;
          if (names[i]) ids[name] = id;
          insert.run(id, otherDoctor, other.sub, name, stamp, stamp, at, `busy/${id}`);
        }
      })();
    } finally {
      db.close();
    }
  });

  const today = () => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  test("a day's notes come back whole, in either form", async () => {
    const day = today();
    const list = await ask<unknown[]>(
      `doctor/${otherDoctor}/notes?start_date=${day}&end_date=${day}&limited_attributes=true`,
    );
    expect(list.status).toBe(200);
    expect(list.body).toHaveLength(DAY_NOTES);
    const full = await ask<unknown[]>(
      `doctor/${otherDoctor}/notes?date=${day}&limited_attributes=false`,
    );
    expect(full.body).toHaveLength(DAY_NOTES);
    // A limit that is asked for still holds.
    const page = await ask<unknown[]>(`doctor/${otherDoctor}/notes?limit=20&offset=140`);
    expect(page.body).toHaveLength(10);
  });

  test.each([
    ['éva', ['Éva Kovács']],
    ['év', ['Éva Kovács']],
    ['VÁC', ['Éva Kovács']],
    ['ë', ['Zoë "Zed" Ngata']],
    ['"Zed"', ['Zoë "Zed" Ngata']],
    ['Zed OR Visit', []],
    ['Ng*', []],
  ])('name %p matches as a part of the name, letters of any case', async (name, expected) => {
    const res = await ask<{ id: string }[]>(
      `doctor/${otherDoctor}/notes?name=${encodeURIComponent(name)}&limited_attributes=true`,
    );
    expect(res.status).toBe(200);
    expect(res.body.map((n) => n.id)).toEqual(expected.map((k) => ids[k]));
  });
});

describe('multipart upload', () => {
  test('parts put in any order are assembled in part order', async () => {
    // Storage wants every part but the last to be at least 5 MiB.
    const whole = wavBytes(400);
    const pieces = [whole.subarray(0, 5 * 1024 * 1024), whole.subarray(5 * 1024 * 1024)];
    const { fileKey, parts } = await uploadRecording(stack.info, doc.idToken, pieces, {
      order: [1, 0],
    });
    expect(parts.map((p) => p.PartNumber)).toEqual([1, 2]);
    const gen = await call<{ id: string }>('POST', 'generateNote/generate', {
      fileKey,
      doctorId,
      userSub: doc.sub,
      templateId: 'Mirelo Template (default)',
      name: 'Two parts',
    });
    const done = await until(
      () =>
        call<{ note: { id: string; status: number; contents: string } }[]>(
          'GET',
          `doctor/${doctorId}/notes?limited_attributes=false&name=Two`,
        ),
      (r) => r.body[0]?.note.status === 2,
    );
    expect(done.body[0].note.id).toBe(gen.body.id);
    expect(done.body[0].note.contents).toContain(`${whole.length.toLocaleString('en-US')} bytes`);
    expect(done.body[0].note.contents).toContain('about 6 min 40 s');
  });

  test('pre-signed URLs are signed for a limited time', async () => {
    const { parts } = await uploadRecording(stack.info, doc.idToken, [wavBytes(1)]);
    const url = new URL(parts[0].signedUrl);
    expect(url.origin).toBe(stack.info.storage);
    expect(url.searchParams.get('X-Amz-Expires')).toBe('900');
  });

  test('a part whose ETag does not match is refused at finalize', async () => {
    const { fileId, fileKey } = await uploadRecording(stack.info, doc.idToken, [wavBytes(1)], {
      finalize: false,
    });
    const res = await call<{ message: string }>('POST', 'multipartUpload/finalize', {
      fileKey,
      fileId,
      parts: [{ PartNumber: 1, ETag: '0123456789abcdef0123456789abcdef' }],
      isBrackwell: false,
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/could not be assembled/);
  });
});

describe('telemetry', () => {
  test.each([
    [
      'telemetry/tracking',
      {
        session_id: '2f1e0e4c-7f7a-4a37-9d3c-4c8b4a0b8b7e',
        element_id: 'audio-upload',
        text_content: 'Pause recording',
        device: 'Pixel 8, 1.0.0',
        operating_system: '14',
      },
      'SELECT session_id, element_id, text_content, device, operating_system FROM tracking_events WHERE user_id = ?',
    ],
    [
      'telemetry/usage',
      {
        action: 'audio-upload',
        property: { size: { bytes: 10, parts: 1 }, device: 'unknown', version: '1.0.0' },
        user_id: '',
        timestamp: '2026-12-24T04:30:00.000Z',
        timezone: -5,
      },
      'SELECT action, property, event_user_id AS user_id, timestamp, timezone FROM usage_events WHERE user_id = ?',
    ],
    [
      'error/reportClientError',
      {
        error: { name: 'Error', message: 'boom', code: 'E1' },
        message: 'Failed to upload audio file.',
        stackTrace: 'at x (y.js:1:1)',
      },
      'SELECT error, message, stack_trace AS stackTrace FROM error_reports WHERE user_id = ?',
    ],
  ])('%s stores the report for the caller', async (path, body, query) => {
    const res = await call('POST', path, body);
    expect(res.status).toBe(201);
    const db = new Database(stack.info.backendDb, { readonly: true });
    try {
      const rows = db.prepare(query).all(doc.sub) as Record<string, unknown>[];
      const row = rows[rows.length - 1];
      const expected: Record<string, unknown> = { ...body };
      if ('property' in expected) expected.property = JSON.stringify(expected.property);
      if ('error' in expected) expected.error = JSON.stringify(expected.error);
      if (path === 'telemetry/usage') expected.user_id = '';
      expect(row).toEqual(expected);
    } finally {
      db.close();
    }
  });
});

describe('identity proxy', () => {
  test('a resend delivers the pending sign-up code again and refuses a confirmed account', async () => {
    const email = uniqueEmail('resend');
    await signUp(stack.info, email);
    const first = await stack.waitForCode(email, 'sign-up');
    const res = await identityCall(stack.info.identity, 'ResendConfirmationCode', {
      ClientId: stack.info.clientId,
      Username: email,
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      CodeDeliveryDetails: {
        AttributeName: 'email',
        DeliveryMedium: 'EMAIL',
        Destination: expect.stringMatching(/^r\*\*\*@example\.com$/),
      },
    });
    expect((await stack.waitForCode(email, 'resend')).code).toBe(first.code);

    const confirmed = await identityCall(stack.info.identity, 'ResendConfirmationCode', {
      ClientId: stack.info.clientId,
      Username: doc.email,
    });
    expect(confirmed.body).toMatchObject({ __type: 'InvalidParameterException' });
    const unknown = await identityCall(stack.info.identity, 'ResendConfirmationCode', {
      ClientId: stack.info.clientId,
      Username: uniqueEmail('nobody'),
    });
    expect(unknown.body).toMatchObject({ __type: 'UserNotFoundException' });
  });

  test('a refresh gives a new ID token that the backend accepts', async () => {
    const res = await identityCall<{
      AuthenticationResult: { IdToken: string; AccessToken: string };
    }>(stack.info.identity, 'GetTokensFromRefreshToken', {
      ClientId: stack.info.clientId,
      RefreshToken: doc.refreshToken,
    });
    expect(res.status).toBe(200);
    const { IdToken, AccessToken } = res.body.AuthenticationResult;
    expect(AccessToken).toEqual(expect.any(String));
    const user = await api(
      stack.info,
      IdToken,
      'GET',
      `userInfo/email/${encodeURIComponent(doc.email)}`,
    );
    expect(user.status).toBe(200);

    const bad = await identityCall(stack.info.identity, 'GetTokensFromRefreshToken', {
      ClientId: stack.info.clientId,
      RefreshToken: 'not-a-refresh-token',
    });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ __type: 'NotAuthorizedException' });
  });

  test('a wrong password is answered as the real service answers it', async () => {
    const res = await identityCall(stack.info.identity, 'InitiateAuth', {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: stack.info.clientId,
      AuthParameters: { USERNAME: doc.email, PASSWORD: 'not-the-password-1A!' },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
  });
});

test('the web app origin may call the backend and the storage from a browser', async () => {
  const origin = 'http://127.0.0.1:8081';
  const pre = await fetch(`${stack.info.backend}/telemetry/tracking`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  expect(pre.status).toBe(204);
  expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
  const { parts } = await uploadRecording(stack.info, doc.idToken, [wavBytes(1)], {
    finalize: false,
  });
  // A browser sends the blob's own type; the URL signs the host only, so that is accepted.
  const put = await fetch(parts[0].signedUrl, {
    method: 'PUT',
    headers: { Origin: origin, 'Content-Type': 'audio/webm;codecs=opus' },
    body: new Uint8Array(wavBytes(1)),
  });
  expect(put.status).toBe(200);
  expect(put.headers.get('access-control-allow-origin')).toBe(origin);
  expect(put.headers.get('access-control-expose-headers')).toContain('ETag');
  const foreign = await fetch(`${stack.info.backend}/health`, {
    headers: { Origin: 'http://evil.example' },
  });
  expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
});

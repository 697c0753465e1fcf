// A whole visit at the HTTP level against the real running stack: sign-up and confirmation at
// the identity emulator, sign-in, the user record, the multipart upload of real audio bytes
// through a pre-signed URL, note generation and the note read back until it completes.
import { getConfirmationCode, startStack, type TestStack } from '../test/stack';
import {
  api,
  confirm,
  identityCall,
  PASSWORD,
  signIn,
  signUp,
  uniqueEmail,
  until,
  wavBytes,
} from './testkit';

jest.setTimeout(60000);

let stack: TestStack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

test('a clinician signs up, records a visit and gets a draft note', async () => {
  const { info } = stack;
  const email = uniqueEmail('visit');
  const sub = await signUp(info, email, {
    given_name: 'Ana',
    family_name: 'Silva',
    'custom:specialty': 'Cardiology',
    'custom:institution': 'General Hospital',
  });
  // The launcher announces the code it delivered; it is the one the emulator keeps.
  const delivered = await stack.waitForCode(email, 'sign-up');
  expect(delivered.code).toBe(getConfirmationCode(info, email));

  // Before confirmation the password step refuses the account.
  const early = await identityCall(info.identity, 'InitiateAuth', {
    ClientId: info.clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD },
  });
  expect(early.body).toMatchObject({ __type: 'UserNotConfirmedException' });

  await confirm(info, email);
  const { IdToken: token } = await signIn(info, email);

  const user = await api<Record<string, string>>(
    info,
    token,
    'GET',
    `userInfo/email/${encodeURIComponent(email)}`,
  );
  expect(user.status).toBe(200);
  expect(user.body).toMatchObject({
    user_id: sub,
    email,
    first_name: 'Ana',
    last_name: 'Silva',
    specialty: 'Cardiology',
  });
  const doctorId = user.body.doctor_id;
  expect(doctorId).toEqual(expect.any(String));

  const templates = await api<{ id: string; name: string }[]>(
    info,
    token,
    'GET',
    `smartItem/user/${sub}/aiTemplates`,
  );
  expect(templates.status).toBe(200);
  const template = templates.body[0];

  const init = await api<{ fileId: string; fileKey: string }>(
    info,
    token,
    'POST',
    'multipartUpload/initialize',
    {
      name: String(Date.now()),
      userSub: '',
    },
  );
  expect(init.status).toBe(200);
  const { fileId, fileKey } = init.body;

  const presign = await api<{ data: { parts: { PartNumber: number; signedUrl: string }[] } }>(
    info,
    token,
    'POST',
    'multipartUpload/getPreSignedUrl',
    { fileId, fileKey, parts: 1 },
  );
  expect(presign.status).toBe(200);
  const [part] = presign.body.data.parts;
  expect(part.PartNumber).toBe(1);

  const audio = wavBytes(2);
  const put = await fetch(part.signedUrl, { method: 'PUT', body: new Uint8Array(audio) });
  expect(put.status).toBe(200);
  const etag = put.headers.get('etag');
  expect(etag).toMatch(/^"[0-9a-f]+"$/);

  const fin = await api(info, token, 'POST', 'multipartUpload/finalize', {
    fileKey,
    fileId,
    parts: [{ PartNumber: 1, ETag: JSON.parse(etag as string) as string }],
    isBrackwell: false,
  });
  expect(fin.status).toBe(200);

  const gen = await api<{ id: string; status: number }>(
    info,
    token,
    'POST',
    'generateNote/generate',
    {
      fileKey,
      doctorId,
      userSub: sub,
      templateId: template.id,
      name: 'Chest pain follow-up',
      patientId: 'N/A',
    },
  );
  expect(gen.status).toBe(200);
  expect(gen.body.status).toBe(4);

  const list = await until(
    () =>
      api<{ id: string; status: number; contents_present: boolean }[]>(
        info,
        token,
        'GET',
        `doctor/${doctorId}/notes?name=chest&limited_attributes=true`,
      ),
    (r) => r.body[0]?.status === 2,
  );
  expect(list.body).toHaveLength(1);
  expect(list.body[0]).toMatchObject({ id: gen.body.id, status: 2, contents_present: true });

  const full = await api<{ note: { contents: string }; template?: { contents: string } }[]>(
    info,
    token,
    'GET',
    `doctor/${doctorId}/notes?limited_attributes=false`,
  );
  expect(full.status).toBe(200);
  const draft = full.body[0].note.contents;
  expect(draft).toContain('NOT TRANSCRIBED');
  expect(draft).toContain('WAV audio');
  expect(draft).toContain('about 2 s');
  expect(draft).toContain(`${audio.length.toLocaleString('en-US')} bytes`);
  // The draft follows the chosen template's headings.
  for (const heading of (full.body[0].template?.contents ?? '').split('\n')) {
    expect(draft).toContain(heading);
  }
});

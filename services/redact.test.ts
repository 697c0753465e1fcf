import { redactDeep, redactText } from './redact';

const JWT = 'eyJraWQiOiJ4In0.eyJzdWIiOiJ1In0.c2lnbmF0dXJl';

test.each([
  ['Failed for ana@example.com today', 'Failed for [email] today'],
  ['ANA.Q+1@Mail.Clinic.ORG', '[email]'],
  ['q=ana%40example.com&x=1', 'q=[email]&x=1'],
  [`token ${JWT}!`, 'token [token]!'],
  [`${JWT}.cGFydDQ.cGFydDU`, '[token]'],
  ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [token]'],
  [
    'PUT http://127.0.0.1:4569/b/k.m4a?partNumber=2&X-Amz-Signature=ff&X-Amz-Credential=AK failed',
    'PUT http://127.0.0.1:4569/b/k.m4a?[signed] failed',
  ],
  [
    'https://s3.example.com/b/k?AWSAccessKeyId=AK&Signature=zz',
    'https://s3.example.com/b/k?[signed]',
  ],
  // Left as they are: plain URLs, catalog texts, ids, user subs.
  [
    'GET https://api.example.com/notes?date=2026-12-24',
    'GET https://api.example.com/notes?date=2026-12-24',
  ],
  ['Failed to delete recording.', 'Failed to delete recording.'],
  ['appt-rec-delete-button', 'appt-rec-delete-button'],
  ['7d3c2f1e-0b7a-4c55-9a51-1f2e3d4c5b6a', '7d3c2f1e-0b7a-4c55-9a51-1f2e3d4c5b6a'],
  ['version 1.0.7 at a@b', 'version 1.0.7 at a@b'],
])('%p -> %p', (text, expected) => {
  expect(redactText(text)).toBe(expected);
});

test('deep: texts and keys at any depth, errors as records, other values kept', () => {
  const error = Object.assign(new Error('no user ana@example.com'), { code: 'UserNotFound' });
  const when = new Date(0);
  const value = {
    n: 3,
    ok: true,
    none: null,
    list: ['ana@example.com', { url: 'http://h/k?X-Amz-Signature=1' }],
    'ana@example.com': 'key',
    error,
    when,
  };
  const redacted = redactDeep(value);
  expect(redacted).toEqual({
    n: 3,
    ok: true,
    none: null,
    list: ['[email]', { url: 'http://h/k?[signed]' }],
    '[email]': 'key',
    error: expect.objectContaining({
      name: 'Error',
      message: 'no user [email]',
      code: 'UserNotFound',
    }),
    when,
  });
  expect(value.list[0]).toBe('ana@example.com');
});

test('a cycle ends in null; a value shared by two branches is kept in both', () => {
  const shared = { email: 'ana@example.com' };
  const looped: Record<string, unknown> = { shared, again: shared };
  looped.self = looped;
  expect(redactDeep(looped)).toEqual({
    shared: { email: '[email]' },
    again: { email: '[email]' },
    self: null,
  });
});

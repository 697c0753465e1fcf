// The run-wide secrets check: what it finds, and that the collection of a real page feeds it.
// The page tests here collect into a sink of their own, so that the leaks they plant on purpose
// stay out of the run's collection, which the global teardown checks.
import { disconnectBrowser, openApp } from './support/browser';
import { readContext } from './support/context';
import { confirmedAccount } from './support/identity';
import { findLeaks, type Evidence, type Secret } from './support/leaks';
import { signInThroughApp } from './support/profile';
import type { Sink } from './support/secrets';

afterAll(disconnectBrowser);

function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', kid: 'CognitoLocal' })}.${part(claims)}.${'s'.repeat(43)}`;
}

const ID_TOKEN = jwt({ sub: 'u1', token_use: 'id', email: 'ana@example.com' });
const ACCESS_TOKEN = jwt({ sub: 'u1', token_use: 'access' });
const SIGNATURE = 'ab'.repeat(32);
const SIGNED_URL = `http://127.0.0.1:4569/b/k?partNumber=1&X-Amz-Signature=${SIGNATURE}`;

describe('finding leaks', () => {
  const known: Secret[] = [
    { kind: 'refresh token', value: 'refresh-4f1c9a' },
    { kind: 'password', value: 'Sturdy#Pass9' },
    { kind: 'password', value: 'abc' },
  ];

  test.each<[string, string, string | null]>([
    ['a known refresh token', 'token refreshed: refresh-4f1c9a', 'refresh token'],
    ['a typed password', 'signIn {"username":"a","password":"Sturdy#Pass9"}', 'password'],
    ['an ID token the run never saw', `user ${ID_TOKEN}`, 'ID token'],
    ['an access token by its claims', `Bearer ${ACCESS_TOKEN}`, 'access token'],
    ['a pre-signed URL', `PUT ${SIGNED_URL} failed`, 'signature'],
    ['a signature inside an encoded URL', `u=${encodeURIComponent(SIGNED_URL)}`, 'signature'],
    ['a line without secrets', '❌ RESPONSE NOT OK [userInfo] =====> 401', null],
    ['a password too short to tell from words', 'abc was pressed', null],
    ['a URL without its signature', 'PUT http://127.0.0.1:4569/b/k?partNumber=1', null],
  ])('%s', (_case, text, kind) => {
    const leaks = findLeaks([{ source: 'console log', text }], known);
    expect(leaks.map((leak) => leak.kind)).toEqual(kind ? [kind] : []);
    for (const leak of leaks) {
      expect(leak.source).toBe('console log');
      expect(leak.excerpt).not.toContain('Sturdy#Pass9');
      expect(leak.excerpt).not.toContain(SIGNATURE);
    }
  });

  test('each source is reported on its own', () => {
    const evidence: Evidence[] = [
      { source: 'console error', text: `session ${ID_TOKEN}` },
      { source: 'telemetry/tracking request', text: `{"text":"${SIGNED_URL}"}` },
      { source: 'log stack-output.log', text: 'backend: nothing to see' },
    ];
    expect(findLeaks(evidence, [])).toEqual([
      expect.objectContaining({ kind: 'ID token', source: 'console error' }),
      expect.objectContaining({ kind: 'signature', source: 'telemetry/tracking request' }),
    ]);
  });
});

/** Waits until the check holds; the page's events arrive after the actions that cause them. */
async function eventually(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function memorySink() {
  const evidence: Evidence[] = [];
  const secrets: Secret[] = [];
  const sink: Sink = {
    evidence: (item) => evidence.push(item),
    secret: (item) => secrets.push(item),
  };
  return { sink, evidence, secrets };
}

describe('collecting from a page', () => {
  test('a sign-in yields its tokens and password as secrets and leaks none of them', async () => {
    const ctx = readContext();
    const account = await confirmedAccount(ctx, 'secrets');
    const collected = memorySink();
    const session = await openApp('/login', {}, collected.sink);
    const { page } = session;
    // The planted report goes out without a token: the backend refuses it.
    session.allowConsoleErrors(/status of 401/);
    await signInThroughApp(page, account);
    await page.waitForURL((url) => url.pathname === '/quenta/notes');

    const kinds = (kind: Secret['kind']) =>
      collected.secrets.filter((secret) => secret.kind === kind).map((secret) => secret.value);
    await eventually(() => kinds('refresh token').length > 0);
    expect(kinds('password')).toContain(account.password);
    const [idToken] = kinds('ID token');
    expect(idToken).toMatch(/^eyJ/);
    expect(kinds('access token')[0]).toMatch(/^eyJ/);
    expect(findLeaks(collected.evidence, collected.secrets)).toEqual([]);

    // What a careless line of app code would do: the check must see both.
    // (Not an async function: the test's compiler would turn it into code the page lacks.)
    await page.evaluate(
      (leak) => {
        console.warn('session ready', leak.token);
        return fetch(`${leak.backend}/telemetry/tracking`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ text: `upload to ${leak.url}` }),
        }).then(
          () => undefined,
          () => undefined,
        );
      },
      { token: idToken, backend: ctx.stack.backend, url: SIGNED_URL },
    );
    await eventually(() => findLeaks(collected.evidence, collected.secrets).length >= 2);
    expect(
      findLeaks(collected.evidence, collected.secrets).map(({ kind, source }) => [kind, source]),
    ).toEqual(
      expect.arrayContaining([
        ['ID token', 'console warning'],
        ['signature', 'telemetry/tracking request'],
      ]),
    );
  });
});

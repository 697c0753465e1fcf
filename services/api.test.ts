import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { API, toQueryString, type ApiRequest } from './api';
import { checkConnectivity } from './device';
import { getCurrentSession } from './identity';
import { TriggerToast } from './toast';
import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { installNodeFetch } from '@/test/nodeFetch';

jest.mock('@/config/appConfig');
jest.mock('./device', () => ({ checkConnectivity: jest.fn() }));
jest.mock('./identity', () => ({ getCurrentSession: jest.fn() }));
jest.mock('./toast', () => ({ TriggerToast: jest.fn() }));

installNodeFetch();

const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');

const connectivity = jest.mocked(checkConnectivity);
const session = jest.mocked(getCurrentSession);
const toast = jest.mocked(TriggerToast);

type Received = { method: string; url: string; rawHeaders: string[]; body: string };

const received: Received[] = [];

function reply(res: ServerResponse, status: number, headers: Record<string, string>, body = '') {
  res.writeHead(status, headers);
  res.end(body);
}

const JSON_TYPE = { 'content-type': 'application/json' };

// Answers by the first path segment; everything else is recorded for the assertions.
function route(req: IncomingMessage, res: ServerResponse) {
  const segment = new URL(req.url ?? '/', 'http://127.0.0.1').pathname.split('/')[1];
  switch (segment) {
    case 'json200':
      return reply(res, 200, JSON_TYPE, '{"hello":"world"}');
    case 'jsonCharset':
      return reply(res, 201, { 'content-type': 'application/json; charset=utf-8' }, '[1,2]');
    case 'empty204':
      return reply(res, 204, {});
    case 'json204':
      return reply(res, 204, JSON_TYPE);
    case 'unauth401':
      return reply(res, 401, JSON_TYPE, '{"message":"Unauthorized"}');
    case 'missing404':
      return reply(res, 404, JSON_TYPE, '{"error":"not found"}');
    case 'html404':
      return reply(res, 404, { 'content-type': 'text/html' }, '<h1>nope</h1>');
    case 'boom500':
      return reply(res, 500, JSON_TYPE, '{"error":"boom"}');
    case 'text200':
      return reply(res, 200, { 'content-type': 'text/plain' }, 'hello');
    case 'jsonZero':
      return reply(res, 200, { ...JSON_TYPE, 'content-length': '0' });
    case 'malformed':
      return reply(res, 200, JSON_TYPE, '{"oops":');
    case 'dropped':
      res.writeHead(200, { ...JSON_TYPE, 'content-length': '200' });
      res.write('{"partial":', () => res.destroy());
      return;
    default:
      return reply(res, 200, JSON_TYPE, '{"echo":true}');
  }
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    received.push({
      method: req.method ?? '',
      url: req.url ?? '',
      rawHeaders: req.rawHeaders,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    route(req, res);
  });
});

let serverUrl = '';
let consoleError: jest.SpyInstance;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received.length = 0;
  fakeConfig.set({ baseUrl: serverUrl });
  connectivity.mockResolvedValue(true);
  session.mockResolvedValue({ idToken: 'id.token.jwt' });
  toast.mockClear();
  session.mockClear();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => consoleError.mockRestore());

function onlyRequest(): Received {
  expect(received).toHaveLength(1);
  return received[0];
}

function header(request: Received, name: string): string | undefined {
  const index = request.rawHeaders.findIndex((h) => h.toLowerCase() === name.toLowerCase());
  return index === -1 ? undefined : request.rawHeaders[index + 1];
}

function consoleLines(): string[] {
  return consoleError.mock.calls.map((call) => String(call[0]));
}

test("the loopback server answers through Node's fetch", async () => {
  const response = await fetch(`${serverUrl}/json200`);
  expect(await response.json()).toEqual({ hello: 'world' });
});

describe('statuses and bodies', () => {
  test.each([
    ['json200', [true, { hello: 'world' }]],
    ['jsonCharset', [true, [1, 2]]],
    ['empty204', [true, {}]],
    ['json204', [true, {}]],
    ['text200', [true, {}]],
    ['jsonZero', [true, {}]],
    ['unauth401', [false, {}]],
    ['missing404', [false, { error: 'not found' }]],
    ['html404', [false, {}]],
    ['boom500', [false, null]],
  ])('%s gives %j', async (endpoint, expected) => {
    await expect(API({ method: 'GET', endpoint })).resolves.toEqual(expected);
  });

  test.each([
    ['json200', 200],
    ['missing404', 404],
    ['unauth401', 401],
    ['boom500', 500],
  ])('%s tells onStatus %p, and the pair stays as it is', async (endpoint, status) => {
    const onStatus = jest.fn();
    const plain = await API({ method: 'GET', endpoint });
    await expect(API({ method: 'GET', endpoint, onStatus })).resolves.toEqual(plain);
    expect(onStatus.mock.calls).toEqual([[status]]);
  });

  test.each([
    ['json200', []],
    ['missing404', ['❌ RESPONSE NOT OK [missing404] =====> ']],
    ['unauth401', ['❌ RESPONSE NOT OK [unauth401] =====> ']],
    ['boom500', ['❌ RESPONSE NOT OK [boom500] =====> ', '❌ API ERR 1 [boom500] =====> ']],
  ])('%s writes the console lines %j', async (endpoint, prefixes) => {
    await API({ method: 'GET', endpoint });
    const lines = consoleLines();
    expect(lines).toHaveLength(prefixes.length);
    prefixes.forEach((prefix, i) => expect(lines[i].startsWith(prefix)).toBe(true));
  });

  test('the not-ok line carries the response as JSON indented by two spaces', async () => {
    await API({ method: 'GET', endpoint: 'missing404' });
    const detail = consoleLines()[0].split('=====> ')[1];
    expect(JSON.parse(detail)).toMatchObject({ status: 404 });
    expect(detail).toContain('\n  "status": 404');
  });
});

describe('transport and parse failures throw', () => {
  test.each([
    ['malformed', 'SyntaxError', '200'],
    ['dropped', 'TypeError', '200'],
  ])('%s rejects with a %s and logs the status text', async (endpoint, name, status) => {
    // Node's fetch raises its errors from another realm: compare by name.
    const failure = API({ method: 'GET', endpoint });
    await expect(failure).rejects.toMatchObject({ name });
    const call = consoleError.mock.calls.at(-1);
    expect(call?.[0]).toBe(`❌ API ERR 2 [${endpoint}] =====> `);
    expect(call?.[1]).toMatchObject({ name });
    expect(call?.[2]).toBe(status);
  });

  test('a refused connection rejects with an empty status text in the log', async () => {
    fakeConfig.set({ baseUrl: await closedPortUrl() });
    await expect(API({ method: 'POST', endpoint: 'telemetry/tracking' })).rejects.toThrow();
    expect(consoleError).toHaveBeenCalledWith(
      '❌ API ERR 2 [telemetry/tracking] =====> ',
      expect.objectContaining({ name: 'TypeError' }),
      '',
    );
  });
});

describe('request line and body', () => {
  test.each<[string, ApiRequest['queryParams'], string]>([
    [
      'date and a false flag',
      { date: '2024-05-01T00:00:00.000Z', limited_attributes: false },
      '/notes?date=2024-05-01T00%3A00%3A00.000Z&limited_attributes=false',
    ],
    ['only null and absent values', { date: null, name: undefined }, '/notes'],
    ['no values', {}, '/notes'],
    [
      'characters to encode',
      { name: 'Ann Lee & co/?#', limit: 10, 'a b': true },
      '/notes?name=Ann%20Lee%20%26%20co%2F%3F%23&limit=10&a%20b=true',
    ],
    ['an email', { email: 'dr.a+b@x.io', date: 'dropped' }, '/notes/email/dr.a%2Bb%40x.io'],
    [
      'an email that would climb the path',
      { email: '../../admin' },
      '/notes/email/..%2F..%2Fadmin',
    ],
    ['an empty email', { email: '', date: 'd' }, '/notes?email=&date=d'],
  ])('GET with %s', async (_name, queryParams, url) => {
    await API({ method: 'GET', endpoint: 'notes', queryParams });
    const request = onlyRequest();
    expect(request.url).toBe(url);
    expect(request.body).toBe('');
    expect(header(request, 'content-length')).toBeUndefined();
  });

  test.each<[string, ApiRequest, string, string]>([
    [
      'POST with query values sends no query',
      {
        method: 'POST',
        endpoint: 'echo',
        payload: { a: 1 },
        queryParams: { x: 'y', email: 'a@b.c' },
      },
      '/echo',
      '{"a":1}',
    ],
    ['POST without payload sends JSON null', { method: 'POST', endpoint: 'echo' }, '/echo', 'null'],
    [
      'PATCH sends its payload as JSON',
      { method: 'PATCH', endpoint: 'echo/u1', payload: { first_name: 'Ann', n: [1] } },
      '/echo/u1',
      '{"first_name":"Ann","n":[1]}',
    ],
    [
      'DELETE sends no body even with a payload',
      { method: 'DELETE', endpoint: 'echo', payload: { a: 1 }, queryParams: { x: 'y' } },
      '/echo',
      '',
    ],
  ])('%s', async (_name, request, url, body) => {
    await API(request);
    const sent = onlyRequest();
    expect(sent.method).toBe(request.method);
    expect(sent.url).toBe(url);
    expect(sent.body).toBe(body);
  });

  test('the four headers go in order with the bearer token', async () => {
    await API({ method: 'POST', endpoint: 'echo', payload: {} });
    const sent = onlyRequest();
    const ours = ['Accept', 'Content-Type', 'Authorization', 'Cache-Control'];
    const names = sent.rawHeaders.filter((_, i) => i % 2 === 0);
    const positions = ours.map((name) => names.indexOf(name));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(ours.map((name) => header(sent, name))).toEqual([
      'application/json',
      'application/json',
      'Bearer id.token.jwt',
      'no-cache',
    ]);
  });

  test('without isToken the session is not asked and Authorization is empty', async () => {
    await API({ method: 'GET', endpoint: 'echo', isToken: false });
    expect(session).not.toHaveBeenCalled();
    expect(header(onlyRequest(), 'Authorization')).toBe('');
  });

  test('form data goes as multipart fields in payload order', async () => {
    await API({
      method: 'POST',
      endpoint: 'echo',
      isFormData: true,
      payload: { name: 'visit', count: 2, meta: { a: 1 } },
    });
    const sent = onlyRequest();
    expect(header(sent, 'Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
    const fields = [...sent.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(fields).toEqual([
      ['name', 'visit'],
      ['count', '2'],
      ['meta', '{"a":1}'],
    ]);
  });
});

test.each(['.', '..'])('an email %p that URL resolution would drop is refused', async (email) => {
  await expect(
    API({ method: 'GET', endpoint: 'userInfo', queryParams: { email } }),
  ).rejects.toMatchObject({ name: 'InvalidPathSegmentError' });
  expect(received).toHaveLength(0);
});

describe('warnings to the user', () => {
  test('offline: the toast once, then the transport exception', async () => {
    connectivity.mockResolvedValue(false);
    fakeConfig.set({ baseUrl: await closedPortUrl() });
    await expect(API({ method: 'GET', endpoint: 'userInfo' })).rejects.toMatchObject({
      name: 'TypeError',
    });
    expect(toast.mock.calls).toEqual([[{ type: 'error', titleText: 'No Internet Connection' }]]);
  });

  test('offline by the reading, the request still goes ahead', async () => {
    connectivity.mockResolvedValue(false);
    await expect(API({ method: 'GET', endpoint: 'json200' })).resolves.toEqual([
      true,
      { hello: 'world' },
    ]);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test.each([null, ''])(
    'ID token %p: the authentication toast and an empty bearer',
    async (idToken) => {
      session.mockResolvedValue({ idToken });
      await expect(API({ method: 'GET', endpoint: 'unauth401' })).resolves.toEqual([false, {}]);
      expect(toast.mock.calls).toEqual([
        [
          {
            type: 'error',
            titleText: 'Authentication failed.',
            contentText: 'Please attempt to log out and log back in.',
          },
        ],
      ]);
      // The platform trims the trailing space of "Bearer ".
      expect(header(onlyRequest(), 'Authorization')).toMatch(/^Bearer ?$/);
    },
  );

  test('no signed-in session: the failure reaches the caller and nothing is sent', async () => {
    const noSession = new Error('No current user');
    session.mockRejectedValue(noSession);
    await expect(API({ method: 'GET', endpoint: 'json200' })).rejects.toBe(noSession);
    expect(received).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('toQueryString', () => {
  test.each([
    [undefined, ''],
    [null, ''],
    [{}, ''],
    [{ a: null, b: undefined }, ''],
    [{ b: 2, a: 'x' }, 'b=2&a=x'],
    [{ t: true, f: false, z: 0, e: '' }, 't=true&f=false&z=0&e='],
    [{ 'q&x': 'a=b c+d' }, 'q%26x=a%3Db%20c%2Bd'],
  ])('%p gives %p', (params, text) => {
    expect(toQueryString(params)).toBe(text);
  });
});

async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

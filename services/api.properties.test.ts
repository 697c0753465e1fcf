// Properties of the API client against a loopback server that writes raw HTTP: any status, any
// headers, any body bytes, framed honestly or with a lying length, truncated or not JSON. The
// client answers the pair its rules give or throws only a transport or parse error, and never
// hangs.
import * as fc from 'fast-check';
import net from 'node:net';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { PROPERTY_TIMEOUT_MS } from '@/test/properties';
import { installNodeFetch } from '@/test/nodeFetch';

import { API, toQueryString, type ApiMethod, type QueryParams } from './api';
import { checkConnectivity } from './device';
import { getCurrentSession } from './identity';

jest.mock('@/config/appConfig');
jest.mock('./device', () => ({ checkConnectivity: jest.fn() }));
jest.mock('./identity', () => ({ getCurrentSession: jest.fn() }));
jest.mock('./toast', () => ({ TriggerToast: jest.fn() }));

installNodeFetch();

const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');

// How the body is delimited on the wire: honestly (exact length, chunked, connection close),
// with a declared length of 0, or with a length that lies either way.
type Framing = 'exact' | 'chunked' | 'close' | 'zero' | 'longer' | 'shorter';

type Answer = {
  status: number;
  contentType: string | null;
  framing: Framing;
  extraHeaders: [string, string][];
  body: Uint8Array;
};

let nextAnswer: Answer | null = null;

function head(answer: Answer): string {
  const lines = [`HTTP/1.1 ${answer.status} Whatever`, 'Connection: close'];
  if (answer.contentType !== null) lines.push(`Content-Type: ${answer.contentType}`);
  const declared = declaredLength(answer);
  if (declared !== null) lines.push(`Content-Length: ${declared}`);
  if (answer.framing === 'chunked') lines.push('Transfer-Encoding: chunked');
  for (const [name, value] of answer.extraHeaders) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

function bodyOnWire(answer: Answer): Buffer {
  const body = Buffer.from(answer.body);
  if (answer.framing !== 'chunked') return answer.framing === 'zero' ? Buffer.alloc(0) : body;
  const chunks = body.byteLength ? [Buffer.from(`${body.byteLength.toString(16)}\r\n`), body] : [];
  return Buffer.concat([...chunks, Buffer.from(chunks.length ? '\r\n0\r\n\r\n' : '0\r\n\r\n')]);
}

// Reads the whole request (headers, then the body its length declares), then answers.
const server = net.createServer((socket) => {
  let received = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    const end = received.indexOf('\r\n\r\n');
    if (end === -1) return;
    const length = Number(
      /content-length:\s*(\d+)/i.exec(received.subarray(0, end).toString())?.[1] ?? 0,
    );
    if (received.byteLength < end + 4 + length) return;
    socket.removeAllListeners('data');
    const answer = nextAnswer as Answer;
    socket.end(Buffer.concat([Buffer.from(head(answer)), bodyOnWire(answer)]));
  });
  socket.on('error', () => undefined);
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fakeConfig.set({ baseUrl: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}` });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  jest.mocked(checkConnectivity).mockResolvedValue(true);
  jest.mocked(getCurrentSession).mockResolvedValue({ idToken: 'id.token.jwt' });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

const BODILESS = new Set([204, 205, 304]);
const SENDS_BODY = new Set<ApiMethod>(['POST', 'PATCH', 'PUT']);

function declaredLength(answer: Answer): number | null {
  const length = answer.body.byteLength;
  const declared: Record<Framing, number | null> = {
    exact: length,
    zero: 0,
    longer: length + 1 + (length % 7),
    shorter: Math.floor(length / 2),
    chunked: null,
    close: null,
  };
  return declared[answer.framing];
}

/** What the client must do with the answer, from its rules alone. */
function expected(
  answer: Answer,
  method: ApiMethod,
): { pair: readonly [boolean, unknown] } | { throws: true } {
  const ok = answer.status >= 200 && answer.status <= 299;
  // Fetch turns a proxy-authentication demand into a network error: a transport failure.
  if (answer.status === 407) return { throws: true };
  // Node's fetch answers a misdirected request to a request with a body by sending it again,
  // which fails as a transport error when the answer's body has no length that ends it.
  if (
    answer.status === 421 &&
    SENDS_BODY.has(method) &&
    (answer.framing === 'longer' || answer.framing === 'close')
  ) {
    return { throws: true };
  }
  if (answer.status === 401) return { pair: [false, {}] };
  if (answer.status === 500) return { pair: [false, null] };
  const declared = declaredLength(answer);
  const parses =
    (answer.contentType ?? '').includes('application/json') &&
    declared !== 0 &&
    !BODILESS.has(answer.status);
  if (!parses) return { pair: [ok, {}] };
  // The connection closes before the declared length has arrived.
  if (answer.framing === 'longer') return { throws: true };
  const received = declared === null ? answer.body : answer.body.subarray(0, declared);
  try {
    return { pair: [ok, JSON.parse(new TextDecoder().decode(received))] };
  } catch {
    return { throws: true };
  }
}

const HANG_MS = 5000;

async function settle(promise: Promise<unknown>) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${HANG_MS} ms`)), HANG_MS);
  });
  try {
    return { value: await Promise.race([promise, hung]) };
  } catch (error) {
    if ((error as Error).message.startsWith('no answer within')) throw error;
    return { error };
  } finally {
    clearTimeout(timer);
  }
}

const jsonText = fc.json({ maxDepth: 3 });
const answers: fc.Arbitrary<Answer> = fc.record({
  status: fc.oneof(
    fc.integer({ min: 200, max: 599 }),
    fc.constantFrom(200, 204, 304, 401, 404, 500),
  ),
  contentType: fc.constantFrom(
    null,
    'application/json',
    'application/json; charset=utf-8',
    'text/plain; note=application/json',
    'application/problem+json',
    'text/html',
  ),
  framing: fc.constantFrom<Framing>('exact', 'chunked', 'close', 'zero', 'longer', 'shorter'),
  extraHeaders: fc.array(
    fc.tuple(
      fc.stringMatching(/^x-[a-z]{1,8}$/),
      fc.stringMatching(/^[ -~]{0,20}$/).map((v) => v.trim()),
    ),
    { maxLength: 3 },
  ),
  body: fc.oneof(
    jsonText.map((text) => new TextEncoder().encode(text)),
    jsonText.chain((text) =>
      fc.nat(text.length).map((cut) => new TextEncoder().encode(text.slice(0, cut))),
    ),
    fc.uint8Array({ maxLength: 300 }),
  ),
});
const methods = fc.constantFrom<ApiMethod>('GET', 'POST', 'PATCH', 'PUT', 'DELETE');

test(
  'any answer gives the pair of its status and headers, or a parse or transport error',
  async () => {
    await fc.assert(
      fc.asyncProperty(answers, methods, fc.boolean(), async (answer, method, isToken) => {
        nextAnswer = answer;
        consoleError.mockClear();
        const outcome = await settle(API({ method, endpoint: 'fuzz', payload: { a: 1 }, isToken }));
        const rule = expected(answer, method);
        if ('throws' in rule) {
          // Node's fetch raises its errors from another realm: compare by name.
          expect(outcome).toHaveProperty('error');
          const { error } = outcome as { error: Error };
          expect(['SyntaxError', 'TypeError']).toContain(error.name);
          expect(consoleError.mock.calls.at(-1)?.[0]).toBe('❌ API ERR 2 [fuzz] =====> ');
          return;
        }
        expect(outcome).toEqual({ value: rule.pair });
        const ok = answer.status >= 200 && answer.status <= 299;
        const logged = consoleError.mock.calls.map((call) => String(call[0]));
        expect(logged.some((line) => line.startsWith('❌ RESPONSE NOT OK [fuzz] =====> '))).toBe(
          !ok,
        );
      }),
      {
        numRuns: 300,
        // Misdirected requests, answered the ways that do and do not end in a transport error.
        examples: (['longer', 'close', 'exact', 'chunked'] as const).flatMap((framing) =>
          (['PUT', 'POST', 'GET'] as const).map((method): [Answer, ApiMethod, boolean] => [
            { status: 421, contentType: null, framing, extraHeaders: [], body: new Uint8Array() },
            method,
            false,
          ]),
        ),
      },
    );
  },
  PROPERTY_TIMEOUT_MS,
);

const queryValues = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
);
const queryRecords = fc.dictionary(
  fc.string({ minLength: 1 }).filter((name) => name !== 'email' && name !== '__proto__'),
  queryValues,
  { maxKeys: 6 },
);

test(
  'the query text reads back as the non-null values, in order, as text',
  () => {
    fc.assert(
      fc.property(queryRecords, (params: QueryParams) => {
        const text = toQueryString(params);
        const present = Object.entries(params).filter(([, v]) => v !== null && v !== undefined);
        expect([...new URLSearchParams(text)]).toEqual(present.map(([k, v]) => [k, String(v)]));
        expect(text === '').toBe(present.length === 0);
      }),
    );
  },
  PROPERTY_TIMEOUT_MS,
);

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PART_ABORTED, PART_FAILED, parseEtag, putPart } from './putPart';
import { installNodeXmlHttpRequest } from './testing/nodeXmlHttpRequest';
import { UploadGone } from './uploadGone';

describe('parseEtag', () => {
  test.each([
    ['"abc"', 'abc'],
    ['"a\\"b\\\\c"', 'a"b\\c'],
    ['W/"weak"', 'weak'],
    ['  "spaced"  ', 'spaced'],
    ['bare-value', 'bare-value'],
    ['"', '"'],
    ['""', ''],
    ['', ''],
    [null, ''],
  ])('%p gives %p', (header, expected) => {
    expect(parseEtag(header)).toBe(expected);
  });
});

describe('putPart over a real loopback server', () => {
  let restore: () => void;
  let base = '';
  let hangArrived: (() => void) | null = null;
  const received: { method?: string; headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({ method: req.method, headers: req.headers, body: Buffer.concat(chunks) });
      switch (req.url) {
        case '/quoted':
          res.writeHead(200, { ETag: '"9b2cf\\"535"' }).end();
          break;
        case '/no-etag':
          res.writeHead(200).end();
          break;
        case '/forbidden':
          res.writeHead(403, { ETag: '"x"' }).end('<Error/>');
          break;
        case '/created':
          res.writeHead(201, { ETag: '"x"' }).end();
          break;
        case '/reset':
          req.socket.destroy();
          break;
        case '/gone':
          res
            .writeHead(404, { 'content-type': 'application/xml' })
            .end(
              '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>NoSuchUpload</Code>' +
                '<Message>The specified upload does not exist.</Message></Error>',
            );
          break;
        case '/no-such-key':
          res
            .writeHead(404, { 'content-type': 'application/xml' })
            .end('<Error><Code>NoSuchKey</Code><Message>NoSuchUpload</Message></Error>');
          break;
        case '/hang':
          hangArrived?.();
          break;
        default:
          res.writeHead(404).end();
      }
    });
  });

  beforeAll(async () => {
    restore = installNodeXmlHttpRequest();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    restore();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    received.length = 0;
  });

  test('sends the body as it is with a PUT and no headers of its own, gives the unquoted ETag', async () => {
    const body = new Uint8Array([0, 1, 2, 250, 255]);
    await expect(putPart(`${base}/quoted`, body).result).resolves.toBe('9b2cf"535');
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('PUT');
    expect([...received[0].body]).toEqual([0, 1, 2, 250, 255]);
    expect(received[0].headers['content-type']).toBeUndefined();
  });

  test.each(['/no-etag', '/forbidden', '/created'])(
    '%s fails with the chunk error',
    async (path) => {
      await expect(putPart(`${base}${path}`, new Uint8Array(1)).result).rejects.toThrow(
        PART_FAILED,
      );
    },
  );

  test("a 404 with S3's NoSuchUpload code fails as a gone upload", async () => {
    const outcome = putPart(`${base}/gone`, new Uint8Array(1)).result;
    await expect(outcome).rejects.toBeInstanceOf(UploadGone);
    await expect(outcome).rejects.toMatchObject({ source: 'store', status: 404 });
  });

  test.each(['/no-such-key', '/missing'])(
    '%s, a 404 with another code or none, is an ordinary part failure',
    async (path) => {
      const outcome = putPart(`${base}${path}`, new Uint8Array(1)).result;
      await expect(outcome).rejects.toThrow(PART_FAILED);
      await expect(outcome).rejects.not.toBeInstanceOf(UploadGone);
    },
  );

  test('a dropped connection fails with a transport error', async () => {
    const outcome = putPart(`${base}/reset`, new Uint8Array(1)).result;
    await expect(outcome).rejects.toThrow(/Network error/);
    await expect(outcome).rejects.not.toThrow(PART_FAILED);
  });

  test('an abort fails with the cancel text', async () => {
    const arrived = new Promise<void>((resolve) => {
      hangArrived = resolve;
    });
    const request = putPart(`${base}/hang`, new Uint8Array(1));
    await arrived;
    request.abort();
    await expect(request.result).rejects.toThrow(PART_ABORTED);
  });
});

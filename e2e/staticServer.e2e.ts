import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resolveInside, serveStatic, type StaticServer } from './staticServer';

let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'mirelo-static-'));
  mkdirSync(path.join(root, '_expo'));
  writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(os.tmpdir(), 'mirelo-outside.txt'), 'secret');
  server = await serveStatic(root);
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

test.each([
  ['/../mirelo-outside.txt'],
  ['/%2e%2e/mirelo-outside.txt'],
  ['/_expo/..%2f..%2fmirelo-outside.txt'],
  ['/..\\mirelo-outside.txt'],
  ['/%00'],
  ['/%E0%A4%A'],
])('%s never leaves the build folder', (urlPath) => {
  const resolved = resolveInside(root, urlPath);
  if (resolved !== null) expect(resolved.startsWith(root + path.sep)).toBe(true);
});

test.each([
  ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['/verify-email', 200, 'text/html; charset=utf-8', '<html>app</html>'],
  ['/quenta/notes/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
  ['/_expo/missing.js', 404, null, ''],
  ['/favicon.ico', 204, null, ''],
])('GET %s answers %i', async (urlPath, status, type, body) => {
  const res = await fetch(`${server.origin}${urlPath}`);
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toBe(type);
  expect(await res.text()).toBe(body);
});

test('a traversal attempt over the wire gets the app, not the file outside', async () => {
  const res = await fetch(`${server.origin}/%2e%2e/mirelo-outside.txt`);
  expect(await res.text()).not.toContain('secret');
});

test('only reading methods are served', async () => {
  const res = await fetch(`${server.origin}/index.html`, { method: 'POST', body: 'x' });
  expect(res.status).toBe(405);
});

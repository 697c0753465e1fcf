#!/usr/bin/env node
// Upload benchmark: the app's upload engine against curl, both PUTting one hour of audio at
// 128000 bit/s to pre-signed URLs of the local stack's object storage. Not a test: it prints
// the medians, the engine's extra peak memory and a last line `upload-vs-curl: R`.
// `npm run bench -- --rounds 7` sets the number of alternating rounds (default 5).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  process.execPath,
  [
    '--expose-gc',
    '--import',
    'tsx',
    path.join(root, 'scripts/bench/upload.ts'),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_NO_WARNINGS: '1' } },
);
process.exit(result.status ?? 1);

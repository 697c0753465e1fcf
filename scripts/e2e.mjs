#!/usr/bin/env node
// The end-to-end tests alone: Jest's e2e project, whose global set-up starts the local stack,
// builds and serves the web app and launches Chromium. Extra arguments go to Jest.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const result = spawnSync(jest, [...process.argv.slice(2), '--selectProjects', 'e2e'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

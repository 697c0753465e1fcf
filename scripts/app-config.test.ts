// The build reads its settings through Expo's own config loader: a bad setting must stop it,
// naming the setting, and a change of settings must change Metro's cache key.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// The example settings, parsed the way Expo parses .env files.
const { parse } = require('@expo/env/build/parse') as {
  parse: (text: string) => Record<string, string>;
};
const EXAMPLE = parse(readFileSync(path.join(ROOT, '.env.example'), 'utf8'));

function run(command: string, args: string[], env: Record<string, string>) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const expoConfig = (env: Record<string, string>) =>
  run(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--json', '--type', 'public'],
    env,
  );

const cacheVersion = (env: Record<string, string>) =>
  run(
    process.execPath,
    ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"],
    env,
  ).stdout;

jest.setTimeout(60_000);

test('the example settings build, and reach the app through extra', () => {
  const result = expoConfig(EXAMPLE);
  expect(result.status).toBe(0);
  const config = JSON.parse(result.stdout) as { extra: { buildSettings: Record<string, string> } };
  expect(config.extra.buildSettings).toMatchObject({
    APP_PRODUCT: 'orvane',
    APP_ENV: 'dev',
    ORVANE_DEV_HOST: 'dev-api.example.com',
  });
});

test('a malformed setting fails the build naming it', () => {
  const result = expoConfig({ ...EXAMPLE, APP_ENV: 'staging', TERMS_URL: 'ftp://x' });
  expect(result.status).not.toBe(0);
  expect(result.stderr).toMatch(/APP_ENV: malformed "staging"/);
  expect(result.stderr).toMatch(/TERMS_URL: malformed/);
});

test('a missing setting fails the build naming it', () => {
  const result = expoConfig({ ...EXAMPLE, ORVANE_DEV_HOST: '' });
  expect(result.status).not.toBe(0);
  expect(result.stderr).toMatch(/ORVANE_DEV_HOST: missing/);
});

test("Metro's cache key follows the settings", () => {
  const first = cacheVersion(EXAMPLE);
  expect(first).toMatch(/^[0-9a-f]{16}$/);
  expect(cacheVersion(EXAMPLE)).toBe(first);
  expect(cacheVersion({ ...EXAMPLE, ORVANE_DEV_HOST: 'other.example.com' })).not.toBe(first);
});

test('a .env file alone serves the config as `expo export` reads it, before loading the env', () => {
  // A copy of the project's config beside its own .env: the repository's root stays untouched.
  const project = mkdtempSync(path.join(os.tmpdir(), 'app-config-'));
  try {
    for (const file of ['app.config.ts', 'package.json', 'config/buildSettings.ts', 'plugins']) {
      cpSync(path.join(ROOT, file), path.join(project, file), { recursive: true });
    }
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    cpSync(path.join(ROOT, '.env.example'), path.join(project, '.env'));
    const withoutSettings = { ...process.env };
    for (const name of Object.keys(EXAMPLE)) delete withoutSettings[name];
    const result = spawnSync(
      process.execPath,
      [
        '-e',
        "const { exp } = require('expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true }); process.stdout.write(exp.extra.buildSettings.APP_PRODUCT)",
      ],
      { cwd: project, env: withoutSettings, encoding: 'utf8', timeout: 60_000 },
    );
    expect(result.stderr).toBe('');
    expect(result.stdout).toBe('orvane');
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
});

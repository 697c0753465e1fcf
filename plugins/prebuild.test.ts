// Generates the native projects of both editions, as a native build would, from a copy of the
// project in a temporary folder (the repository never gets android/ or ios/), and reads back
// what the phones will be given: ids, permissions, services, the notification icon and the
// texts the stores review.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { webBuildEnv } from '../scripts/stack/env';
import type { StackInfo } from '../scripts/stack/info';
import { NOTIFICATION_ICON } from './withNotificationIcon';

// The set-up runs the Expo CLI once per edition for both platforms, far beyond Jest's default of
// five seconds.
jest.setTimeout(120000);

const ROOT = path.resolve(__dirname, '..');
const EDITIONS = ['orvane', 'selkin'] as const;
type Edition = (typeof EDITIONS)[number];

// Settings of a build against a local stack; the native projects do not depend on them.
const INFO = {
  backend: 'http://127.0.0.1:5000',
  identity: 'http://127.0.0.1:9229',
  region: 'us-east-1',
  poolId: 'local_3Yv5uze9',
  clientId: 'bqns2tzt5x5i3qs1e3p03t08k',
} as StackInfo;

// What the repository holds besides its sources: none of it goes into a build.
const NOT_COPIED = new Set(['node_modules', '.git', '.local', '.expo', 'android', 'ios']);

interface Generated {
  android: string;
  ios: string;
}

/**
 * Empty until beforeAll has filled it. The body of describe.each runs earlier, while tests are
 * being collected, so look editions up inside a test and not beside it.
 */
const generated = {} as Record<Edition, Generated>;
let workDir: string;

/**
 * Copies the project into a folder named after the edition, runs `expo prebuild` there with that
 * edition's settings, and gives back the two native folders.
 */
async function prebuild(edition: Edition): Promise<Generated> {
  const dir = path.join(workDir, edition);
  cpSync(ROOT, dir, {
    recursive: true,
    // Only the first path segment counts: `.env.local` and `ios/Podfile` are left out, while a
    // folder called `ios` deeper down is copied. For the root itself the name is '', which passes;
    // refusing it would copy nothing.
    filter: (source) => {
      const name = path.relative(ROOT, source).split(path.sep)[0];
      return !NOT_COPIED.has(name) && !name.startsWith('.env');
    },
  });
  // The copy left node_modules out, so the CLI and the config plugins resolve their packages
  // through this link to the repository's own.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  try {
    // The edition's settings are spread after process.env, so they win over the same names in the
    // developer's shell.
    await promisify(execFile)(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
      {
        cwd: dir,
        env: { ...process.env, ...webBuildEnv(INFO, edition), CI: '1', EXPO_OFFLINE: '1' },
      },
    );
  } catch (e) {
    // A failed child process rejects with its output attached; putting it in the message lets the
    // test report show why prebuild stopped.
    const { stdout, stderr } = e as { stdout?: string; stderr?: string };
    throw new Error(`prebuild of the ${edition} edition failed:\n${stdout}\n${stderr}`);
  }
  return { android: path.join(dir, 'android'), ios: path.join(dir, 'ios') };
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-prebuild-'));
  // Both editions build at the same time, which works because each has its own folder. Promise.all
  // keeps the input order, so results[i] belongs to EDITIONS[i].
  const results = await Promise.all(EDITIONS.map(prebuild));
  EDITIONS.forEach((edition, i) => {
    generated[edition] = results[i];
  });
});
afterAll(() => {
  // workDir is unset if the folder could not be made. The removal deletes the node_modules link
  // itself and does not follow it into the repository.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

const read = (file: string) => readFileSync(file, 'utf8');

async function manifestOf(edition: Edition) {
  const file = path.join(generated[edition].android, 'app/src/main/AndroidManifest.xml');
  return (await XML.parseXMLAsync(read(file))) as unknown as AndroidConfig.Manifest.AndroidManifest;
}

/** Permissions the app asks for; a declaration removed at merge time does not count. */
async function permissionsOf(edition: Edition): Promise<string[]> {
  const manifest = await manifestOf(edition);
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
}

/**
 * Entries marked `tools:node="remove"` tell Android's manifest merger to drop the permission even
 * when a library declares it.
 */
async function removedPermissionsOf(edition: Edition): Promise<string[]> {
  const manifest = await manifestOf(edition);
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
}

/**
 * The app's folder under ios/ is named after the app and so differs by edition; it is found by the
 * Info.plist it holds.
 */
function infoPlistOf(edition: Edition): Record<string, unknown> {
  const ios = generated[edition].ios;
  const app = readdirSync(ios).find((name) => existsSync(path.join(ios, name, 'Info.plist')));
  if (!app) throw new Error(`no Info.plist under ${ios}`);
  return plist.parse(read(path.join(ios, app, 'Info.plist'))) as Record<string, unknown>;
}

/**
 * The project file repeats the id for each build configuration, with or without quotes. The Set
 * folds equal ones, so Debug and Release with the same id give one entry, and differing ids give
 * two.
 */
function iosBundleIdOf(edition: Edition): string[] {
  const ios = generated[edition].ios;
  const project = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  const pbx = read(path.join(ios, project ?? '', 'project.pbxproj'));
  return [
    ...new Set([...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1])),
  ];
}

/**
 * Without a match this gives '', which the id pattern in the test of both editions refuses.
 */
function androidIdOf(edition: Edition): string {
  const gradle = read(path.join(generated[edition].android, 'app/build.gradle'));
  return /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1] ?? '';
}

function androidNameOf(edition: Edition): string {
  const strings = read(
    path.join(generated[edition].android, 'app/src/main/res/values/strings.xml'),
  );
  return /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1] ?? '';
}

/**
 * Intent filters without data, such as the launcher's, and data without a scheme add nothing to
 * the list.
 */
async function androidSchemesOf(edition: Edition): Promise<string[]> {
  const manifest = await manifestOf(edition);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return (activity['intent-filter'] ?? []).flatMap((filter) =>
    (filter.data ?? []).map((d) => d.$['android:scheme'] ?? '').filter(Boolean),
  );
}

describe.each(EDITIONS)('the %s edition', (edition) => {
  test('asks for the microphone, notifications and a microphone foreground service', async () => {
    expect(await permissionsOf(edition)).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      ]),
    );
  });

  test('keeps out the permissions it never uses', async () => {
    const unused = [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ];
    const asked = await permissionsOf(edition);
    for (const permission of unused) expect(asked).not.toContain(permission);
    // Removed at merge time too, so that no library's manifest brings them back.
    expect(await removedPermissionsOf(edition)).toEqual(expect.arrayContaining(unused));
  });

  test("types Notifee's foreground service as a microphone service", async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifestOf(edition));
    const service = (application.service ?? []).find(
      (s) => s.$['android:name'] === 'app.notifee.core.ForegroundService',
    );
    // A missing service leaves undefined here, which fails the match as well.
    expect(service?.$).toMatchObject({
      'android:foregroundServiceType': 'microphone',
      'tools:replace': expect.stringContaining('android:foregroundServiceType'),
    });
  });

  test('carries the small notification icon as a monochrome drawable', async () => {
    const file = path.join(
      generated[edition].android,
      'app/src/main/res/drawable',
      `${NOTIFICATION_ICON}.xml`,
    );
    const icon = (await XML.parseXMLAsync(read(file))) as {
      vector?: { path?: { $: Record<string, string> }[] };
    };
    const paths = icon.vector?.path ?? [];
    expect(paths.length).toBeGreaterThan(0);
    for (const p of paths) {
      // Android draws a small notification icon from its alpha channel, so the fill must be opaque
      // white: #FFFFFF or, with alpha, #FFFFFFFF.
      expect(p.$['android:fillColor']).toMatch(/^#(FF)?FFFFFF$/i);
      expect(p.$['android:pathData']).toMatch(/^M/);
    }
  });

  test('explains the microphone in words the store review accepts, and records in the background', () => {
    const info = infoPlistOf(edition);
    const text = info.NSMicrophoneUsageDescription as string;
    expect(text).not.toContain('$(PRODUCT_NAME)');
    expect(text).toMatch(/records the conversation of a visit/);
    expect(info.UIBackgroundModes).toContain('audio');
    expect(info.UIUserInterfaceStyle).toBe('Light');
  });

  test('keeps the light interface style on Android', () => {
    const strings = read(
      path.join(generated[edition].android, 'app/src/main/res/values/strings.xml'),
    );
    expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>light</);
  });

  test('has one id on both platforms', () => {
    // Compares the whole list, so a build configuration with an id of its own fails too.
    expect(iosBundleIdOf(edition)).toEqual([androidIdOf(edition)]);
  });
});

test('each edition installs as its own app, with its own id, name and link scheme', async () => {
  const facts = await Promise.all(
    EDITIONS.map(async (edition) => ({
      id: androidIdOf(edition),
      name: androidNameOf(edition),
      displayName: infoPlistOf(edition).CFBundleDisplayName,
      schemes: await androidSchemesOf(edition),
      iosSchemes: (
        (infoPlistOf(edition).CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]) ?? []
      ).flatMap((t) => t.CFBundleURLSchemes),
    })),
  );
  // Follows the order of EDITIONS: 'orvane' is the lite edition, 'selkin' the platform one.
  const [lite, platform] = facts;
  for (const f of facts) {
    // Needs at least two dotted lowercase parts: `com.example` passes, `example` and '' do not.
    expect(f.id).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(f.name).not.toBe('');
    expect(f.displayName).toBe(f.name);
    // Android must have exactly one scheme; iOS may list others beside it.
    expect(f.schemes.length).toBe(1);
    expect(f.iosSchemes).toContain(f.schemes[0]);
  }
  expect(lite.id).not.toBe(platform.id);
  expect(lite.name).not.toBe(platform.name);
  expect(lite.schemes[0]).not.toBe(platform.schemes[0]);
});

test('the repository is left without native folders', () => {
  expect(existsSync(path.join(ROOT, 'android'))).toBe(false);
  expect(existsSync(path.join(ROOT, 'ios'))).toBe(false);
});

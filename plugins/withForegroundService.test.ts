/*
 * Checks the config plugin at two levels. The first test registers it on a config and runs the
 * resulting manifest mod by hand, as prebuild would, through to the formatted XML. The second
 * calls the underlying manifest function directly, on a manifest that already holds part of the
 * result. Both parse XML text and inspect the object that comes back.
 */
import {
  AndroidConfig,
  XML,
  type ExportedConfig,
  type ExportedConfigWithProps,
  type ModConfig,
} from 'expo/config-plugins';

import withForegroundService, {
  applyForegroundServiceManifest,
  FOREGROUND_SERVICE_PERMISSIONS,
  NOTIFEE_FOREGROUND_SERVICE,
} from './withForegroundService';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Has neither a service nor the `tools` namespace, so the plugin has to add both.
 */
const MINIMAL = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

async function parse(xml: string): Promise<AndroidManifest> {
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest;
}

function permissions(manifest: AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
}

/**
 * Returns all matches instead of the first, so that a service declared twice can be noticed.
 */
function notifeeService(manifest: AndroidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return (application.service ?? []).filter(
    (s) => s.$['android:name'] === NOTIFEE_FOREGROUND_SERVICE,
  );
}

test('the config plugin declares the permissions and a microphone service type that replaces the library one', async () => {
  // Applying the plugin changes no manifest yet; it only stores a function under
  // `mods.android.manifest`.
  const config: ExportedConfig = withForegroundService({ name: 'Mirelo', slug: 'mirelo' });
  const mod = (config.mods as ModConfig | undefined)?.android?.manifest;
  if (!mod) throw new Error('no manifest mod registered');

  const result = (await mod({
    ...config,
    modResults: await parse(MINIMAL),
    modRequest: {
      projectRoot: '/tmp',
      platformProjectRoot: '/tmp/android',
      modName: 'manifest',
      platform: 'android',
      introspect: true,
    },
  } as ExportedConfigWithProps<AndroidManifest>)) as ExportedConfigWithProps<AndroidManifest>;
  const manifest = result.modResults;

  // An exact list: the existing permission stays first and the plugin's follow in their own order.
  expect(permissions(manifest)).toEqual([
    'android.permission.INTERNET',
    ...FOREGROUND_SERVICE_PERMISSIONS,
  ]);
  const [service] = notifeeService(manifest);
  expect(service.$).toMatchObject({
    'android:foregroundServiceType': 'microphone',
    'tools:replace': 'android:foregroundServiceType',
  });
  expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');

  const xml = XML.format(manifest);
  expect(xml).toContain('android:name="android.permission.FOREGROUND_SERVICE_MICROPHONE"');
  expect(xml).toMatch(
    /<service android:name="app\.notifee\.core\.ForegroundService"[^>]*android:foregroundServiceType="microphone"[^>]*tools:replace="android:foregroundServiceType"/,
  );
});

test('running twice changes nothing more, and other replaced attributes are kept', async () => {
  const manifest =
    await parse(`<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <application android:name=".MainApplication">
    <service android:name="app.notifee.core.ForegroundService" android:exported="false" tools:replace="android:exported"/>
  </application>
</manifest>`);

  applyForegroundServiceManifest(manifest);
  applyForegroundServiceManifest(manifest);

  // POST_NOTIFICATIONS was there from the start, so the order differs and both sides are sorted; a
  // duplicate would still make the lengths differ. The constant is copied first because sort works
  // in place.
  expect(permissions(manifest).sort()).toEqual([...FOREGROUND_SERVICE_PERMISSIONS].sort());
  const services = notifeeService(manifest);
  expect(services).toHaveLength(1);
  // The new attribute joins the existing `tools:replace` value after a comma, and the second run
  // does not append it again.
  expect(services[0].$).toMatchObject({
    'android:exported': 'false',
    'android:foregroundServiceType': 'microphone',
    'tools:replace': 'android:exported,android:foregroundServiceType',
  });
});

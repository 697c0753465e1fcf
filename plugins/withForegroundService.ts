// Notifee ships no config plugin. Its foreground service is declared in its library manifest as a
// "shortService", which Android 14 stops after a few minutes and which may not use the
// microphone: the app's manifest overrides the type to "microphone" and declares the
// permissions a microphone foreground service and its notification need.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const NOTIFEE_FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';

export const FOREGROUND_SERVICE_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
] as const;

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export function applyForegroundServiceManifest(manifest: AndroidManifest): AndroidManifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);

  const declared = manifest.manifest['uses-permission'] ?? [];
  for (const permission of FOREGROUND_SERVICE_PERMISSIONS) {
    if (!declared.some((entry) => entry.$['android:name'] === permission)) {
      declared.push({ $: { 'android:name': permission } });
    }
  }
  manifest.manifest['uses-permission'] = declared;

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = application.service ?? [];
  let service = services.find((entry) => entry.$['android:name'] === NOTIFEE_FOREGROUND_SERVICE);
  if (!service) {
    service = { $: { 'android:name': NOTIFEE_FOREGROUND_SERVICE, 'android:exported': 'false' } };
    services.push(service);
  }
  const attributes = service.$ as Record<string, string | undefined>;
  attributes['android:foregroundServiceType'] = 'microphone';
  attributes['tools:replace'] = mergeToolsReplace(
    attributes['tools:replace'],
    'android:foregroundServiceType',
  );
  application.service = services;
  return manifest;
}

function mergeToolsReplace(existing: string | undefined, attribute: string): string {
  const names = (existing ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!names.includes(attribute)) names.push(attribute);
  return names.join(',');
}

const withForegroundService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyForegroundServiceManifest(modConfig.modResults);
    return modConfig;
  });

export default withForegroundService;

import { createRequire } from 'node:module';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as BuildSettingsModule from './config/buildSettings';

const NOTIFEE_MAVEN_REPO = path.join(
  path.dirname(require.resolve('@notifee/react-native/package.json')),
  'android/libs',
);

// `expo export` reads this config before it loads the project's .env files; load them here the
// same way, with expo's own loader (values already in the environment win), so that a .env
// serves every command alike.
const requireFromExpo = createRequire(require.resolve('expo/package.json'));
const { load: loadEnvFiles } = requireFromExpo('@expo/env') as {
  load: (projectRoot: string, options?: { silent?: boolean }) => unknown;
};

// Expo compiles this file alone; a plain require of a local TypeScript module would fail. Its
// own loader (the one that runs this file and the config plugins) compiles the settings module.
const { loadModuleSync } = createRequire(requireFromExpo.resolve('@expo/config/package.json'))(
  '@expo/require-utils',
) as { loadModuleSync: (filename: string) => unknown };
const { pickSettings, readBuildSettings } = loadModuleSync(
  path.join(__dirname, 'config', 'buildSettings.ts'),
) as typeof BuildSettingsModule;

// Each edition installs as an app of its own, so that both can sit on one phone side by side.
const EDITION_APPS: Record<
  BuildSettingsModule.Edition,
  { name: string; id: string; scheme: string }
> = {
  orvane: { name: 'Mirelo', id: 'com.mirelo.orvane', scheme: 'mirelo-orvane' },
  selkin: { name: 'Mirelo Platform', id: 'com.mirelo.selkin', scheme: 'mirelo-selkin' },
};

// The app never reads or writes shared storage and draws no overlays; libraries ask for these.
const UNUSED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  loadEnvFiles(__dirname, { silent: true });
  // Fails the build, naming every missing or malformed setting, before anything is bundled.
  const app = EDITION_APPS[readBuildSettings(process.env).product];
  const microphonePermission = `${app.name} records the conversation of a visit with the microphone, so that a draft clinical note can be written from it.`;
  return {
    ...config,
    name: app.name,
    slug: 'mirelo',
    version: '1.0.0',
    scheme: app.scheme,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: {
      package: app.id,
      blockedPermissions: UNUSED_ANDROID_PERMISSIONS,
    },
    ios: {
      bundleIdentifier: app.id,
      infoPlist: { NSMicrophoneUsageDescription: microphonePermission },
    },
    web: { output: 'single', bundler: 'metro' },
    plugins: [
      ['expo-router', { root: './routes' }],
      // Android keeps capturing in the background only with this and the audio mode's
      // allowsBackgroundRecording; the app plays no audio, so no playback service.
      [
        'expo-audio',
        { microphonePermission, enableBackgroundRecording: true, enableBackgroundPlayback: false },
      ],
      // Notifee's core library ships as a local Maven repository inside the package.
      ['expo-build-properties', { android: { extraMavenRepos: [NOTIFEE_MAVEN_REPO] } }],
      './plugins/withForegroundService',
      './plugins/withNotificationIcon',
    ],
    experiments: { typedRoutes: true },
    extra: {
      // Checked again by the app when it loads (config/appConfig.ts).
      buildSettings: pickSettings(process.env),
    },
  };
};

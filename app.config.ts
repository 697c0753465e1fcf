import { createRequire } from 'node:module';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { pickSettings, readBuildSettings } from './config/buildSettings';

const NOTIFEE_MAVEN_REPO = path.join(
  path.dirname(require.resolve('@notifee/react-native/package.json')),
  'android/libs',
);

// `expo export` reads this config before it loads the project's .env files; load them here the
// same way, with expo's own loader (values already in the environment win), so that a .env
// serves every command alike.
const { load: loadEnvFiles } = createRequire(require.resolve('expo/package.json'))('@expo/env') as {
  load: (projectRoot: string, options?: { silent?: boolean }) => unknown;
};

export default ({ config }: ConfigContext): ExpoConfig => {
  loadEnvFiles(__dirname, { silent: true });
  // Fails the build, naming every missing or malformed setting, before anything is bundled.
  readBuildSettings(process.env);
  return {
    ...config,
    name: 'Mirelo',
    slug: 'mirelo',
    version: '1.0.0',
    scheme: 'mirelo',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    web: { output: 'single', bundler: 'metro' },
    plugins: [
      ['expo-router', { root: './routes' }],
      // Further config plugins (notifications, build properties) go here.
      // Android keeps capturing in the background only with this and the audio mode's
      // allowsBackgroundRecording; the app plays no audio, so no playback service.
      ['expo-audio', { enableBackgroundRecording: true, enableBackgroundPlayback: false }],
      // Notifee's core library ships as a local Maven repository inside the package.
      ['expo-build-properties', { android: { extraMavenRepos: [NOTIFEE_MAVEN_REPO] } }],
      './plugins/withForegroundService',
    ],
    experiments: { typedRoutes: false },
    extra: {
      // Checked again by the app when it loads (config/appConfig.ts).
      buildSettings: pickSettings(process.env),
    },
  };
};

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { pickSettings, readBuildSettings } from './config/buildSettings';

export default ({ config }: ConfigContext): ExpoConfig => {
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
    ],
    experiments: { typedRoutes: false },
    extra: {
      // Checked again by the app when it loads (config/appConfig.ts).
      buildSettings: pickSettings(process.env),
    },
  };
};

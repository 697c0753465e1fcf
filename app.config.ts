import type { ConfigContext, ExpoConfig } from 'expo/config';

// Minimal; the build-settings validation is filled in by the configuration module.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirelo',
  slug: 'mirelo',
  version: '1.0.0',
  scheme: 'mirelo',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  web: { output: 'single', bundler: 'metro' },
  plugins: [['expo-router', { root: './routes' }]],
  experiments: { typedRoutes: false },
  extra: {},
});

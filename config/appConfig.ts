// The build's configuration, fixed when the app loads. The settings arrive through
// expo-constants `extra`, already validated by app.config.ts; they are checked again here, and
// a build that carries none (or a broken set) is left unconfigured rather than half-configured.
import Constants from 'expo-constants';

import { getAppVersion } from './appVersion';
import { tryReadBuildSettings } from './buildSettings';
import { buildAppConfig } from './editions';

export type { AppBuildSettings, AppConfig, ResolvedConfig } from './editions';

export const resolvedConfig = buildAppConfig(
  tryReadBuildSettings(Constants.expoConfig?.extra?.buildSettings),
  { version: getAppVersion() },
);

export const appConfig = resolvedConfig.appConfig;
export const baseUrl = resolvedConfig.baseUrl;
export const buildSettings = resolvedConfig.buildSettings;

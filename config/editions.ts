// The edition and environment table: what a build's settings mean for the running app.
// Pure, so that it can be checked without Expo.
import dayjs from 'dayjs';

import type { AuthFlow, BuildSettings, Edition, IdentityPoolRecord } from './buildSettings';

export type AppConfig = Readonly<{
  /** Edition code; anything but `orvane` or `selkin` leaves the app unconfigured. */
  product: string;
  isDev: boolean;
  version: string;
  /** Today's local date as YYYY-MM-DD. */
  getStartDate: () => string;
  monitoringDsn: string;
}>;

/** The addresses and identity settings other modules read. */
export type AppBuildSettings = Readonly<{
  supportUrl: string;
  termsUrl: string;
  privacyUrl: string;
  contactUrl: string;
  authFlow: AuthFlow;
  identityEndpoint: string | null;
}>;

export type ResolvedConfig = Readonly<{
  appConfig: AppConfig;
  /** `scheme://host:port` without a trailing slash; empty for an edition outside the table. */
  baseUrl: string;
  /** The identity-pool record of the table row; null leaves the identity provider alone. */
  identityPool: IdentityPoolRecord | null;
  buildSettings: AppBuildSettings;
}>;

/** Build settings whose edition code may lie outside the table. */
export type EditionSettings = Omit<BuildSettings, 'product'> & { product: string };

export type PlatformFacts = { version: string | null };

/** Used where the platform reports no version of the running app. */
export const UNKNOWN_VERSION = 'unknown';

const getStartDate = () => dayjs().format('YYYY-MM-DD');

function isEdition(product: string): product is Edition {
  return product === 'orvane' || product === 'selkin';
}

/**
 * Picks the table row of the settings' edition and environment. Without settings (a build
 * that carried none) nothing is configured and the app behaves as the dev environment.
 */
export function buildAppConfig(
  settings: EditionSettings | null,
  facts: PlatformFacts,
): ResolvedConfig {
  const version = facts.version || UNKNOWN_VERSION;
  if (!settings) {
    return {
      appConfig: Object.freeze({
        product: '',
        isDev: true,
        version,
        getStartDate,
        monitoringDsn: '',
      }),
      baseUrl: '',
      identityPool: null,
      buildSettings: Object.freeze({
        supportUrl: '',
        termsUrl: '',
        privacyUrl: '',
        contactUrl: '',
        authFlow: 'USER_SRP_AUTH',
        identityEndpoint: null,
      }),
    };
  }

  const isDev = settings.environment === 'dev';
  // The DSN follows PRODUCT, not the edition.
  const monitoringDsn =
    (settings.dsnProduct === 'selkin' ? settings.dsns.selkin : settings.dsns.orvane) ?? '';
  const row = isDev ? 'dev' : 'prod';
  const product = settings.product;
  const host = isEdition(product) ? settings.hosts[product][row] : undefined;
  const identityPool = isEdition(product) ? (settings.identityPools[product][row] ?? null) : null;

  return {
    appConfig: Object.freeze({ product, isDev, version, getStartDate, monitoringDsn }),
    baseUrl: host ? `${settings.backendScheme}://${host}:${settings.backendPort}` : '',
    identityPool,
    buildSettings: Object.freeze({
      supportUrl: settings.supportUrl,
      termsUrl: settings.termsUrl,
      privacyUrl: settings.privacyUrl,
      contactUrl: settings.contactUrl,
      authFlow: settings.authFlow,
      identityEndpoint: settings.identityEndpoint,
    }),
  };
}

/** The environment name of the configuration line, e.g. orvane-prod. */
export function configName(config: AppConfig): string {
  return `${config.product}-${config.isDev ? 'dev' : 'prod'}`;
}

/** The error monitor's environment name: only prod builds report. */
export function monitoringEnvironment(config: AppConfig): string {
  return `${config.product}-prod-${config.version}`;
}

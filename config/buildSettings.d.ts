// Types of buildSettings.js.
export declare const EDITIONS: readonly ['orvane', 'selkin'];
export type Edition = (typeof EDITIONS)[number];
export declare const ENVIRONMENTS: readonly ['dev', 'prod'];
export type Environment = (typeof ENVIRONMENTS)[number];
export declare const AUTH_FLOWS: readonly ['USER_SRP_AUTH', 'USER_PASSWORD_AUTH'];
export type AuthFlow = (typeof AUTH_FLOWS)[number];
export declare const SETTING_NAMES: readonly [
  'APP_PRODUCT',
  'APP_ENV',
  'PRODUCT',
  'ORVANE_DEV_HOST',
  'ORVANE_PROD_HOST',
  'SELKIN_DEV_HOST',
  'SELKIN_PROD_HOST',
  'BACKEND_SCHEME',
  'BACKEND_PORT',
  'ORVANE_DSN',
  'SELKIN_DSN',
  'AWS_ORVANE_DEV_POOL_CONFIG',
  'AWS_ORVANE_POOL_CONFIG',
  'AWS_DEV_POOL_CONFIG',
  'AWS_PROD_POOL_CONFIG',
  'IDENTITY_ENDPOINT',
  'AUTH_FLOW',
  'SUPPORT_URL',
  'TERMS_URL',
  'PRIVACY_URL',
  'CONTACT_URL',
];
export type SettingName = (typeof SETTING_NAMES)[number];
/** The settings as text, the way the environment holds them; an empty value counts as unset. */
export type RawSettings = Partial<Record<SettingName, string>>;
/** A Cognito user-pool client record in the published aws-exports format. */
export type IdentityPoolRecord = {
  aws_project_region: string;
  aws_user_pools_id: string;
  aws_user_pools_web_client_id: string;
  [field: string]: unknown;
};
export type EditionValues<T> = {
  dev?: T;
  prod?: T;
};
export type BuildSettings = {
  product: Edition;
  environment: Environment;
  /** Chooses the monitor's DSN; '' when unset. */
  dsnProduct: string;
  backendScheme: 'https' | 'http';
  backendPort: number;
  hosts: Record<Edition, EditionValues<string>>;
  dsns: Partial<Record<Edition, string>>;
  identityPools: Record<Edition, EditionValues<IdentityPoolRecord>>;
  identityEndpoint: string | null;
  authFlow: AuthFlow;
  supportUrl: string;
  termsUrl: string;
  privacyUrl: string;
  contactUrl: string;
};
/** Setting that holds each edition and environment's backend host and identity-pool record. */
export declare const HOST_SETTINGS: Record<Edition, Record<Environment, SettingName>>;
export declare const POOL_SETTINGS: Record<Edition, Record<Environment, SettingName>>;
export declare const DSN_SETTINGS: Record<Edition, SettingName>;
export type SettingProblem = {
  setting: SettingName;
  message: string;
};
export declare class BuildSettingsError extends Error {
  readonly problems: SettingProblem[];
  constructor(problems: SettingProblem[]);
}
export declare function isLoopbackHost(host: string): boolean;
/** Only the known settings, with empty values dropped: what the app receives through `extra`. */
export declare function pickSettings(env: Record<string, string | undefined>): RawSettings;
/**
 * Reads and checks every setting. Throws a `BuildSettingsError` that names each missing or
 * malformed setting; only the chosen edition and environment's host and identity-pool record,
 * and in prod the chosen DSN, are required.
 */
export declare function readBuildSettings(env: Record<string, string | undefined>): BuildSettings;
/** Like `readBuildSettings`, but gives null instead of throwing: for the app at run time. */
export declare function tryReadBuildSettings(env: unknown): BuildSettings | null;

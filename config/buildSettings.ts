// Build settings: read from the environment when the app is built (app.config.ts), validated,
// and handed to the app through expo-constants `extra`. No imports: app.config.ts loads this
// module through Expo's own TypeScript loader, which compiles one file at a time.
export const EDITIONS = ['orvane', 'selkin'] as const;
/**
 * Derived from the list, so a new edition makes the compiler ask for its entry in every table
 * typed `Record<Edition, ...>`.
 */
export type Edition = (typeof EDITIONS)[number];
export const ENVIRONMENTS = ['dev', 'prod'] as const;
export type Environment = (typeof ENVIRONMENTS)[number];
export const AUTH_FLOWS = ['USER_SRP_AUTH', 'USER_PASSWORD_AUTH'] as const;
export type AuthFlow = (typeof AUTH_FLOWS)[number];
/**
 * The list is also the filter of `pickSettings`: a variable that is not named here never reaches
 * the checks or the app, even when the environment sets it.
 */
export const SETTING_NAMES = [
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
] as const;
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

/**
 * Both are optional because only the chosen environment's value is required; the other is present
 * when it was set.
 */
export type EditionValues<T> = { dev?: T; prod?: T };

export type BuildSettings = {
  product: Edition;
  environment: Environment;
  /** Chooses the monitor's DSN; '' when unset. */
  dsnProduct: string;
  backendScheme: 'https' | 'http';
  backendPort: number;
  /**
   * May also hold hosts of editions and environments that this build did not choose.
   */
  hosts: Record<Edition, EditionValues<string>>;
  dsns: Partial<Record<Edition, string>>;
  identityPools: Record<Edition, EditionValues<IdentityPoolRecord>>;
  /**
   * Null when unset; otherwise stored without trailing slashes.
   */
  identityEndpoint: string | null;
  authFlow: AuthFlow;
  supportUrl: string;
  termsUrl: string;
  privacyUrl: string;
  contactUrl: string;
};

/** Setting that holds each edition and environment's backend host and identity-pool record. */
export const HOST_SETTINGS: Record<Edition, Record<Environment, SettingName>> = {
  orvane: { dev: 'ORVANE_DEV_HOST', prod: 'ORVANE_PROD_HOST' },
  selkin: { dev: 'SELKIN_DEV_HOST', prod: 'SELKIN_PROD_HOST' },
};
/**
 * The names without an edition in them, AWS_DEV_POOL_CONFIG and AWS_PROD_POOL_CONFIG, belong to
 * selkin, while AWS_ORVANE_POOL_CONFIG is orvane's prod record.
 */
export const POOL_SETTINGS: Record<Edition, Record<Environment, SettingName>> = {
  orvane: { dev: 'AWS_ORVANE_DEV_POOL_CONFIG', prod: 'AWS_ORVANE_POOL_CONFIG' },
  selkin: { dev: 'AWS_DEV_POOL_CONFIG', prod: 'AWS_PROD_POOL_CONFIG' },
};
/**
 * One DSN per edition, shared by dev and prod.
 */
export const DSN_SETTINGS: Record<Edition, SettingName> = {
  orvane: 'ORVANE_DSN',
  selkin: 'SELKIN_DSN',
};

/**
 * The error puts the setting's name before `message`, so a message need not repeat it.
 */
export type SettingProblem = { setting: SettingName; message: string };

/**
 * Carries all problems of one reading: the text shows one per line for whoever runs the build, and
 * `problems` keeps them as data.
 */
export class BuildSettingsError extends Error {
  readonly problems: SettingProblem[];

  constructor(problems: SettingProblem[]) {
    super(
      `Invalid build settings (see .env.example):\n` +
        problems.map((p) => `  ${p.setting}: ${p.message}`).join('\n'),
    );
    this.name = 'BuildSettingsError';
    this.problems = problems;
  }
}
/**
 * One to 63 characters, with a letter or digit at both ends: 1 + up to 61 + 1. Hyphens may stand
 * only inside.
 */
const HOST_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = `${HOST_LABEL}(?:\\.${HOST_LABEL})*`;
/**
 * The lookahead caps the whole name at 253 characters. Colons and slashes never match, so a
 * scheme, port or path is refused, as in "api.example.com/v1".
 */
const HOST_RE = new RegExp(`^(?=.{1,253}$)${HOST_NAME}$`);
// scheme://host[:port][/path], no user info, query or fragment.
const URL_RE = new RegExp(`^(https?)://(${HOST_NAME}|\\[::1\\])(?::(\\d{1,5}))?(/[^\\s?#]*)?$`);
// scheme://publicKey@host[:port]/[path/]projectId
const DSN_RE = new RegExp(
  `^(https?)://[A-Za-z0-9]+@(${HOST_NAME})(?::\\d{1,5})?/(?:[^\\s?#]*/)?\\d+$`,
);
/**
 * Accepts "us-east-2" and longer forms such as "us-gov-west-1"; "Ohio" fails.
 */
const REGION_RE = /^[a-z]{2}(?:-[a-z]+)+-\d{1,2}$/;
// Real pools are "<region>_<id>"; the local identity emulator's are "local_<id>".
const POOL_ID_RE = /^[a-z0-9-]+_[A-Za-z0-9]+$/;
const CLIENT_ID_RE = /^[A-Za-z0-9]{1,128}$/;
/**
 * The IPv6 entry keeps its brackets because `URL_RE` captures the host that way. `HOST_RE` allows
 * no brackets, so a backend host cannot take this form.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
/**
 * Accepts the listed names in any letter case and dotted addresses that start with 127. The
 * pattern is anchored at both ends, so "127.0.0.1.example.com" does not count.
 */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127(?:\.\d{1,3}){3}$/.test(host);
}
function isPort(text: string): boolean {
  // Digits are checked before converting, because `Number` would also take "1e3" as 1000. "70000"
  // gets past this line and fails the range below.
  if (!/^\d{1,5}$/.test(text)) return false;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}
/** Only the known settings, with empty values dropped: what the app receives through `extra`. */
export function pickSettings(env: Record<string, string | undefined>): RawSettings {
  const picked: RawSettings = {};
  for (const name of SETTING_NAMES) {
    // Text of blanks alone trims to '' and is dropped too. Later checks can therefore treat
    // `undefined` as the one sign of an unset setting.
    const value = env[name]?.trim();
    if (value) picked[name] = value;
  }
  return picked;
}
/**
 * Records a problem and returns, so the caller must carry on with some placeholder or skip the
 * value.
 */
type Fail = (setting: SettingName, message: string) => void;

/** The error monitor's DSN of each edition; a prod build needs the one of its `PRODUCT`. */
function readDsns(
  raw: RawSettings,
  environment: Environment | undefined,
  fail: Fail,
): BuildSettings['dsns'] {
  const dsns: BuildSettings['dsns'] = {};
  // Follows PRODUCT, not APP_PRODUCT. Any value but "selkin", or none, selects orvane's DSN.
  const dsnEdition = raw.PRODUCT === 'selkin' ? 'selkin' : 'orvane';
  for (const edition of EDITIONS) {
    const setting = DSN_SETTINGS[edition];
    const dsn = raw[setting];
    if (dsn === undefined) {
      // When APP_ENV was itself bad, `environment` is undefined and no DSN is reported as missing.
      if (environment === 'prod' && edition === dsnEdition) {
        fail(setting, 'missing: a prod build reports to the error monitor');
      }
    } else if (!DSN_RE.test(dsn)) {
      // A malformed DSN fails in dev as well, and for either edition. The message does not quote
      // the value.
      fail(setting, 'malformed: expected a DSN such as https://publickey@o0.ingest.example.com/1');
    } else {
      dsns[edition] = dsn;
    }
  }
  return dsns;
}
/**
 * Reads and checks every setting. Throws a `BuildSettingsError` that names each missing or
 * malformed setting; only the chosen edition and environment's host and identity-pool record,
 * and in prod the chosen DSN, are required.
 */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const raw = pickSettings(env);
  const problems: SettingProblem[] = [];
  // Problems are collected rather than thrown, so one run reports them all.
  const fail: Fail = (setting, message) => {
    problems.push({ setting, message });
  };
  // Without a `fallback` the setting is required. The fallback covers only an unset value:
  // BACKEND_SCHEME "ftp" is a problem and does not turn into "https".
  const oneOf = <T extends string>(
    setting: SettingName,
    allowed: readonly T[],
    fallback?: T,
  ): T | undefined => {
    const value = raw[setting];
    if (value === undefined) {
      if (fallback === undefined) fail(setting, `missing: expected ${quoteList(allowed)}`);
      return fallback;
    }
    if ((allowed as readonly string[]).includes(value)) return value as T;
    fail(setting, `malformed "${value}": expected ${quoteList(allowed)}`);
    return undefined;
  };
  // These come first because the loop below needs the edition, environment and scheme. The order
  // of the checks is also the order of lines in the error message.
  const product = oneOf('APP_PRODUCT', EDITIONS);
  const environment = oneOf('APP_ENV', ENVIRONMENTS);
  const backendScheme = oneOf('BACKEND_SCHEME', ['https', 'http'] as const, 'https');
  const authFlow = oneOf('AUTH_FLOW', AUTH_FLOWS, 'USER_SRP_AUTH');
  let backendPort = 5000;
  if (raw.BACKEND_PORT !== undefined) {
    if (isPort(raw.BACKEND_PORT)) backendPort = Number(raw.BACKEND_PORT);
    else fail('BACKEND_PORT', `malformed "${raw.BACKEND_PORT}": expected a port from 1 to 65535`);
  }
  const hosts: BuildSettings['hosts'] = { orvane: {}, selkin: {} };
  const identityPools: BuildSettings['identityPools'] = { orvane: {}, selkin: {} };
  // Goes through all four pairs of edition and environment. A value that is set gets checked even
  // if this build does not use it; only a missing one depends on `chosen`.
  for (const edition of EDITIONS) {
    // Inside this loop `env` is an environment name and hides the parameter; the settings are read
    // from `raw`.
    for (const env of ENVIRONMENTS) {
      // Never true when the edition or environment was rejected, which keeps one bad choice from
      // adding missing hosts and records to the report.
      const chosen = edition === product && env === environment;
      const hostSetting = HOST_SETTINGS[edition][env];
      const host = raw[hostSetting];
      if (host === undefined) {
        if (chosen) fail(hostSetting, 'missing: the backend host name of this build');
      } else if (!HOST_RE.test(host)) {
        fail(hostSetting, `malformed "${host}": expected a bare host name such as api.example.com`);
      } else {
        hosts[edition][env] = host;
        // Only the chosen host matters here, so a public prod host may be set beside a loopback
        // dev build over http.
        if (chosen && backendScheme === 'http' && !isLoopbackHost(host)) {
          fail('BACKEND_SCHEME', `"http" is allowed only for a loopback host, not ${host}`);
        }
      }
      const poolSetting = POOL_SETTINGS[edition][env];
      const poolText = raw[poolSetting];
      if (poolText === undefined) {
        if (chosen) fail(poolSetting, 'missing: the identity-pool record of this build');
      } else {
        const parsed = parsePoolRecord(poolText);
        // A string is the reason for refusal; an object is the accepted record.
        if (typeof parsed === 'string') fail(poolSetting, `malformed: ${parsed}`);
        else identityPools[edition][env] = parsed;
      }
    }
  }
  // Passed on as given, without a check against the editions.
  const dsnProduct = raw.PRODUCT ?? '';
  const dsns = readDsns(raw, environment, fail);
  let identityEndpoint: string | null = null;
  if (raw.IDENTITY_ENDPOINT !== undefined) {
    const problem = checkAddress(raw.IDENTITY_ENDPOINT);
    if (problem) fail('IDENTITY_ENDPOINT', problem);
    else identityEndpoint = raw.IDENTITY_ENDPOINT.replace(/\/+$/, '');
  }
  // Returns '' or the bad text after a problem so that the remaining checks can run; neither gets
  // out, since any recorded problem makes the function throw.
  const address = (setting: SettingName): string => {
    const value = raw[setting];
    if (value === undefined) {
      fail(setting, 'missing: expected an https address');
      return '';
    }
    const problem = checkAddress(value);
    if (problem) fail(setting, problem);
    return value;
  };
  const supportUrl = address('SUPPORT_URL');
  const termsUrl = address('TERMS_URL');
  const privacyUrl = address('PRIVACY_URL');
  const contactUrl = address('CONTACT_URL');
  // Each undefined choice has already recorded its problem. The four extra tests let the compiler
  // drop `undefined` from the types below.
  if (problems.length > 0 || !product || !environment || !backendScheme || !authFlow) {
    throw new BuildSettingsError(problems);
  }
  return {
    product,
    environment,
    dsnProduct,
    backendScheme,
    backendPort,
    hosts,
    dsns,
    identityPools,
    identityEndpoint,
    authFlow,
    supportUrl,
    termsUrl,
    privacyUrl,
    contactUrl,
  };
}
/** Like `readBuildSettings`, but gives null instead of throwing: for the app at run time. */
export function tryReadBuildSettings(env: unknown): BuildSettings | null {
  if (typeof env !== 'object' || env === null) return null;
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    // Values that are not text are left out and so count as unset: a numeric BACKEND_PORT gives
    // the default, while a numeric APP_ENV makes the result null.
    if (typeof value === 'string') record[key] = value;
  }
  try {
    return readBuildSettings(record);
  } catch {
    return null;
  }
}
/** An https address, or http on loopback; gives the problem, or null when it is fine. */
function checkAddress(value: string): string | null {
  const match = URL_RE.exec(value);
  if (!match) return `malformed "${value}": expected an address such as https://example.com/path`;
  const [, scheme, host, port] = match;
  // `URL_RE` lets any one to five digits through, so "70000" is caught here.
  if (port !== undefined && !isPort(port)) return `malformed "${value}": bad port ${port}`;
  if (scheme === 'http' && !isLoopbackHost(host)) {
    return `"${value}" must use https (http is allowed only for a loopback host)`;
  }
  return null;
}
/** The parsed record, or the reason it is not one. */
function parsePoolRecord(text: string): IdentityPoolRecord | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not valid JSON';
  }
  // Valid JSON can still be null, a list or a bare value, and `typeof` gives "object" for the
  // first two.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'expected a JSON object';
  }
  const record = value as Record<string, unknown>;
  const region = record.aws_project_region;
  if (typeof region !== 'string' || !REGION_RE.test(region)) {
    return 'aws_project_region must be an AWS region name such as us-east-2';
  }
  const poolId = record.aws_user_pools_id;
  if (typeof poolId !== 'string' || !POOL_ID_RE.test(poolId)) {
    return 'aws_user_pools_id must look like us-east-2_AbCdEf123';
  }
  const clientId = record.aws_user_pools_web_client_id;
  if (typeof clientId !== 'string' || !CLIENT_ID_RE.test(clientId)) {
    return 'aws_user_pools_web_client_id must be letters and digits';
  }
  // Keeps the unchecked fields too. Naming the three checked ones again gives them the type
  // string, which the spread alone would leave as unknown.
  return {
    ...record,
    aws_project_region: region,
    aws_user_pools_id: poolId,
    aws_user_pools_web_client_id: clientId,
  };
}
/**
 * For the environments this gives: "dev" or "prod", quotes included.
 */
function quoteList(values: readonly string[]): string {
  return values.map((v) => `"${v}"`).join(' or ');
}

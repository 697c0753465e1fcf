/*
 * Checks how raw environment text becomes either a validated build or a list of named problems.
 * BASE is a complete orvane prod environment that tests spread into a new object, overriding just
 * the keys they are about, so no test changes it for another. For failures, `problemsOf` turns the
 * thrown error into a map from setting to message, and the table of cases compares that map with a
 * single expected entry. The other tests cover defaults, a dev build, a local stack, the filtering
 * of settings and the variant that returns null.
 */
import {
  BuildSettingsError,
  pickSettings,
  readBuildSettings,
  tryReadBuildSettings,
  type SettingName,
} from './buildSettings';

/**
 * Gives JSON text, since that is how the environment holds a record. The region and ids are not
 * checked here, so a case can pass bad ones; the default client id passes the letters-and-digits
 * check. The reader never checks `aws_cognito_region` and `oauth`, which lets a test see that
 * extra fields survive.
 */
const pool = (region: string, poolId: string, clientId = 'abcdefghijklmnopqrstuvwxy1') =>
  JSON.stringify({
    aws_project_region: region,
    aws_cognito_region: region,
    aws_user_pools_id: poolId,
    aws_user_pools_web_client_id: clientId,
    oauth: {},
  });

/**
 * Must stay valid as a whole: the table expects exactly one problem after one change, so a second
 * bad value here would break nearly every row. Optional settings are left out so that their
 * defaults show.
 */
const BASE: Record<string, string> = {
  APP_PRODUCT: 'orvane',
  APP_ENV: 'prod',
  ORVANE_PROD_HOST: 'api.example.com',
  ORVANE_DSN: 'https://publickey@o0.ingest.example.com/1',
  AWS_ORVANE_POOL_CONFIG: pool('us-east-2', 'us-east-2_AbCdEf123'),
  SUPPORT_URL: 'https://support.example.com',
  TERMS_URL: 'https://example.com/terms',
  PRIVACY_URL: 'https://example.com/privacy',
  CONTACT_URL: 'https://example.com/contact',
};

/**
 * Maps each failing setting to its message. Two problems for one setting would collapse into the
 * later one.
 */
function problemsOf(env: Record<string, string | undefined>): Partial<Record<SettingName, string>> {
  try {
    readBuildSettings(env);
  } catch (error) {
    // Anything but a settings error is a bug in the reader, so it is thrown on instead of being
    // taken for a result.
    if (!(error instanceof BuildSettingsError)) throw error;
    return Object.fromEntries(error.problems.map((p) => [p.setting, p.message]));
  }
  // Accepted settings give an empty map, which makes a case that expected a failure fail its key
  // comparison.
  return {};
}

test('a complete prod build reads with defaults for the optional settings', () => {
  const settings = readBuildSettings(BASE);
  // `toMatchObject` ignores fields that are not listed, so the pool record gets its own exact
  // comparison below.
  expect(settings).toMatchObject({
    product: 'orvane',
    environment: 'prod',
    dsnProduct: '',
    backendScheme: 'https',
    backendPort: 5000,
    hosts: { orvane: { prod: 'api.example.com' }, selkin: {} },
    dsns: { orvane: BASE.ORVANE_DSN },
    identityEndpoint: null,
    authFlow: 'USER_SRP_AUTH',
    supportUrl: 'https://support.example.com',
  });
  // The whole record is kept, not only the fields checked.
  expect(settings.identityPools.orvane.prod).toEqual(JSON.parse(BASE.AWS_ORVANE_POOL_CONFIG));
});

test('the .env.example settings are a valid build', () => {
  // Same parser as Expo's .env loading.
  const { parse } = require('@expo/env/build/parse') as {
    parse: (text: string) => Record<string, string>;
  };
  // Read from disk one folder up, so an edit to the example file that breaks a setting fails this
  // test.
  const text = require('fs').readFileSync(
    require('path').join(__dirname, '../.env.example'),
    'utf8',
  );
  const env = parse(text);
  expect(readBuildSettings(env).product).toBe('orvane');
  expect(Object.keys(pickSettings(env)).every((k) => k in env)).toBe(true);
});

// Each row holds a case name, the change made to BASE, the setting that must be blamed and a
// pattern for its message. A value of `undefined` overrides the key and so counts as unset.
test.each<[string, Record<string, string | undefined>, SettingName, RegExp]>([
  ['no edition', { APP_PRODUCT: undefined }, 'APP_PRODUCT', /missing.*"orvane" or "selkin"/],
  ['an unknown edition', { APP_PRODUCT: 'lumen' }, 'APP_PRODUCT', /malformed "lumen"/],
  ['an empty environment', { APP_ENV: '' }, 'APP_ENV', /missing/],
  ['an unknown environment', { APP_ENV: 'staging' }, 'APP_ENV', /malformed "staging"/],
  ['no host for the build', { ORVANE_PROD_HOST: undefined }, 'ORVANE_PROD_HOST', /missing/],
  [
    'a host with a scheme',
    { ORVANE_PROD_HOST: 'https://api.example.com' },
    'ORVANE_PROD_HOST',
    /malformed/,
  ],
  [
    'a host with a path',
    { ORVANE_PROD_HOST: 'api.example.com/v1' },
    'ORVANE_PROD_HOST',
    /malformed/,
  ],
  ['a malformed unused host', { SELKIN_DEV_HOST: 'bad host' }, 'SELKIN_DEV_HOST', /malformed/],
  ['an unknown scheme', { BACKEND_SCHEME: 'ftp' }, 'BACKEND_SCHEME', /malformed "ftp"/],
  ['http to a public host', { BACKEND_SCHEME: 'http' }, 'BACKEND_SCHEME', /loopback/],
  ['a port out of range', { BACKEND_PORT: '70000' }, 'BACKEND_PORT', /malformed "70000"/],
  ['a port that is not a number', { BACKEND_PORT: '50a' }, 'BACKEND_PORT', /malformed/],
  ['no DSN in prod', { ORVANE_DSN: undefined }, 'ORVANE_DSN', /missing.*prod/],
  [
    'a DSN without a key',
    { ORVANE_DSN: 'https://o0.ingest.example.com/1' },
    'ORVANE_DSN',
    /malformed/,
  ],
  ['no DSN for the PRODUCT choice', { PRODUCT: 'selkin' }, 'SELKIN_DSN', /missing/],
  ['no pool record', { AWS_ORVANE_POOL_CONFIG: undefined }, 'AWS_ORVANE_POOL_CONFIG', /missing/],
  [
    'a pool record that is not JSON',
    { AWS_ORVANE_POOL_CONFIG: '{aws' },
    'AWS_ORVANE_POOL_CONFIG',
    /JSON/,
  ],
  [
    'a pool record that is a list',
    { AWS_ORVANE_POOL_CONFIG: '[]' },
    'AWS_ORVANE_POOL_CONFIG',
    /object/,
  ],
  [
    'a pool record with a bad region',
    { AWS_ORVANE_POOL_CONFIG: pool('Ohio', 'us-east-2_AbCdEf123') },
    'AWS_ORVANE_POOL_CONFIG',
    /aws_project_region/,
  ],
  [
    'a pool record with a bad pool id',
    { AWS_ORVANE_POOL_CONFIG: pool('us-east-2', 'AbCdEf123') },
    'AWS_ORVANE_POOL_CONFIG',
    /aws_user_pools_id/,
  ],
  [
    'a pool record with a bad client id',
    { AWS_ORVANE_POOL_CONFIG: pool('us-east-2', 'us-east-2_AbCdEf123', 'has spaces') },
    'AWS_ORVANE_POOL_CONFIG',
    /aws_user_pools_web_client_id/,
  ],
  ['an unknown sign-in flow', { AUTH_FLOW: 'CUSTOM_AUTH' }, 'AUTH_FLOW', /malformed "CUSTOM_AUTH"/],
  ['no support address', { SUPPORT_URL: undefined }, 'SUPPORT_URL', /missing/],
  ['a plain-http terms address', { TERMS_URL: 'http://example.com/terms' }, 'TERMS_URL', /https/],
  [
    'a privacy address with a query',
    { PRIVACY_URL: 'https://x.com/?a=1' },
    'PRIVACY_URL',
    /malformed/,
  ],
  [
    'a contact address with a script',
    { CONTACT_URL: 'javascript:alert(1)' },
    'CONTACT_URL',
    /malformed/,
  ],
  [
    'an identity endpoint on a public http host',
    { IDENTITY_ENDPOINT: 'http://cognito.example.com' },
    'IDENTITY_ENDPOINT',
    /https/,
  ],
])('%s fails naming the setting', (_case, change, setting, message) => {
  const problems = problemsOf({ ...BASE, ...change });
  // Exactly one key: a bad value must not set off follow-on problems. With APP_PRODUCT unset, for
  // example, no edition is chosen, so no host or record may be reported as missing.
  expect(Object.keys(problems)).toEqual([setting]);
  expect(problems[setting]).toMatch(message);
});

test('the error message names every failing setting', () => {
  // Three unrelated faults at once, to show that reading goes on after the first. Port "0" is all
  // digits but below the lowest port, 1.
  const env = { ...BASE, APP_ENV: 'qa', SUPPORT_URL: undefined, BACKEND_PORT: '0' };
  expect(() => readBuildSettings(env)).toThrow(BuildSettingsError);
  // The pattern depends on the order in which the reader checks settings. `[\s\S]*` is used
  // because `.` would not cross the line breaks between problems.
  expect(() => readBuildSettings(env)).toThrow(
    /APP_ENV: malformed "qa"[\s\S]*BACKEND_PORT: malformed "0"[\s\S]*SUPPORT_URL: missing/,
  );
});

test('only the chosen edition and environment needs its host and record, and dev needs no DSN', () => {
  // Built without BASE, whose orvane host, DSN and record would hide whether they are needed.
  const settings = readBuildSettings({
    APP_PRODUCT: 'selkin',
    APP_ENV: 'dev',
    SELKIN_DEV_HOST: 'dev-platform-api.example.com',
    AWS_DEV_POOL_CONFIG: pool('eu-west-1', 'eu-west-1_Xy12'),
    SUPPORT_URL: BASE.SUPPORT_URL,
    TERMS_URL: BASE.TERMS_URL,
    PRIVACY_URL: BASE.PRIVACY_URL,
    CONTACT_URL: BASE.CONTACT_URL,
  });
  expect(settings.hosts).toEqual({ orvane: {}, selkin: { dev: 'dev-platform-api.example.com' } });
  expect(settings.dsns).toEqual({});
});

test('the local stack: loopback over http, an emulator pool, an endpoint and another port', () => {
  // BASE still brings the public ORVANE_PROD_HOST. Plain http passes all the same, because only
  // the host of the chosen dev environment has to be loopback.
  const settings = readBuildSettings({
    ...BASE,
    APP_ENV: 'dev',
    ORVANE_DEV_HOST: '127.0.0.1',
    BACKEND_SCHEME: 'http',
    BACKEND_PORT: '5001',
    AWS_ORVANE_DEV_POOL_CONFIG: pool('us-west-2', 'local_4eTvKZTd', 'b8xfh3qtp0whq9tm3ppl1c2x1'),
    IDENTITY_ENDPOINT: 'http://127.0.0.1:9229/',
    AUTH_FLOW: 'USER_PASSWORD_AUTH',
    SUPPORT_URL: 'http://localhost:8081/support',
  });
  // The endpoint was given with a trailing slash and comes back without it.
  expect(settings).toMatchObject({
    backendScheme: 'http',
    backendPort: 5001,
    identityEndpoint: 'http://127.0.0.1:9229',
    authFlow: 'USER_PASSWORD_AUTH',
    supportUrl: 'http://localhost:8081/support',
  });
  expect(settings.identityPools.orvane.dev?.aws_user_pools_id).toBe('local_4eTvKZTd');
});

test('pickSettings keeps the known settings that have a value, trimmed', () => {
  // PATH and SECRET are not known settings, and the empty APP_ENV counts as unset, so one entry is
  // left.
  expect(
    pickSettings({ APP_PRODUCT: ' orvane ', APP_ENV: '', PATH: '/usr/bin', SECRET: 'x' }),
  ).toEqual({ APP_PRODUCT: 'orvane' });
});

test('tryReadBuildSettings gives null for missing or broken settings', () => {
  expect(tryReadBuildSettings(undefined)).toBeNull();
  expect(tryReadBuildSettings('orvane')).toBeNull();
  expect(tryReadBuildSettings({ ...BASE, APP_ENV: 'qa' })).toBeNull();
  // The number is dropped because only text values are read, so this 5000 is the default port.
  expect(tryReadBuildSettings({ ...BASE, BACKEND_PORT: 5000 })?.backendPort).toBe(5000);
});

import { readBuildSettings } from './buildSettings';
import {
  buildAppConfig,
  configName,
  monitoringEnvironment,
  UNKNOWN_VERSION,
  type EditionSettings,
} from './editions';

const record = (id: string) => ({
  aws_project_region: 'us-east-2',
  aws_user_pools_id: `us-east-2_${id}`,
  aws_user_pools_web_client_id: `client${id}`.toLowerCase(),
});

const ENV: Record<string, string> = {
  ORVANE_DEV_HOST: 'lite-dev.example.com',
  ORVANE_PROD_HOST: 'lite.example.com',
  SELKIN_DEV_HOST: 'platform-dev.example.com',
  SELKIN_PROD_HOST: 'platform.example.com',
  ORVANE_DSN: 'https://lite@o0.ingest.example.com/1',
  SELKIN_DSN: 'https://platform@o0.ingest.example.com/2',
  AWS_ORVANE_DEV_POOL_CONFIG: JSON.stringify(record('LiteDev')),
  AWS_ORVANE_POOL_CONFIG: JSON.stringify(record('LiteProd')),
  AWS_DEV_POOL_CONFIG: JSON.stringify(record('PlatDev')),
  AWS_PROD_POOL_CONFIG: JSON.stringify(record('PlatProd')),
  SUPPORT_URL: 'https://support.example.com',
  TERMS_URL: 'https://example.com/terms',
  PRIVACY_URL: 'https://example.com/privacy',
  CONTACT_URL: 'https://example.com/contact',
};

const settings = (product: string, env: string, extra: Record<string, string> = {}) =>
  readBuildSettings({ ...ENV, APP_PRODUCT: product, APP_ENV: env, ...extra });

test.each([
  ['orvane', 'dev', true, 'https://lite-dev.example.com:5000', 'us-east-2_LiteDev'],
  ['orvane', 'prod', false, 'https://lite.example.com:5000', 'us-east-2_LiteProd'],
  ['selkin', 'dev', true, 'https://platform-dev.example.com:5000', 'us-east-2_PlatDev'],
  ['selkin', 'prod', false, 'https://platform.example.com:5000', 'us-east-2_PlatProd'],
])('%s %s: isDev %s, backend %s, pool %s', (product, env, isDev, baseUrl, poolId) => {
  const resolved = buildAppConfig(settings(product, env), { version: '2.3.4' });
  expect(resolved.appConfig).toMatchObject({ product, isDev, version: '2.3.4' });
  expect(resolved.baseUrl).toBe(baseUrl);
  expect(resolved.identityPool?.aws_user_pools_id).toBe(poolId);
});

test.each([
  ['unset', {}, 'https://lite@o0.ingest.example.com/1'],
  ['selkin', { PRODUCT: 'selkin' }, 'https://platform@o0.ingest.example.com/2'],
  ['orvane', { PRODUCT: 'orvane' }, 'https://lite@o0.ingest.example.com/1'],
  ['anything else', { PRODUCT: 'other' }, 'https://lite@o0.ingest.example.com/1'],
])('PRODUCT %s in a lite build picks the DSN, nothing else', (_name, extra, dsn) => {
  const resolved = buildAppConfig(settings('orvane', 'prod', extra), { version: '1' });
  expect(resolved.appConfig.monitoringDsn).toBe(dsn);
  expect(resolved.appConfig.product).toBe('orvane');
  expect(resolved.baseUrl).toBe('https://lite.example.com:5000');
});

test('an edition outside the table has no backend and no identity provider', () => {
  const unknown: EditionSettings = { ...settings('orvane', 'prod'), product: 'lumen' };
  const resolved = buildAppConfig(unknown, { version: '1' });
  expect(resolved.baseUrl).toBe('');
  expect(resolved.identityPool).toBeNull();
  expect(resolved.appConfig.product).toBe('lumen');
});

test('a build that carried no settings is left unconfigured and treated as dev', () => {
  const resolved = buildAppConfig(null, { version: null });
  expect(resolved.appConfig).toMatchObject({
    product: '',
    isDev: true,
    version: UNKNOWN_VERSION,
    monitoringDsn: '',
  });
  expect(resolved.baseUrl).toBe('');
  expect(resolved.identityPool).toBeNull();
});

test('the local stack base URL keeps its scheme and port', () => {
  const local = settings('orvane', 'dev', {
    ORVANE_DEV_HOST: '127.0.0.1',
    BACKEND_SCHEME: 'http',
    BACKEND_PORT: '5050',
  });
  expect(buildAppConfig(local, { version: '1' }).baseUrl).toBe('http://127.0.0.1:5050');
});

test('the record is read-only and names environments as the monitor and the log need', () => {
  const { appConfig, buildSettings } = buildAppConfig(settings('orvane', 'prod'), {
    version: '1.0.7',
  });
  expect(Object.isFrozen(appConfig)).toBe(true);
  expect(configName(appConfig)).toBe('orvane-prod');
  expect(monitoringEnvironment(appConfig)).toBe('orvane-prod-1.0.7');
  expect(buildSettings).toEqual({
    supportUrl: 'https://support.example.com',
    termsUrl: 'https://example.com/terms',
    privacyUrl: 'https://example.com/privacy',
    contactUrl: 'https://example.com/contact',
    authFlow: 'USER_SRP_AUTH',
    identityEndpoint: null,
  });
  expect(configName(buildAppConfig(settings('selkin', 'dev'), { version: '1' }).appConfig)).toBe(
    'selkin-dev',
  );
});

describe('getStartDate', () => {
  afterEach(() => jest.useRealTimers());

  test('is today as YYYY-MM-DD', () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 7, 0, 0, 1) });
    const { appConfig } = buildAppConfig(null, { version: null });
    expect(appConfig.getStartDate()).toBe('2024-03-07');
    jest.setSystemTime(new Date(2024, 11, 31, 23, 59, 59));
    expect(appConfig.getStartDate()).toBe('2024-12-31');
  });
});

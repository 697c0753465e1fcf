import { configureIdentity } from '@/services/identity';

import { readBuildSettings } from '@/config/buildSettings';
import { buildAppConfig, type EditionSettings } from '@/config/editions';
import { setupIdentityProvider } from './identityProvider';

jest.mock('@/services/identity', () => ({ configureIdentity: jest.fn() }));

const ENV = {
  APP_PRODUCT: 'orvane',
  APP_ENV: 'prod',
  ORVANE_PROD_HOST: 'lite.example.com',
  ORVANE_DSN: 'https://lite@o0.ingest.example.com/1',
  AWS_ORVANE_POOL_CONFIG: JSON.stringify({
    aws_project_region: 'us-east-2',
    aws_user_pools_id: 'us-east-2_LiteProd1',
    aws_user_pools_web_client_id: 'liteprodclient1234567890ab',
  }),
  SUPPORT_URL: 'https://support.example.com',
  TERMS_URL: 'https://example.com/terms',
  PRIVACY_URL: 'https://example.com/privacy',
  CONTACT_URL: 'https://example.com/contact',
};

let log: jest.SpyInstance;
beforeEach(() => {
  jest.mocked(configureIdentity).mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test('configures the pool of the build and logs the configuration', () => {
  setupIdentityProvider(buildAppConfig(readBuildSettings(ENV), { version: '1' }));
  expect(log).toHaveBeenCalledWith('Config', 'orvane-prod');
  expect(configureIdentity).toHaveBeenCalledTimes(1);
  expect(configureIdentity).toHaveBeenCalledWith({
    userPoolId: 'us-east-2_LiteProd1',
    userPoolClientId: 'liteprodclient1234567890ab',
  });
});

test('passes the identity endpoint of the local stack', () => {
  const settings = readBuildSettings({
    ...ENV,
    IDENTITY_ENDPOINT: 'http://127.0.0.1:9229',
  });
  setupIdentityProvider(buildAppConfig(settings, { version: '1' }));
  expect(configureIdentity).toHaveBeenCalledWith(
    expect.objectContaining({ userPoolEndpoint: 'http://127.0.0.1:9229' }),
  );
});

test('an edition outside the table configures nothing', () => {
  const unknown: EditionSettings = { ...readBuildSettings(ENV), product: 'lumen' };
  setupIdentityProvider(buildAppConfig(unknown, { version: '1' }));
  expect(log).toHaveBeenCalledWith('Config', 'lumen-prod');
  expect(configureIdentity).not.toHaveBeenCalled();
});

test('a build without settings (as under test) configures nothing', () => {
  setupIdentityProvider();
  expect(configureIdentity).not.toHaveBeenCalled();
});

import { initMonitor, registerNavigationContainer, wrapRoot } from '@/services/monitor';

import { buildAppConfig } from '@/config/editions';
import {
  navigationIntegration,
  registerNavigationContainer as registerContainer,
  setupErrorMonitoring,
  withErrorMonitoring,
} from './monitoring';

jest.mock('@/services/monitor', () => ({
  createNavigationIntegration: jest.fn(() => ({ name: 'ReactNavigation' })),
  initMonitor: jest.fn(),
  wrapRoot: jest.fn(
    () =>
      function Wrapped() {
        return null;
      },
  ),
  registerNavigationContainer: jest.fn(),
}));
jest.mock('@/services/device', () => ({
  isExpoGo: jest.fn(() => false),
}));

const prod = buildAppConfig(null, { version: '1.0.7' });
const prodConfig = { ...prod.appConfig, product: 'orvane', isDev: false, monitoringDsn: 'dsn' };
const devConfig = { ...prodConfig, isDev: true };

beforeEach(() => jest.clearAllMocks());

test('the navigation instrumentation exists before any set-up', () => {
  expect(navigationIntegration).toEqual({ name: 'ReactNavigation' });
});

test('outside dev the monitor starts with the DSN, the prod environment name and navigation', () => {
  expect(setupErrorMonitoring(prodConfig)).toBe(true);
  expect(initMonitor).toHaveBeenCalledWith({
    dsn: 'dsn',
    environment: 'orvane-prod-1.0.7',
    navigation: navigationIntegration,
    enableNativeFramesTracking: true,
  });
});

test('native frame tracking is off inside Expo Go', () => {
  const { isExpoGo } = jest.requireMock('@/services/device') as { isExpoGo: jest.Mock };
  isExpoGo.mockReturnValueOnce(true);
  setupErrorMonitoring(prodConfig);
  expect(initMonitor).toHaveBeenCalledWith(
    expect.objectContaining({ enableNativeFramesTracking: false }),
  );
});

test('in dev the monitor is never started and the root is not wrapped', () => {
  expect(setupErrorMonitoring(devConfig)).toBe(false);
  expect(initMonitor).not.toHaveBeenCalled();
  const Root = () => null;
  expect(withErrorMonitoring(Root, devConfig)).toBe(Root);
  expect(wrapRoot).not.toHaveBeenCalled();
});

test('a build without settings (as under test) counts as dev', () => {
  expect(setupErrorMonitoring()).toBe(false);
  expect(initMonitor).not.toHaveBeenCalled();
});

test('outside dev the root is wrapped by the monitor', () => {
  const Root = () => null;
  const wrapped = withErrorMonitoring(Root, prodConfig);
  expect(wrapRoot).toHaveBeenCalledWith(Root);
  expect(wrapped).not.toBe(Root);
});

test('the navigation container is registered with the instrumentation', () => {
  const container = { current: null };
  registerContainer(container);
  expect(registerNavigationContainer).toHaveBeenCalledWith(navigationIntegration, container);
});

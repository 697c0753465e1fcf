// The entry file: the foreground-service runner and its background handler must be registered
// at module top level, before the router registers the root component.
const order: string[] = [];

jest.mock('@/services/notifications', () => ({
  notifications: {
    registerForegroundService: jest.fn(() => order.push('foreground-service')),
    onBackgroundEvent: jest.fn(() => order.push('background-handler')),
  },
}));
jest.mock('@/features/recording/recorder');
jest.mock('@/services/i18n', () => ({ setupI18n: jest.fn() }));
jest.mock('@/features/app/monitoring', () => ({ setupErrorMonitoring: jest.fn() }));
jest.mock('@/features/app/identityProvider', () => ({ setupIdentityProvider: jest.fn() }));
jest.mock('expo-router/entry', () => {
  order.push('router');
  return {};
});

test('loading the entry registers the foreground service, then loads the router', () => {
  jest.isolateModules(() => {
    require('./index');
  });
  expect(order).toEqual(['foreground-service', 'background-handler', 'router']);
});

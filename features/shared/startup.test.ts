/*
 * Runs start-up against mocks to check its order and that a second call does nothing. The guard is
 * a module-level flag, so a further test in this file would find the app already started.
 */
import { setupIdentityProvider } from '@/config/identityProvider';
import { setupErrorMonitoring } from '@/config/monitoring';
import { setupI18n } from '@/services/i18n';

import { startApp } from './startup';

/**
 * The mocks add their names when called, so a repeated step would show up here as an extra entry.
 */
const order: string[] = [];
jest.mock('@/services/i18n', () => ({ setupI18n: jest.fn(() => order.push('i18n')) }));
jest.mock('@/config/monitoring', () => ({
  setupErrorMonitoring: jest.fn(() => order.push('monitor')),
}));
jest.mock('@/config/identityProvider', () => ({
  setupIdentityProvider: jest.fn(() => order.push('identity')),
}));

test('starts localisation, the foreground service, the monitor and the identity provider in order, once', () => {
  const registerForegroundService = jest.fn(() => order.push('foreground'));
  startApp(registerForegroundService);
  startApp(registerForegroundService);
  expect(order).toEqual(['i18n', 'foreground', 'monitor', 'identity']);
  expect(setupI18n).toHaveBeenCalledTimes(1);
  expect(registerForegroundService).toHaveBeenCalledTimes(1);
  expect(setupErrorMonitoring).toHaveBeenCalledTimes(1);
  expect(setupIdentityProvider).toHaveBeenCalledTimes(1);
});

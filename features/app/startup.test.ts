import { keepOutOfDevOverlay } from '@/services/devOverlay';
import { setupI18n } from '@/services/i18n';
import { setSessionIdSource, setUserSubSource } from '@/services/telemetry';
import { setSessionId, setUserSub } from '@/features/auth/authSlice';
import { store } from '@/store';

import { EXPECTED_LINES } from './expectedLines';
import { setupIdentityProvider } from './identityProvider';
import { setupErrorMonitoring } from './monitoring';
import { startApp } from './startup';

const order: string[] = [];
jest.mock('@/services/devOverlay', () => ({
  keepOutOfDevOverlay: jest.fn(() => order.push('overlay')),
}));
jest.mock('./expectedLines', () => ({ EXPECTED_LINES: [/^❌ /] }));
jest.mock('@/services/i18n', () => ({ setupI18n: jest.fn(() => order.push('i18n')) }));
jest.mock('@/services/telemetry', () => ({
  setSessionIdSource: jest.fn(() => order.push('session')),
  setUserSubSource: jest.fn(() => order.push('user')),
}));
jest.mock('./monitoring', () => ({
  setupErrorMonitoring: jest.fn(() => order.push('monitor')),
}));
jest.mock('./identityProvider', () => ({
  setupIdentityProvider: jest.fn(() => order.push('identity')),
}));

test('keeps the expected lines out of the dev overlay, then starts localisation, the session and user sources, the foreground service, the monitor and the identity provider in order, once', () => {
  const registerForegroundService = jest.fn(() => order.push('foreground'));
  startApp(registerForegroundService);
  startApp(registerForegroundService);
  expect(order).toEqual([
    'overlay',
    'i18n',
    'session',
    'user',
    'foreground',
    'monitor',
    'identity',
  ]);
  expect(keepOutOfDevOverlay).toHaveBeenCalledWith(EXPECTED_LINES);
  expect(setupI18n).toHaveBeenCalledTimes(1);
  expect(registerForegroundService).toHaveBeenCalledTimes(1);
  expect(setupErrorMonitoring).toHaveBeenCalledTimes(1);
  expect(setupIdentityProvider).toHaveBeenCalledTimes(1);

  // The registered source reads the auth slice at the time of each call.
  const source = jest.mocked(setSessionIdSource).mock.calls[0][0];
  store.dispatch(setSessionId('sess-9'));
  expect(source()).toBe('sess-9');
  const user = jest.mocked(setUserSubSource).mock.calls[0][0];
  store.dispatch(setUserSub('sub-9'));
  expect(user()).toBe('sub-9');
});

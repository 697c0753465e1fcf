/*
 * Checks that the session id belongs to the run of the app and not to a mount, by mounting the
 * initializer twice on one store and counting the calls to the mocked monitor and id maker.
 */
import { newUuid } from '@/services/device';
import { setMonitorContext } from '@/services/monitor';
import { createAppStore } from '@/store';
import { setup } from '@/test/setup';

import {
  MonitoringSessionInitializer,
  resetMonitoringSessionForTests,
} from './MonitoringSessionInitializer';

jest.mock('@/services/monitor', () => ({ setMonitorContext: jest.fn() }));
jest.mock('@/services/device', () => ({ newUuid: jest.fn() }));

beforeEach(() => {
  resetMonitoringSessionForTests();
  // A second id stands ready, so a wrongly repeated call would produce "uuid-2" and not undefined.
  jest.mocked(newUuid).mockReturnValueOnce('uuid-1').mockReturnValueOnce('uuid-2');
});

test('makes one session id per run of the app, however often the root mounts', () => {
  const store = createAppStore();
  const first = setup(<MonitoringSessionInitializer />, { store });
  expect(setMonitorContext).toHaveBeenCalledWith('session', { id: 'uuid-1' });
  expect(store.getState().app.monitoringSessionId).toBe('uuid-1');
  first.unmount();
  setup(<MonitoringSessionInitializer />, { store });
  expect(setMonitorContext).toHaveBeenCalledTimes(1);
  expect(newUuid).toHaveBeenCalledTimes(1);
});

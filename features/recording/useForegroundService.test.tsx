import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { ERRORS } from '@/services/messages';
import { reportErrorToDB } from '@/services/telemetry';
import { createAppStore } from '@/store';

import { stopForegroundNotification } from './foregroundService';
import { useForegroundService } from './useForegroundService';

jest.mock('./foregroundService', () => ({
  displayAudioRecordingForegroundService: jest.fn(async () => {}),
  updateForegroundServiceForUploading: jest.fn(async () => {}),
  stopForegroundNotification: jest.fn(async () => {}),
}));
jest.mock('@/services/telemetry');

const USER_SUB = 'sub-42';

function setup() {
  const store = createAppStore();
  store.dispatch({ type: 'auth/setUserSub', payload: USER_SUB });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useForegroundService(), { wrapper });
}

beforeEach(() => jest.clearAllMocks());

test('a failing stop is reported; closing the screen stops the service', async () => {
  const failure = new Error('not running');
  jest.mocked(stopForegroundNotification).mockRejectedValueOnce(failure);
  const { result, unmount } = setup();
  await act(() => result.current.cancelNotification());
  expect(reportErrorToDB).toHaveBeenCalledWith({
    error: failure,
    message: ERRORS.stopForegroundService,
    userSub: USER_SUB,
  });

  await act(async () => unmount());
  expect(stopForegroundNotification).toHaveBeenCalledTimes(2);
});

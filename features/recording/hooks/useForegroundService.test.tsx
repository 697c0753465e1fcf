import { act, renderHook } from '@testing-library/react-native';

import { stopForegroundNotification } from '../foregroundNotifications';
import { submissions } from '../submission/submissions';
import { useForegroundService } from './useForegroundService';

jest.mock('../foregroundNotifications', () => ({
  displayAudioRecordingForegroundService: jest.fn(async () => {}),
  updateForegroundServiceForUploading: jest.fn(async () => {}),
  displayFinishedUploadingNotification: jest.fn(async () => {}),
  stopForegroundNotification: jest.fn(async () => {}),
}));
jest.mock('@/services/telemetry');

beforeEach(() => jest.clearAllMocks());

test('closing the screen stops the service when no submission still works', async () => {
  const { unmount } = renderHook(() => useForegroundService());
  await act(async () => unmount());
  expect(stopForegroundNotification).toHaveBeenCalledTimes(1);
});

test('closing the screen keeps the service while a submission works', async () => {
  const running = jest.spyOn(submissions, 'runningCount').mockReturnValue(1);
  const { result, unmount } = renderHook(() => useForegroundService());
  await act(() => result.current.releaseIfIdle());
  await act(async () => unmount());
  expect(stopForegroundNotification).not.toHaveBeenCalled();
  running.mockRestore();
});

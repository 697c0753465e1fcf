import NetInfo from '@react-native-community/netinfo';

import { checkConnectivity, formatTimer } from './device';

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

test.each([
  [0, '00:00:00'],
  [1, '00:00:01'],
  [1.9, '00:00:01'],
  [59, '00:00:59'],
  [60, '00:01:00'],
  [3599, '00:59:59'],
  [3600, '01:00:00'],
  [3601, '01:00:01'],
  [3661, '01:01:01'],
  [86399, '23:59:59'],
  [86400, '00:00:00'],
  [90061, '01:01:01'],
])('formatTimer(%p) is %s', (seconds, text) => {
  expect(formatTimer(seconds)).toBe(text);
});

describe('checkConnectivity', () => {
  const fetch = jest.mocked(NetInfo.fetch);

  test.each([
    [
      'connected (Wi-Fi without internet still counts)',
      { isConnected: true, isInternetReachable: false },
      true,
    ],
    ['not connected (airplane mode)', { isConnected: false, isInternetReachable: false }, false],
    ['unknown', { isConnected: null, isInternetReachable: null }, false],
  ])('%s', async (_name, state, expected) => {
    fetch.mockResolvedValueOnce(state as Awaited<ReturnType<typeof NetInfo.fetch>>);
    expect(await checkConnectivity()).toBe(expected);
    expect(fetch).toHaveBeenLastCalledWith();
  });

  test('a failing reachability reading counts as offline', async () => {
    fetch.mockRejectedValueOnce(new Error('no answer'));
    expect(await checkConnectivity()).toBe(false);
  });
});

/*
 * Checks that the refreshing flag follows the request from start to end, using a promise the test
 * settles by hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/test/deferred';

import { useRefresh } from './useRefresh';

test.each([
  ['is answered', (held: ReturnType<typeof deferred<unknown>>) => held.resolve('answer')],
  ['fails', (held: ReturnType<typeof deferred<unknown>>) => held.reject(new Error('offline'))],
])('the indicator shows from the start until the request %s', async (_case, end) => {
  const held = deferred<unknown>();
  const run = jest.fn(() => held.promise);
  const { result } = renderHook(() => useRefresh(run));
  expect(result.current.refreshing).toBe(false);
  let refreshed!: Promise<void>;
  // The promise is kept, not awaited, so the flag can be checked while the request is pending.
  act(() => {
    refreshed = result.current.refresh();
  });
  expect(run).toHaveBeenCalledTimes(1);
  expect(result.current.refreshing).toBe(true);
  await act(async () => {
    end(held);
    // The hook passes a failure on to its caller; swallowing it lets the failing case reach the
    // last check.
    await refreshed.catch(() => {});
  });
  expect(result.current.refreshing).toBe(false);
});

test('a run with nothing to ask for shows no indicator', async () => {
  const { result } = renderHook(() => useRefresh(() => undefined));
  await act(() => result.current.refresh());
  expect(result.current.refreshing).toBe(false);
});

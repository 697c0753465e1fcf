// Shared by the property tests: their time limit, the clock and console watch of the screen
// properties, a store whose backend answers anything, and the settling of a query's answer.
import { act } from '@testing-library/react-native';

import { setUserInfo } from '@/features/auth/authSlice';
import type { API, ApiResponse } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';

/** Many runs, each a real request or render: a busy machine needs more than Jest's 5 s. */
export const PROPERTY_TIMEOUT_MS = 120000;

// The store tells its subscribers of a change on the next animation frame.
const FRAME_MS = 20;

/** Lets a query's answer settle and reach the rendered screen (fake timers). */
export async function settleAnswer(): Promise<void> {
  await act(async () => undefined);
  await act(async () => {
    jest.advanceTimersByTime(FRAME_MS);
  });
}

/**
 * Around each test of the file: fake timers from `now`, and a watch on console errors (a
 * render that warns has gone wrong). Gives the watch of the running test.
 */
export function watchRenders(now: Date): () => jest.SpyInstance {
  let consoleError: jest.SpyInstance | null = null;
  beforeEach(() => {
    jest.useFakeTimers({ now });
    consoleError = jest.spyOn(console, 'error');
  });
  afterEach(() => {
    consoleError?.mockRestore();
    jest.clearAllTimers();
    jest.useRealTimers();
  });
  return () => consoleError as jest.SpyInstance;
}

/** A fresh store of a signed-in doctor, with the mocked API client answering `body` to all. */
export function storeAnswering(api: jest.MockedFunction<typeof API>, body: unknown): AppStore {
  api.mockReset();
  api.mockResolvedValue([true, body] as unknown as ApiResponse<never>);
  const store = createAppStore();
  store.dispatch(setUserInfo({ doctor_id: 'd1' } as never));
  return store;
}

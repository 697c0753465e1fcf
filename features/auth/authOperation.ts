// The runner of the auth service's operations. An operation takes a request record and returns a
// deferred operation for the store's `dispatch`; its outcome reaches the caller only through the
// record's callbacks, once, and nothing is ever thrown to it.
import { logError } from '@/services/telemetry';
import type { AppThunk, RootState } from '@/store';

import { startLoading, stopLoading } from './authSlice';

export type AppDispatch = Parameters<AppThunk>[0];

export type AuthRequest<Payload, Success = void, Failure = unknown> = {
  payload?: Payload;
  successCallback?: (result: Success) => void;
  errorCallback?: (error: Failure) => void;
};

const noop = () => undefined;

function callSafely<T>(callback: ((value: T) => void) | undefined, value: T): void {
  try {
    (callback ?? noop)(value);
  } catch (error) {
    // A screen's callback failing must not turn into an unhandled rejection or a second outcome.
    logError(error, '[auth] callback failed');
  }
}

export type Settle<S, E> = { succeed(result: S): void; fail(error: E): void };

export type OperationBody<P, S, E> = (
  context: Settle<S, E> & {
    payload: P | undefined;
    dispatch: AppDispatch;
    getState: () => RootState;
  },
) => Promise<void>;

// Requests with the same operation and payload that are running right now: a second press
// while one runs joins it instead of sending the request again, and hears the same outcome.
const running = new Map<string, AuthRequest<unknown, unknown, unknown>[]>();

function flightKey(name: string, payload: unknown): string | null {
  try {
    return `${name}:${JSON.stringify(payload ?? null)}`;
  } catch {
    return null;
  }
}

export function operation<P, S = void, E = unknown>(name: string, body: OperationBody<P, S, E>) {
  return (request: AuthRequest<P, S, E> = {}): AppThunk =>
    async (dispatch, getState) => {
      const key = flightKey(name, request.payload);
      const joined = key === null ? undefined : running.get(key);
      if (joined) {
        joined.push(request as AuthRequest<unknown, unknown, unknown>);
        return;
      }
      const callers: AuthRequest<P, S, E>[] = [request];
      if (key !== null) running.set(key, callers as AuthRequest<unknown, unknown, unknown>[]);
      let settled = false;
      const settle = (notify: (caller: AuthRequest<P, S, E>) => void) => {
        if (settled) return;
        settled = true;
        if (key !== null) running.delete(key);
        callers.forEach(notify);
      };
      try {
        await body({
          payload: request.payload,
          dispatch,
          getState,
          succeed: (result) => settle((caller) => callSafely(caller.successCallback, result)),
          fail: (error) => settle((caller) => callSafely(caller.errorCallback, error)),
        });
      } catch (error) {
        logError(error, `[auth] ${name} failed unexpectedly`);
      } finally {
        if (!settled && key !== null && running.get(key) === callers) running.delete(key);
      }
    };
}

/** Runs `work` between `startLoading` and `stopLoading`, whatever its outcome. */
export async function withLoading(dispatch: AppDispatch, work: () => Promise<void>): Promise<void> {
  dispatch(startLoading());
  try {
    await work();
  } finally {
    dispatch(stopLoading());
  }
}

/** Succeeds with what `work` gives, or fails with what it throws. */
export async function settleWith<S, E>(
  { succeed, fail }: Settle<S, E>,
  work: () => Promise<S>,
): Promise<void> {
  let result: S;
  try {
    result = await work();
  } catch (error) {
    fail(error as E);
    return;
  }
  succeed(result);
}

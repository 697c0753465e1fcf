// Request records: every backend operation of the recording flow reports only through the
// optional callbacks of the record it was given, and runs its caller's end step (clearing a
// loading flag) when it ends, whatever the outcome.
import { API, type ApiRequest } from '@/services/api';
import { logError } from '@/services/telemetry';

export type RequestRecord<P, S> = {
  payload: P;
  successCallback?: (body: S) => void | Promise<void>;
  errorCallback?: (error: unknown) => void;
};

export type RequestOptions<S> = {
  /** Whether an ok answer's body is one the success callback can take. */
  accepts: (body: unknown) => body is S;
  /** Store effects of a success, applied before the success callback runs. */
  onSuccess?: (body: S) => void;
  /** Store effects of a thrown request. */
  onThrow?: (error: unknown) => void;
  /** Store effects once the request has ended, whatever the outcome. */
  onEnd?: () => void;
  /**
   * What the error callback receives for an answer that is not ok (or not accepted), given its
   * body and HTTP status; the body itself when not set.
   */
  failureOf?: (body: unknown, status: number | null) => unknown;
};

/** Any body at all: the caller checks the fields it relies on. */
export function anyBody(body: unknown): body is unknown {
  return true;
}

/** A body with content: neither null nor an empty record. */
export function hasContent(body: unknown): body is object {
  if (body === null || body === undefined) return false;
  if (typeof body === 'object' && !Array.isArray(body)) return Object.keys(body).length > 0;
  return true;
}

/**
 * Sends one backend request (built inside, so a refused path counts as a thrown request). A non-ok answer, or an ok one that `accepts` refuses, reaches the
 * error callback with the body; a thrown request or a throwing success callback reaches it with
 * the exception. Never rejects: a throwing error callback ends in the console and the monitor.
 */
export async function runRequest<S>(
  buildRequest: () => ApiRequest,
  record: Omit<RequestRecord<unknown, S>, 'payload'>,
  options: RequestOptions<S>,
): Promise<void> {
  let failure: { error: unknown } | null = null;
  let status: number | null = null;
  try {
    const request = buildRequest();
    const [ok, body] = await API(
      options.failureOf ? { ...request, onStatus: (answered) => (status = answered) } : request,
    );
    if (ok && options.accepts(body)) {
      options.onSuccess?.(body);
      await record.successCallback?.(body);
    } else {
      failure = { error: options.failureOf ? options.failureOf(body, status) : body };
    }
  } catch (error) {
    failure = { error };
    options.onThrow?.(error);
  }
  if (failure) {
    try {
      record.errorCallback?.(failure.error);
    } catch (callbackError) {
      logError(callbackError, 'Request error callback failed');
    }
  }
  options.onEnd?.();
}

// The adapter through which every cached query of the app reaches the backend, and the text a
// query gives for a failure on the way.
import type { BaseQueryFn } from '@reduxjs/toolkit/query';

import { API, type ApiRequest } from './api';

/** The request record an endpoint builds; what it leaves out takes the API client's default. */
export type CustomQueryRequest = ApiRequest;

/** The backend's error body as the API client gave it, or the text of a failure on the way. */
export type CustomQueryError = unknown;

/** Stands for a failure that has no text form (an object without a prototype, say). */
export const UNREADABLE_FAILURE = 'The request failed for a reason that cannot be shown';

/** Stands for the body of a failed response that had none (a 500). */
export const NO_ERROR_BODY = 'The backend answered with an error and no body';

/** A failure as text: an error's message, anything else written out; never throws. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return UNREADABLE_FAILURE;
  }
}

/** Sends through the API client and never rejects: every outcome is a query result. */
export const customBaseQuery: BaseQueryFn<CustomQueryRequest, unknown, CustomQueryError> = async (
  request,
) => {
  try {
    const [ok, body] = await API(request);
    if (ok) return { data: body };
    // The query layer reads a falsy error as success: a bodiless failure must stay a failure.
    return { error: body || NO_ERROR_BODY };
  } catch (error) {
    return { error: failureText(error) };
  }
};

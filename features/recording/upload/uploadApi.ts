// The three backend requests of a multipart upload. Each is a deferred operation started
// through the store the shell connected; its promise settles when the request has ended.
import { ENDPOINTS } from '@/services/endpoints';
import type { AppThunk } from '@/store';

import { stopLoading } from '../appointmentSlice';
import { linkedStore } from '../storeLink';

import { anyBody, runRequest, type RequestRecord } from './request';
import type { PartDescriptor, UploadedPart } from './types';
import { GONE_STATUSES, UploadGone } from './uploadGone';

export type InitPayload = { name: string; userSub: string };
export type PreSignedPayload = { fileId: string; fileKey: string; parts: number };
export type FinalPayload = {
  fileKey: string;
  fileId: string;
  parts: UploadedPart[];
  isBrackwell: boolean;
};

/** The fields relied on; any other field of an answer is passed on untouched. */
export type InitAnswer = { fileId?: unknown; fileKey?: unknown };
export type PreSignedAnswer = { data?: { parts?: unknown } };

// For the requests about an open upload: an answer that the upload is unknown or closed reaches
// the error callback as an UploadGone (carrying the body), so the caller can start afresh.
function goneOrBody(body: unknown, status: number | null): unknown {
  return status !== null && GONE_STATUSES.includes(status)
    ? new UploadGone('backend', status, body)
    : body;
}

function post<P extends object, S>(
  endpoint: string,
  record: RequestRecord<P, S>,
  aboutOpenUpload = false,
): Promise<void> {
  const operation: AppThunk = (storeDispatch) =>
    runRequest<S>(
      () => ({ method: 'POST', endpoint, payload: record.payload, isToken: true }),
      record,
      {
        accepts: anyBody as (body: unknown) => body is S,
        onEnd: () => storeDispatch(stopLoading()),
        ...(aboutOpenUpload ? { failureOf: goneOrBody } : {}),
      },
    );
  return linkedStore().dispatch(operation);
}

export function uploadFileInit(record: RequestRecord<InitPayload, InitAnswer>): Promise<void> {
  return post(ENDPOINTS.multipartInitialize, record);
}

export function uploadFileGetPreSignedUrl(
  record: RequestRecord<PreSignedPayload, PreSignedAnswer>,
): Promise<void> {
  return post(ENDPOINTS.multipartPreSignedUrl, record, true);
}

export function uploadFileFinal(record: RequestRecord<FinalPayload, unknown>): Promise<void> {
  return post(ENDPOINTS.multipartFinalize, record, true);
}

/** The part descriptors of a pre-signed answer, or null when it holds no usable list. */
export function readPartDescriptors(answer: unknown): PartDescriptor[] | null {
  const parts = (answer as PreSignedAnswer | null)?.data?.parts;
  if (!Array.isArray(parts) || parts.length === 0) return null;
  const descriptors: PartDescriptor[] = [];
  for (const part of parts) {
    const { PartNumber, signedUrl } = (part ?? {}) as Record<string, unknown>;
    if (!Number.isInteger(PartNumber) || (PartNumber as number) < 1) return null;
    if (typeof signedUrl !== 'string' || !/^https?:\/\//i.test(signedUrl)) return null;
    descriptors.push({ PartNumber: PartNumber as number, signedUrl });
  }
  return descriptors;
}

/** The ids of an initialize answer, or null when either is missing or not a text. */
export function readFileIds(answer: unknown): { fileId: string; fileKey: string } | null {
  const { fileId, fileKey } = (answer ?? {}) as InitAnswer;
  if (typeof fileId !== 'string' || fileId === '') return null;
  if (typeof fileKey !== 'string' || fileKey === '') return null;
  return { fileId, fileKey };
}

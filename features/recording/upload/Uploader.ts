// The upload engine: sends the parts of one multipart upload to their pre-signed URLs with
// bounded concurrency and exponential back-off, then asks the backend to assemble the object.
// One engine serves one upload and is discarded after it.
import { logError } from '@/services/telemetry';

import { PART_ABORTED, putPart, type PartRequest } from './putPart';
import type { PartDescriptor, UploadedPart, UploadFile } from './types';
import { uploadFileFinal } from './uploadApi';

/** 2 GiB: a file of exactly this size is still sent. */
export const MAX_FILE_SIZE = 2147483648;
export const DEFAULT_THREADS = 5;
export const MAX_THREADS = 15;
/** Retries after the first attempt: a part is tried at most eight times. */
export const MAX_RETRIES = 7;
export const BACKOFF_BASE_MS = 100;

export const UPLOAD_FAILURES = {
  missingIds: 'Missing fileId or fileKey',
  tooLarge: 'File is larger than 2GB',
  noParts: 'No parts to upload',
  finalize: 'Failed to finalize upload',
  canceled: PART_ABORTED,
} as const;

/** Wait before retry number `count` (1-based): 200, 400 … 12800 ms. */
export function backoffDelay(count: number): number {
  return 2 ** count * BACKOFF_BASE_MS;
}

export function givingUpText(partNumber: number): string {
  return `Part#${partNumber} failed to upload, giving up`;
}

export type UploaderOptions = {
  file: UploadFile;
  threadsQuantity?: number;
  fileId: string | null;
  fileKey: string | null;
  parts: readonly PartDescriptor[];
  onErrorFn?: (error: unknown) => void;
  onCompleteFn?: (fileKey: string) => void;
};

function noop(): void {}

function errorWithCause(message: string, cause: unknown): Error {
  const error = new Error(message) as Error & { cause?: unknown };
  error.cause = cause;
  return error;
}

export class Uploader {
  readonly file: UploadFile;
  readonly threadsQuantity: number;
  /** Part requests have no time limit of their own. */
  readonly timeout = 0;
  aborted = false;
  /** In-flight part requests by part index (`PartNumber` − 1). */
  readonly activeConnections = new Map<number, PartRequest>();
  /** Parts still to send, taken from the end. */
  readonly parts: PartDescriptor[];
  /** In the order the parts succeeded. */
  readonly uploadedParts: UploadedPart[] = [];
  readonly fileId: string | null;
  readonly fileKey: string | null;
  private onErrorFn: (error: unknown) => void;
  private onCompleteFn: (fileKey: string) => void;
  private onProgressFn: (progress: unknown) => void = noop;
  // Back-off timers of parts waiting to be sent again; they count as unfinished work.
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private finished = false;

  constructor(options: UploaderOptions) {
    const threads = Math.floor(options.threadsQuantity ?? 0);
    this.file = options.file;
    this.threadsQuantity = threads > 0 ? Math.min(threads, MAX_THREADS) : DEFAULT_THREADS;
    this.fileId = options.fileId;
    this.fileKey = options.fileKey;
    this.parts = [...options.parts];
    this.onErrorFn = options.onErrorFn ?? noop;
    this.onCompleteFn = options.onCompleteFn ?? noop;
  }

  /** Kept for callers that ask for progress; the engine reports none. */
  onProgress(callback: (progress: unknown) => void): this {
    this.onProgressFn = callback;
    return this;
  }

  onComplete(callback: (fileKey: string) => void): this {
    this.onCompleteFn = callback;
    return this;
  }

  onError(callback: (error: unknown) => void): this {
    this.onErrorFn = callback;
    return this;
  }

  /** Whether the upload has ended (completed, failed or aborted) or is still running. */
  get isFinished(): boolean {
    return this.finished;
  }

  start(): void {
    if (!this.fileId || !this.fileKey) {
      this.fail(new Error(UPLOAD_FAILURES.missingIds));
      return;
    }
    if (this.file.size > MAX_FILE_SIZE) {
      this.fail(new Error(UPLOAD_FAILURES.tooLarge));
      return;
    }
    if (this.parts.length === 0) {
      this.fail(new Error(UPLOAD_FAILURES.noParts));
      return;
    }
    try {
      this.sendNext(0);
    } catch (error) {
      this.fail(error);
    }
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    const inFlight = [...this.activeConnections.values()];
    // Each aborted request fails with the cancel error and ends the upload; with nothing in
    // flight the caller would otherwise never hear of the upload again.
    if (inFlight.length === 0) this.fail(new Error(UPLOAD_FAILURES.canceled));
    for (const request of inFlight) request.abort();
  }

  private sendNext(retryCount: number): void {
    if (this.finished) return;
    if (this.activeConnections.size >= this.threadsQuantity) return;
    if (this.aborted) return;
    const part = this.parts.pop();
    if (part) {
      this.sendPart(part, retryCount);
    } else if (this.activeConnections.size === 0 && this.retryTimers.size === 0) {
      void this.finalize();
    }
  }

  // From a callback of the transport or a timer, where a throw would be lost.
  private continueWith(retryCount: number): void {
    try {
      this.sendNext(retryCount);
    } catch (error) {
      this.fail(error);
    }
  }

  private sendPart(part: PartDescriptor, retryCount: number): void {
    const index = part.PartNumber - 1;
    const request = putPart(part.signedUrl, this.file.body);
    this.activeConnections.set(index, request);
    // Handlers first: filling the next slot may throw, which fails the upload and aborts this
    // request, whose rejection must then find them in place.
    request.result.then(
      (etag) => {
        this.activeConnections.delete(index);
        if (this.finished) return;
        this.uploadedParts.push({ PartNumber: part.PartNumber, ETag: etag });
        this.continueWith(0);
      },
      (error: unknown) => {
        this.activeConnections.delete(index);
        if (this.finished) return;
        if (this.aborted) {
          this.fail(error);
        } else if (retryCount < MAX_RETRIES) {
          this.retryLater(part, retryCount + 1);
        } else {
          logError(error, givingUpText(part.PartNumber));
          this.fail(error);
        }
      },
    );
    this.sendNext(0);
  }

  private retryLater(part: PartDescriptor, count: number): void {
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      this.parts.push(part);
      this.continueWith(count);
    }, backoffDelay(count));
    this.retryTimers.add(timer);
  }

  // The upload counts as done only once the backend has assembled it, so a note is never
  // requested for an object that does not exist.
  private async finalize(): Promise<void> {
    this.finished = true;
    let failure: unknown = null;
    await uploadFileFinal({
      payload: {
        fileKey: this.fileKey as string,
        fileId: this.fileId as string,
        parts: [...this.uploadedParts],
        isBrackwell: false,
      },
      errorCallback: (error) => {
        failure = errorWithCause(UPLOAD_FAILURES.finalize, error);
      },
    });
    if (this.aborted) this.report(() => this.onErrorFn(new Error(UPLOAD_FAILURES.canceled)));
    else if (failure) this.report(() => this.onErrorFn(failure));
    else this.report(() => this.onCompleteFn(this.fileKey as string));
  }

  private fail(error: unknown): void {
    if (this.finished) return;
    this.finished = true;
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    // The upload is lost either way; the other parts would only waste the connection.
    for (const request of this.activeConnections.values()) request.abort();
    this.report(() => this.onErrorFn(error));
  }

  private report(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      logError(error, 'Upload callback failed');
    }
  }
}

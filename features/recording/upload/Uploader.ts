// The upload engine: sends the parts of one multipart upload to their pre-signed URLs with
// bounded concurrency and exponential back-off per part, then asks the backend to assemble the
// object. Parts the store already holds (an earlier try of the same upload) are not sent again.
// One engine serves one upload and is discarded after it.
import type { FileContent } from '@/services/files';
import { logError } from '@/services/telemetry';

import { partLayout, partRange } from './partLayout';
import { PART_ABORTED, putPart, type PartRequest } from './putPart';
import type { PartDescriptor, UploadedPart, UploadFile } from './types';
import { isUploadGone } from './uploadGone';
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
  partsMismatch: "The parts do not match the file's layout",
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
  /** Pre-signed URLs; those of parts already stored are not used. */
  parts: readonly PartDescriptor[];
  /** Parts the store already holds for this upload, with their ETags. */
  storedParts?: readonly UploadedPart[];
  /** Bytes per part; the layout of the file's size when not given. */
  partSize?: number;
  onErrorFn?: (error: unknown) => void;
  onCompleteFn?: (fileKey: string) => void;
  /** Told of each part as the store confirms it, so that the caller can keep it. */
  onPartStoredFn?: (part: UploadedPart) => void;
};

type State = 'ready' | 'sending' | 'finalizing' | 'ended';

function noop(): void {}

function errorWithCause(message: string, cause: unknown): Error {
  const error = new Error(message) as Error & { cause?: unknown };
  error.cause = cause;
  return error;
}

function sliceOf(body: FileContent, start: number, end: number): FileContent {
  return body instanceof Uint8Array ? body.subarray(start, end) : body.slice(start, end);
}

export class Uploader {
  readonly file: UploadFile;
  readonly threadsQuantity: number;
  /** Part requests have no time limit of their own. */
  readonly timeout = 0;
  readonly partSize: number;
  readonly partCount: number;
  aborted = false;
  /** In-flight part requests by part index (`PartNumber` − 1). */
  readonly activeConnections = new Map<number, PartRequest>();
  /** Parts still to send, taken from the end. */
  readonly parts: PartDescriptor[] = [];
  /** The parts stored before this engine, then the ones it sent in the order they succeeded. */
  readonly uploadedParts: UploadedPart[] = [];
  readonly fileId: string | null;
  readonly fileKey: string | null;
  private onErrorFn: (error: unknown) => void;
  private onCompleteFn: (fileKey: string) => void;
  private onPartStoredFn: (part: UploadedPart) => void;
  private onProgressFn: (progress: unknown) => void = noop;
  // Back-off timers of parts waiting to be sent again; they count as unfinished work.
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Failed attempts so far, by part number. */
  private readonly failures = new Map<number, number>();
  private readonly layoutError: Error | null;
  private state: State = 'ready';

  constructor(options: UploaderOptions) {
    const threads = Math.floor(options.threadsQuantity ?? 0);
    this.file = options.file;
    this.threadsQuantity = threads > 0 ? Math.min(threads, MAX_THREADS) : DEFAULT_THREADS;
    this.fileId = options.fileId;
    this.fileKey = options.fileKey;
    this.partSize = options.partSize ?? partLayout(options.file.size).partSize;
    this.partCount = Math.max(1, Math.ceil(options.file.size / this.partSize));
    this.onErrorFn = options.onErrorFn ?? noop;
    this.onCompleteFn = options.onCompleteFn ?? noop;
    this.onPartStoredFn = options.onPartStoredFn ?? noop;
    this.layoutError = this.plan(options.parts, options.storedParts ?? []);
  }

  // Every part of the file must be either stored or given a URL, and nothing else may be named:
  // an object assembled from other parts would silently lose or garble audio.
  private plan(descriptors: readonly PartDescriptor[], stored: readonly UploadedPart[]) {
    const mismatch = (detail: string) =>
      errorWithCause(UPLOAD_FAILURES.partsMismatch, new Error(detail));
    if (!Number.isInteger(this.partSize) || this.partSize < 1) {
      return mismatch(`part size ${this.partSize}`);
    }
    const inRange = (n: number) => Number.isInteger(n) && n >= 1 && n <= this.partCount;
    const storedByNumber = new Map<number, UploadedPart>();
    for (const part of stored) {
      if (!inRange(part.PartNumber) || !part.ETag) return mismatch(`stored #${part.PartNumber}`);
      storedByNumber.set(part.PartNumber, { PartNumber: part.PartNumber, ETag: part.ETag });
    }
    const toSend = new Map<number, PartDescriptor>();
    for (const part of descriptors) {
      if (!inRange(part.PartNumber)) return mismatch(`URL for #${part.PartNumber}`);
      if (!storedByNumber.has(part.PartNumber)) toSend.set(part.PartNumber, part);
    }
    for (let n = 1; n <= this.partCount; n += 1) {
      if (!storedByNumber.has(n) && !toSend.has(n)) return mismatch(`no URL for #${n}`);
    }
    this.uploadedParts.push(...storedByNumber.values());
    this.parts.push(...toSend.values());
    return null;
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

  onPartStored(callback: (part: UploadedPart) => void): this {
    this.onPartStoredFn = callback;
    return this;
  }

  /** Whether the upload has ended (completed, failed or aborted). */
  get isFinished(): boolean {
    return this.state === 'ended';
  }

  start(): void {
    if (this.state !== 'ready') return;
    this.state = 'sending';
    if (!this.fileId || !this.fileKey) {
      this.end(new Error(UPLOAD_FAILURES.missingIds));
      return;
    }
    if (this.file.size > MAX_FILE_SIZE) {
      this.end(new Error(UPLOAD_FAILURES.tooLarge));
      return;
    }
    if (this.layoutError) {
      this.end(this.layoutError);
      return;
    }
    this.continueWith();
  }

  /** Stops every part request and ends the upload with the cancel error; nothing follows. */
  abort(): void {
    if (this.state === 'ended') return;
    this.aborted = true;
    this.end(new Error(UPLOAD_FAILURES.canceled));
  }

  private sendNext(): void {
    if (this.state !== 'sending') return;
    if (this.activeConnections.size >= this.threadsQuantity) return;
    const part = this.parts.pop();
    if (part) {
      this.sendPart(part);
    } else if (this.activeConnections.size === 0 && this.retryTimers.size === 0) {
      void this.finalize();
    }
  }

  // From a callback of the transport or a timer, where a throw would be lost.
  private continueWith(): void {
    try {
      this.sendNext();
    } catch (error) {
      this.end(error);
    }
  }

  private bodyOf(partNumber: number): FileContent {
    if (this.partCount === 1) return this.file.body;
    const { start, end } = partRange(partNumber, this.partSize, this.file.size);
    return sliceOf(this.file.body, start, end);
  }

  private sendPart(part: PartDescriptor): void {
    const index = part.PartNumber - 1;
    const request = putPart(part.signedUrl, this.bodyOf(part.PartNumber));
    this.activeConnections.set(index, request);
    // Handlers first: filling the next slot may throw, which ends the upload and aborts this
    // request, whose rejection must then find them in place.
    request.result.then(
      (etag) => {
        this.activeConnections.delete(index);
        if (this.state !== 'sending') return;
        const stored = { PartNumber: part.PartNumber, ETag: etag };
        this.failures.delete(part.PartNumber);
        this.uploadedParts.push(stored);
        this.report(() => this.onPartStoredFn({ ...stored }));
        this.continueWith();
      },
      (error: unknown) => {
        this.activeConnections.delete(index);
        if (this.state !== 'sending') return;
        const failed = (this.failures.get(part.PartNumber) ?? 0) + 1;
        this.failures.set(part.PartNumber, failed);
        if (isUploadGone(error)) {
          // The store has no such upload: every further try would be refused the same way.
          this.end(error);
        } else if (failed <= MAX_RETRIES) {
          this.retryLater(part, failed);
        } else {
          logError(error, givingUpText(part.PartNumber));
          this.end(error);
        }
      },
    );
    this.sendNext();
  }

  private retryLater(part: PartDescriptor, count: number): void {
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      if (this.state !== 'sending') return;
      this.parts.push(part);
      this.continueWith();
    }, backoffDelay(count));
    this.retryTimers.add(timer);
  }

  // The upload counts as done only once the backend has assembled it, so a note is never
  // requested for an object that does not exist.
  private async finalize(): Promise<void> {
    this.state = 'finalizing';
    let failure: unknown = null;
    await uploadFileFinal({
      payload: {
        fileKey: this.fileKey as string,
        fileId: this.fileId as string,
        parts: this.uploadedParts.map((part) => ({ ...part })),
        isBrackwell: false,
      },
      errorCallback: (error) => {
        failure = isUploadGone(error) ? error : errorWithCause(UPLOAD_FAILURES.finalize, error);
      },
    });
    // An abort while the answer was on its way has ended the upload already.
    if (this.state !== 'finalizing') return;
    this.state = 'ended';
    if (failure) this.report(() => this.onErrorFn(failure));
    else this.report(() => this.onCompleteFn(this.fileKey as string));
  }

  private end(error: unknown): void {
    if (this.state === 'ended') return;
    this.state = 'ended';
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    // The upload is over either way; the other parts would only waste the connection.
    const inFlight = [...this.activeConnections.values()];
    this.activeConnections.clear();
    for (const request of inFlight) request.abort();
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

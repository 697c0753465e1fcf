// One upload through the app's own requests and engine, shared by the benchmarks under Node and
// the one in the browser page. Uses nothing but what both give (fetch, XMLHttpRequest, timers).
import type { AppDispatch, RootState } from '../../store';
import { connectRecordingStore } from '../../features/recording/storeLink';
import { PART_SIZE, PARTS_IN_FLIGHT, partLayout } from '../../features/recording/upload/partLayout';
import type {
  PartDescriptor,
  UploadedPart,
  UploadFile,
} from '../../features/recording/upload/types';
import { Uploader } from '../../features/recording/upload/Uploader';
import {
  readFileIds,
  readPartDescriptors,
  uploadFileGetPreSignedUrl,
  uploadFileInit,
} from '../../features/recording/upload/uploadApi';

export type OpenUpload = { fileId: string; fileKey: string; parts: PartDescriptor[] };

/** How a file is cut and sent: bytes per part (the preferred size) and parts in flight. */
export type Layout = { partSize: number; inFlight: number };

/** The app's own choice. */
export const CHOSEN_LAYOUT: Layout = { partSize: PART_SIZE, inFlight: PARTS_IN_FLIGHT };

/** The whole file as one part, as before. */
export const ONE_PART: Layout = { partSize: Number.MAX_SAFE_INTEGER, inFlight: 1 };

export const describeLayout = (layout: Layout, size: number) => {
  const { partSize, partCount } = partLayout(size, layout.partSize);
  return partCount === 1
    ? 'one part'
    : `${partCount} parts of ${(partSize / 2 ** 20).toFixed(0)} MiB, ${layout.inFlight} in flight`;
};

/**
 * The upload requests dispatch their loading flag through the store the shell connects; the
 * benchmarks need none of the store but a dispatch that runs deferred operations.
 */
export function connectBenchStore(): void {
  const getState = () => ({}) as RootState;
  const dispatch = ((action: unknown) =>
    typeof action === 'function' ? action(dispatch, getState, undefined) : action) as AppDispatch;
  connectRecordingStore({ dispatch, getState });
}

/** A fresh multipart upload: the initialize request, then the pre-signed URLs of its parts. */
export async function openUpload(partCount = 1): Promise<OpenUpload> {
  const ids = await new Promise<{ fileId: string; fileKey: string }>((resolve, reject) => {
    void uploadFileInit({
      payload: { name: String(Date.now()), userSub: '' },
      successCallback: (body) => {
        const read = readFileIds(body);
        if (read) resolve(read);
        else reject(new Error(`bad initialize answer ${JSON.stringify(body)}`));
      },
      errorCallback: (error) => reject(new Error(`initialize failed: ${JSON.stringify(error)}`)),
    });
  });
  return { ...ids, parts: await signParts(ids, partCount) };
}

/** Pre-signed URLs for the parts of an open upload (again, for a resume). */
export function signParts(
  ids: { fileId: string; fileKey: string },
  partCount: number,
): Promise<PartDescriptor[]> {
  return new Promise<PartDescriptor[]>((resolve, reject) => {
    void uploadFileGetPreSignedUrl({
      payload: { ...ids, parts: partCount },
      successCallback: (body) => {
        const read = readPartDescriptors(body);
        if (read) resolve(read);
        else reject(new Error(`bad pre-signed answer ${JSON.stringify(body)}`));
      },
      errorCallback: (error) => reject(new Error(`pre-signed failed: ${JSON.stringify(error)}`)),
    });
  });
}

export type EngineRun = {
  engine: Uploader;
  /** Settles when the engine has completed (after its finalize) or failed. */
  done: Promise<void>;
};

/** Starts the engine on an open upload, with the given layout and the parts stored already. */
export function startEngine(
  file: UploadFile,
  { fileId, fileKey, parts }: OpenUpload,
  layout: Layout = ONE_PART,
  options: { storedParts?: UploadedPart[]; onPartStoredFn?: (part: UploadedPart) => void } = {},
): EngineRun {
  let engine!: Uploader;
  const done = new Promise<void>((resolve, reject) => {
    engine = new Uploader({
      file,
      threadsQuantity: layout.inFlight,
      partSize: partLayout(file.size, layout.partSize).partSize,
      fileId,
      fileKey,
      parts,
      ...options,
      onCompleteFn: () => resolve(),
      onErrorFn: (error) => reject(error instanceof Error ? error : new Error(String(error))),
    });
  });
  engine.start();
  return { engine, done };
}

/** The engine's whole run on an open upload: the part PUTs and the finalize it waits for. */
export function runEngine(file: UploadFile, upload: OpenUpload, layout?: Layout): Promise<void> {
  return startEngine(file, upload, layout).done;
}

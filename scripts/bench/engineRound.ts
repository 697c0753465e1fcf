// One upload through the app's own requests and engine, shared by the benchmark under Node and
// the one in the browser page. Uses nothing but what both give (fetch, XMLHttpRequest, timers).
import type { PartDescriptor, UploadFile } from '../../features/recording/upload/types';
import { Uploader } from '../../features/recording/upload/Uploader';
import {
  readFileIds,
  readPartDescriptors,
  uploadFileGetPreSignedUrl,
  uploadFileInit,
} from '../../features/recording/upload/uploadApi';

export type OpenUpload = { fileId: string; fileKey: string; parts: PartDescriptor[] };

/** A fresh multipart upload with one pre-signed part URL: the initialize and URL requests. */
export async function openUpload(): Promise<OpenUpload> {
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
  const parts = await new Promise<PartDescriptor[]>((resolve, reject) => {
    void uploadFileGetPreSignedUrl({
      payload: { ...ids, parts: 1 },
      successCallback: (body) => {
        const read = readPartDescriptors(body);
        if (read) resolve(read);
        else reject(new Error(`bad pre-signed answer ${JSON.stringify(body)}`));
      },
      errorCallback: (error) => reject(new Error(`pre-signed failed: ${JSON.stringify(error)}`)),
    });
  });
  return { ...ids, parts };
}

/** The engine's whole run on an open upload: the part PUT and the finalize it waits for. */
export function runEngine(file: UploadFile, { fileId, fileKey, parts }: OpenUpload): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    new Uploader({
      file,
      threadsQuantity: 10,
      fileId,
      fileKey,
      parts,
      onCompleteFn: () => resolve(),
      onErrorFn: (error) => reject(error instanceof Error ? error : new Error(String(error))),
    }).start();
  });
}

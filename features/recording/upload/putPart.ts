// The one place a part goes to object storage: a PUT of the whole body to a pre-signed URL.
// XMLHttpRequest: on phones it hands the file seam's Blob to the native networking by handle,
// so the recording is not copied in JavaScript, and it gives status, ETag header and abort
// without extra machinery.
import type { FileContent } from '@/services/files';

import { isNoSuchUploadBody, UploadGone } from './uploadGone';

export const PART_FAILED = 'Failed chunk upload';
export const PART_ABORTED = 'Upload canceled by user or system';

export type PartRequest = {
  /** Resolves with the part's ETag; rejects with the reason the part failed. */
  result: Promise<string>;
  abort(): void;
};

/**
 * The ETag as a quoted text: the characters between the surrounding double quotes, with
 * backslash escapes resolved (a weak-validator prefix `W/` is dropped). A value that is not
 * quoted is taken as it stands. Empty when the header is missing or blank.
 */
export function parseEtag(header: string | null | undefined): string {
  if (header == null) return '';
  let value = header.trim();
  if (value.startsWith('W/')) value = value.slice(2);
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

// The store's error document, when the platform lets it be read.
function answerText(xhr: XMLHttpRequest): string {
  try {
    return typeof xhr.responseText === 'string' ? xhr.responseText : '';
  } catch {
    return '';
  }
}

export function putPart(url: string, body: FileContent): PartRequest {
  const xhr = new XMLHttpRequest();
  const result = new Promise<string>((resolve, reject) => {
    xhr.onload = () => {
      const etag = xhr.status === 200 ? parseEtag(xhr.getResponseHeader('ETag')) : '';
      if (etag) resolve(etag);
      else if (xhr.status === 404 && isNoSuchUploadBody(answerText(xhr)))
        reject(new UploadGone('store', 404, 'NoSuchUpload'));
      else reject(new Error(PART_FAILED));
    };
    xhr.onerror = () => reject(new Error(`Network error while uploading a part (${xhr.status})`));
    xhr.ontimeout = () => reject(new Error('Part upload timed out'));
    xhr.onabort = () => reject(new Error(PART_ABORTED));
  });
  xhr.open('PUT', url);
  xhr.timeout = 0;
  xhr.send(body);
  return { result, abort: () => xhr.abort() };
}

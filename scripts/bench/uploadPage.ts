// The browser page of the upload benchmark (bundled by pageBundle.ts): the app's engine with
// the browser's own XMLHttpRequest and fetch, on a body held once as a Blob.
import type { UploadFile } from '../../features/recording/upload/types';

import { openUpload, runEngine } from './engineRound';

export type PageRound = {
  /** Initialize, pre-signed URL, PUT and finalize. */
  ms: number;
  /** The initialize and pre-signed URL requests alone. */
  openMs: number;
  /** From the start of the engine until it sends the finalize request: the part PUT. */
  putMs: number;
};

declare global {
  interface Window {
    loadBody(url: string): Promise<number>;
    uploadRound(): Promise<PageRound>;
  }
}

let file: UploadFile | null = null;

// When the engine hands its finalize request to fetch: the end of its part phase.
let finalizeSentAt = 0;
const send = window.fetch.bind(window);
window.fetch = (input, init) => {
  if (String(input).endsWith('/multipartUpload/finalize')) finalizeSentAt = performance.now();
  return send(input, init);
};

// The bytes arrive as a Blob from the network; JavaScript never holds a copy of them.
window.loadBody = async (url) => {
  const blob = await (await fetch(url)).blob();
  file = { body: blob, size: blob.size };
  return blob.size;
};

window.uploadRound = async () => {
  if (!file) throw new Error('no body loaded');
  const started = performance.now();
  const upload = await openUpload();
  const opened = performance.now();
  await runEngine(file, upload);
  return {
    ms: performance.now() - started,
    openMs: opened - started,
    putMs: finalizeSentAt - opened,
  };
};

// The browser page of the upload benchmark (bundled by pageBundle.ts): the app's engine with
// the browser's own XMLHttpRequest and fetch, on a body held once as a Blob.
import type { UploadFile } from '../../features/recording/upload/types';

import { openUpload, runEngine } from './engineRound';

/** One upload's phases in milliseconds; together they are the whole upload. */
export type PageRound = {
  /** Initialize, pre-signed URL, PUT and finalize. */
  ms: number;
  /** The initialize request. */
  initMs: number;
  /** The pre-signed URL request. */
  urlMs: number;
  /** From the start of the engine until it sends the finalize request: the part PUT. */
  putMs: number;
  /** From the finalize request until the engine reports the upload complete. */
  finalizeMs: number;
  /** Of each phase, the time its request was on the network (the rest is the page's own). */
  onNetwork: { initMs: number; urlMs: number; putMs: number; finalizeMs: number };
};

declare global {
  interface Window {
    loadBody(url: string): Promise<number>;
    uploadRound(): Promise<PageRound>;
  }
}

let file: UploadFile | null = null;

// When the engine hands a request to fetch: the ends of the phases before it.
const sentAt = new Map<string, number>();
const send = window.fetch.bind(window);
window.fetch = (input, init) => {
  const endpoint = /multipartUpload\/(\w+)/.exec(String(input))?.[1];
  if (endpoint) sentAt.set(endpoint, performance.now());
  return send(input, init);
};

// The bytes arrive as a Blob from the network; JavaScript never holds a copy of them.
window.loadBody = async (url) => {
  const blob = await (await fetch(url)).blob();
  file = { body: blob, size: blob.size };
  return blob.size;
};

const sent = (endpoint: string) => {
  const at = sentAt.get(endpoint);
  if (at === undefined) throw new Error(`the engine sent no ${endpoint} request`);
  return at;
};

// The browser's own account of a request: from its start to the last byte of its answer.
function networkMs(matches: (url: string) => boolean): number {
  const entries = performance
    .getEntriesByType('resource')
    .filter((entry) => matches(entry.name)) as PerformanceResourceTiming[];
  if (entries.length !== 1) throw new Error(`${entries.length} timings where one was due`);
  return entries[0].responseEnd - entries[0].startTime;
}

window.uploadRound = async () => {
  if (!file) throw new Error('no body loaded');
  sentAt.clear();
  performance.clearResourceTimings();
  const started = performance.now();
  const upload = await openUpload();
  const opened = performance.now();
  await runEngine(file, upload);
  const ended = performance.now();
  const urlSent = sent('getPreSignedUrl');
  const finalizeSent = sent('finalize');
  return {
    ms: ended - started,
    initMs: urlSent - started,
    urlMs: opened - urlSent,
    putMs: finalizeSent - opened,
    finalizeMs: ended - finalizeSent,
    onNetwork: {
      initMs: networkMs((url) => url.endsWith('/multipartUpload/initialize')),
      urlMs: networkMs((url) => url.endsWith('/multipartUpload/getPreSignedUrl')),
      putMs: networkMs((url) => url === upload.parts[0].signedUrl),
      finalizeMs: networkMs((url) => url.endsWith('/multipartUpload/finalize')),
    },
  };
};

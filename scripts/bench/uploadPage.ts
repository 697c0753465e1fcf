// The browser page of the upload benchmark (bundled by pageBundle.ts): the app's engine with
// the browser's own XMLHttpRequest and fetch, on a body held once as a Blob and sent in the
// parts of the layout it is given (as slices of that Blob).
import { partLayout } from '../../features/recording/upload/partLayout';
import type { UploadFile } from '../../features/recording/upload/types';

import { connectBenchStore, openUpload, runEngine, type Layout } from './engineRound';

/** One upload's phases in milliseconds; together they are the whole upload. */
export type PageRound = {
  /** Initialize, pre-signed URL, PUT and finalize. */
  ms: number;
  /** The initialize request. */
  initMs: number;
  /** The pre-signed URL request. */
  urlMs: number;
  /** From the start of the engine until it sends the finalize request: the part PUTs. */
  putMs: number;
  /** From the finalize request until the engine reports the upload complete. */
  finalizeMs: number;
  /** Each part request as the browser saw it, from its start to its answer's last byte. */
  partTimes: { start: number; end: number }[];
  /** Of each phase, the time its request was on the network (the rest is the page's own). */
  onNetwork: { initMs: number; urlMs: number; putMs: number; finalizeMs: number };
};

declare global {
  interface Window {
    loadBody(url: string): Promise<number>;
    uploadRound(layout: Layout): Promise<PageRound>;
  }
}

let file: UploadFile | null = null;

connectBenchStore();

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

// The browser's own account of requests: from the first one's start to the last byte of the
// last answer. One request is due for each backend call; the parts may be several.
function networkMs(matches: (url: string) => boolean, exactlyOne = true): number {
  const entries = performance
    .getEntriesByType('resource')
    .filter((entry) => matches(entry.name)) as PerformanceResourceTiming[];
  if (entries.length === 0 || (exactlyOne && entries.length !== 1)) {
    throw new Error(`${entries.length} timings where ${exactlyOne ? 'one was' : 'some were'} due`);
  }
  const start = Math.min(...entries.map((entry) => entry.startTime));
  return Math.max(...entries.map((entry) => entry.responseEnd)) - start;
}

window.uploadRound = async (layout) => {
  if (!file) throw new Error('no body loaded');
  sentAt.clear();
  performance.clearResourceTimings();
  const started = performance.now();
  const upload = await openUpload(partLayout(file.size, layout.partSize).partCount);
  const opened = performance.now();
  await runEngine(file, upload, layout);
  const ended = performance.now();
  const urlSent = sent('getPreSignedUrl');
  const finalizeSent = sent('finalize');
  const partUrls = new Set(upload.parts.map((part) => part.signedUrl));
  const partTimes = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => partUrls.has(entry.name))
    .map((entry) => ({ start: entry.startTime - opened, end: entry.responseEnd - opened }));
  return {
    partTimes,
    ms: ended - started,
    initMs: urlSent - started,
    urlMs: opened - urlSent,
    putMs: finalizeSent - opened,
    finalizeMs: ended - finalizeSent,
    onNetwork: {
      initMs: networkMs((url) => url.endsWith('/multipartUpload/initialize')),
      urlMs: networkMs((url) => url.endsWith('/multipartUpload/getPreSignedUrl')),
      putMs: networkMs((url) => partUrls.has(url), false),
      finalizeMs: networkMs((url) => url.endsWith('/multipartUpload/finalize')),
    },
  };
};

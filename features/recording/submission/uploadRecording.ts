// One upload of a recording as a promise: initialize, pre-signed URLs, the parts through the
// engine, finalize. Resolves with the assembled object's file key; rejects once the failure has
// been reported. An abort stops the engine's part requests, and an answer that lands after it
// starts nothing.
import { ERRORS } from '@/services/messages';
import { logError, reportErrorToDB, reportLogToDB, reportUsageToDB } from '@/services/telemetry';

import { partLayout, PARTS_IN_FLIGHT, type PartLayout } from '../upload/partLayout';
import { Uploader } from '../upload/Uploader';
import type { PartDescriptor, UploadedPart, UploadFile } from '../upload/types';
import { isUploadGone } from '../upload/uploadGone';
import {
  readFileIds,
  readPartDescriptors,
  uploadFileGetPreSignedUrl,
  uploadFileInit,
} from '../upload/uploadApi';
import type { UploadPhase } from './stepMachine';

export const UPLOAD_THREADS = PARTS_IN_FLIGHT;

export const UPLOAD_TELEMETRY = {
  initialized: { element_id: 'audio-upload', text_content: 'Successfully initialized multi-part' },
  completed: { element_id: 'audio-complete', text_content: 'Successfully finished multi-part' },
  usageAction: 'audio-upload',
} as const;

export const BAD_ANSWER = {
  initialize: 'Initialize answer without fileId or fileKey',
  preSigned: 'Pre-signed URL answer without usable data.parts',
} as const;

/** The upload failed and the failure has been reported. */
export class UploadFailed extends Error {
  constructor(readonly reason: unknown) {
    super(ERRORS.uploadFile);
    this.name = 'UploadFailed';
  }
}

/** The caller gave up on the upload; nothing is reported. */
export class UploadAborted extends Error {
  constructor() {
    super('Upload aborted');
    this.name = 'UploadAborted';
  }
}

/** An upload opened earlier (before a reload, or a break), to continue rather than redo. */
export type UploadResume = PartLayout & {
  fileId: string;
  fileKey: string;
  /** The parts the store confirmed, with their ETags. */
  parts: readonly UploadedPart[];
};

export type UploadOptions = {
  signal: AbortSignal;
  userSub: string;
  onPhase?: (phase: UploadPhase) => void;
  /** Continue this upload: only the parts it lacks are sent. */
  resume?: UploadResume;
  /** The upload's ids and part layout, once the backend has opened it. */
  onOpened?: (opened: Omit<UploadResume, 'parts'>) => void;
  /** Each part the store confirmed. */
  onPartStored?: (part: UploadedPart) => void;
};

type Ids = { fileId: string; fileKey: string };

// The parts stored are only the file's if they were cut as the file would be cut now with the
// same part size; a resume that does not fit (a damaged record, other audio) starts afresh.
function fitsFile(resume: UploadResume, size: number): boolean {
  const { partSize, partCount } = resume;
  return (
    Number.isInteger(partSize) &&
    partSize >= 1 &&
    Math.max(1, Math.ceil(size / partSize)) === partCount
  );
}

type Outcome<S> = { ok: true; body: S } | { ok: false; error: unknown };

// The request records report through callbacks; here each becomes one awaited outcome.
function outcomeOf<P, S>(
  request: (record: {
    payload: P;
    successCallback: (body: S) => void;
    errorCallback: (error: unknown) => void;
  }) => Promise<void>,
  payload: P,
): Promise<Outcome<S>> {
  return new Promise((resolve) => {
    void request({
      payload,
      successCallback: (body) => resolve({ ok: true, body }),
      errorCallback: (error) => resolve({ ok: false, error }),
    });
  });
}

function ensureNotAborted(signal: AbortSignal): void {
  if (signal.aborted) throw new UploadAborted();
}

function failed(error: unknown, userSub: string): UploadFailed {
  void reportErrorToDB({ error, message: ERRORS.uploadFile, userSub });
  return new UploadFailed(error);
}

/**
 * Uploads the file, or continues `resume`: fresh URLs for the same upload, and only the parts
 * not yet stored. When the backend or the store answers that the upload is gone, one new upload
 * is started instead.
 */
export async function uploadRecording(file: UploadFile, options: UploadOptions): Promise<string> {
  const { signal, resume } = options;
  ensureNotAborted(signal);
  if (resume && fitsFile(resume, file.size)) {
    try {
      return await signAndSend(file, resume, resume, resume.parts, options, true);
    } catch (error) {
      if (!(error instanceof UploadFailed) || !isUploadGone(error)) throw error;
    }
  }
  return freshUpload(file, options);
}

async function freshUpload(file: UploadFile, options: UploadOptions): Promise<string> {
  const { signal, userSub, onPhase = () => {} } = options;
  const layout = partLayout(file.size);
  const { partCount } = layout;
  onPhase('initialize');
  const start = Date.now();
  const init = await outcomeOf(uploadFileInit, { name: String(start), userSub: '' });
  ensureNotAborted(signal);
  if (!init.ok) throw failed(init.error, userSub);
  const ids = readFileIds(init.body);
  if (!ids) throw failed(new Error(BAD_ANSWER.initialize), userSub);
  options.onOpened?.({ ...ids, ...layout });
  const end = Date.now();
  void reportLogToDB({ ...UPLOAD_TELEMETRY.initialized });
  void reportUsageToDB({
    action: UPLOAD_TELEMETRY.usageAction,
    property: {
      duration: { start, end, duration: end - start },
      size: { bytes: file.size, parts: partCount },
    },
    user_id: userSub,
  });
  return signAndSend(file, ids, layout, [], options, false);
}

async function signAndSend(
  file: UploadFile,
  ids: Ids,
  layout: PartLayout,
  stored: readonly UploadedPart[],
  options: UploadOptions,
  resuming: boolean,
): Promise<string> {
  const { signal, userSub, onPhase = () => {} } = options;
  onPhase('urls');
  const signed = await outcomeOf(uploadFileGetPreSignedUrl, {
    fileId: ids.fileId,
    fileKey: ids.fileKey,
    parts: layout.partCount,
  });
  ensureNotAborted(signal);
  if (!signed.ok) {
    // A resumed upload that is gone is no failure to tell: a new one follows.
    if (resuming && isUploadGone(signed.error)) throw new UploadFailed(signed.error);
    throw failed(signed.error, userSub);
  }
  const parts = readPartDescriptors(signed.body);
  if (!parts) throw failed(new Error(BAD_ANSWER.preSigned), userSub);
  onPhase('parts');
  const fileKey = await sendParts(file, ids, layout.partSize, parts, stored, options);
  void reportLogToDB({ ...UPLOAD_TELEMETRY.completed });
  return fileKey;
}

function sendParts(
  file: UploadFile,
  ids: Ids,
  partSize: number,
  parts: PartDescriptor[],
  stored: readonly UploadedPart[],
  { signal, onPartStored }: UploadOptions,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const engine = new Uploader({
      file,
      threadsQuantity: UPLOAD_THREADS,
      fileId: ids.fileId,
      fileKey: ids.fileKey,
      partSize,
      parts,
      storedParts: stored,
      ...(onPartStored ? { onPartStoredFn: onPartStored } : {}),
    });
    const onAbort = () => engine.abort();
    signal.addEventListener('abort', onAbort, { once: true });
    engine
      .onComplete((fileKey) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) reject(new UploadAborted());
        else resolve(fileKey);
      })
      .onError((error) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) {
          reject(new UploadAborted());
          return;
        }
        // The engine's own failures go to the monitor, as its giving-up text does.
        logError(error);
        reject(new UploadFailed(error));
      });
    engine.start();
  });
}

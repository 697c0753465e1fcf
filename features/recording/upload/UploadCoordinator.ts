// Runs one upload per `handleFileInit`: initialize, one pre-signed URL request, then an
// engine. A retry starts another, independent upload; closing stops every running engine and
// keeps late answers from starting anything or reaching the screen.
import { logError, reportErrorToDB, reportLogToDB, reportUsageToDB } from '@/services/telemetry';
import { ERRORS } from '@/services/messages';

import { Uploader } from './Uploader';
import {
  readFileIds,
  readPartDescriptors,
  uploadFileGetPreSignedUrl,
  uploadFileInit,
} from './uploadApi';
import type { UploadFile } from './types';

export const UPLOAD_THREADS = 10;

export const UPLOAD_TELEMETRY = {
  initialized: { element_id: 'audio-upload', text_content: 'Successfully initialized multi-part' },
  completed: { element_id: 'audio-complete', text_content: 'Successfully finished multi-part' },
  usageAction: 'audio-upload',
} as const;

export const BAD_ANSWER = {
  initialize: 'Initialize answer without fileId or fileKey',
  preSigned: 'Pre-signed URL answer without usable data.parts',
} as const;

export type UploadCoordinatorEvents = {
  setUploading(isUploading: boolean): void;
  onComplete(fileKey: string): void;
  onError(): void;
  getUserSub(): string;
};

export class UploadCoordinator {
  /** Start time of the current initialize request, in ms since the epoch. */
  startTime: number | null = null;
  /** The engine of the latest upload. */
  current: Uploader | null = null;
  private readonly running = new Set<Uploader>();
  private closed = false;

  constructor(private readonly events: UploadCoordinatorEvents) {}

  close(): void {
    this.closed = true;
    for (const engine of this.running) engine.abort();
    this.running.clear();
  }

  handleFileInit(partCount: number, file: UploadFile): Promise<void> {
    if (this.closed) return Promise.resolve();
    const start = Date.now();
    this.startTime = start;
    this.events.setUploading(true);
    return uploadFileInit({
      payload: { name: String(start), userSub: '' },
      successCallback: (body) => {
        if (this.closed) return;
        this.initialized(body, partCount, file, start);
      },
      errorCallback: (error) => {
        this.startTime = null;
        if (this.closed) return;
        this.requestFailed(error);
      },
    });
  }

  private initialized(body: unknown, partCount: number, file: UploadFile, start: number): void {
    const ids = readFileIds(body);
    if (!ids) {
      this.startTime = null;
      this.requestFailed(new Error(BAD_ANSWER.initialize));
      return;
    }
    void uploadFileGetPreSignedUrl({
      payload: { fileId: ids.fileId, fileKey: ids.fileKey, parts: partCount },
      successCallback: (answer) => {
        if (this.closed) return;
        const parts = readPartDescriptors(answer);
        if (!parts) this.requestFailed(new Error(BAD_ANSWER.preSigned));
        else this.startEngine(file, ids.fileId, ids.fileKey, parts);
      },
      errorCallback: (error) => {
        if (this.closed) return;
        this.requestFailed(error);
      },
    });
    const end = Date.now();
    const userSub = this.events.getUserSub();
    void reportLogToDB({ ...UPLOAD_TELEMETRY.initialized });
    void reportUsageToDB({
      action: UPLOAD_TELEMETRY.usageAction,
      property: {
        duration: { start, end, duration: end - start },
        size: { bytes: file.size, parts: partCount },
      },
      user_id: userSub,
    });
    this.startTime = null;
  }

  private startEngine(
    file: UploadFile,
    fileId: string,
    fileKey: string,
    parts: ReturnType<typeof readPartDescriptors> & object,
  ): void {
    const engine = new Uploader({ file, threadsQuantity: UPLOAD_THREADS, fileId, fileKey, parts });
    engine
      .onComplete((completedKey) => {
        this.running.delete(engine);
        if (this.closed || !completedKey) return;
        this.events.onComplete(completedKey);
        void reportLogToDB({ ...UPLOAD_TELEMETRY.completed });
        this.events.setUploading(false);
      })
      .onError((error) => {
        this.running.delete(engine);
        logError(error);
        if (this.closed) return;
        this.events.setUploading(false);
        this.events.onError();
      });
    this.running.add(engine);
    this.current = engine;
    engine.start();
  }

  private requestFailed(error: unknown): void {
    this.events.setUploading(false);
    void reportErrorToDB({
      error,
      message: ERRORS.uploadFile,
      userSub: this.events.getUserSub(),
    });
    this.events.onError();
  }
}

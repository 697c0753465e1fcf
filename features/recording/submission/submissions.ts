// Every submission of the program, from Submit to note, owned here rather than by a screen: a
// submission captures at Submit all that its note needs, so a page that moves on to the next
// visit (or closes) can change nothing about it. The page shows at most one of them; that one
// is mirrored into the recording slice, and the others report their outcome as toasts naming
// their note. A recording gets at most one note: an attempt that is superseded is aborted
// before the next begins, and a note request that succeeded is never sent again.
import type { PatientInfo } from '@/features/appointments/patient';
import { noteApi } from '@/features/notes/noteApi';
import { checkConnectivity, onReconnect } from '@/services/device';
import { ERRORS } from '@/services/messages';
import { logError, reportErrorToDB, reportLogToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';

import {
  displayFinishedUploadingNotification,
  stopForegroundNotification,
  updateForegroundServiceForUploading,
} from '../foregroundNotifications';
import { buildGenerateNotePayload, generateFileNote } from '../noteGenerationApi';
import { setIsGeneratingNote, setUploadingStep } from '../recordingSlice';
import { linkedStore } from '../storeLink';
import type { UploadFile } from '../upload/types';
import { backoffDelay, MAX_RETRIES } from '../upload/Uploader';
import type { KeptRecord } from '@/services/recordingStore';

import { adoptKept, forgetKept, keep, resetKeeping } from './keeping';
import { deleteRecordingFile, readRecording } from './recordingFile';
import {
  INITIAL_SUBMISSION_STATUS,
  isGenerating,
  isRunning,
  isUnfinished,
  submissionReducer,
  uploadingStepOf,
  type FailureKind,
  type SubmissionEvent,
  type SubmissionStatus,
} from './stepMachine';
import { SUBMISSION_TOASTS, shownNoteName } from './texts';
import { UploadAborted, UploadFailed, uploadRecording, type UploadResume } from './uploadRecording';

export const SUBMISSION_TEXTS = {
  submitting: 'Stopping recording and submitting',
  converting: 'Converting audio to blob and uploading to S3',
  generating: 'Starting generate note',
  generated: 'Successfully finished generate note',
} as const;

/** Everything a note needs, taken at Submit. */
export type SubmissionRequest = {
  id: string;
  name: string;
  templateId: string;
  patient: PatientInfo | null;
  durationSeconds: number;
  startedAt: number;
  user: { userSub: string; doctorId: string };
  /** The control (or the time limit) that submitted, for the tracking events. */
  elementId: string;
};

/** Where the audio comes from: the running recorder at Submit, or a file already kept. */
export type SubmissionSource = { stop: () => Promise<string | undefined> } | { uri: string };

export type SubmissionView = {
  readonly request: SubmissionRequest;
  readonly status: SubmissionStatus;
};

type Mode = 'submit' | 'retry';

/** The tracking id of a kept recording taken up again. */
export const RESTORED_ELEMENT_ID = 'unsent-upload';

// Failures that a returning connection may mend; a refused note request or an unreadable file
// wait for the clinician.
const RESUMABLE: readonly FailureKind[] = ['internet', 'upload'];

type Entry = {
  request: SubmissionRequest;
  status: SubmissionStatus;
  view: SubmissionView;
  source: SubmissionSource;
  uri: string | null;
  shown: boolean;
  attempt: { controller: AbortController; done: Promise<void> } | null;
  /** The upload opened for this recording and the parts stored so far, once there is one. */
  upload: UploadResume | null;
  listeners: Set<() => void>;
};

function track(elementId: string, text: string): void {
  void reportLogToDB({ element_id: elementId, text_content: text });
}

function stickyToast(titleText: string): void {
  TriggerToast({ type: 'error', titleText, autoHide: false });
}

/**
 * The upload a kept record had opened, to be continued rather than sent again. Its stored parts
 * can be read only with the part size they were cut with: a record without it starts afresh.
 */
function uploadOf(record: KeptRecord): UploadResume | null {
  const { fileId, fileKey, partCount, partSize } = record;
  if (record.step !== 'uploading' || !fileId || !fileKey || !partCount || !partSize) return null;
  return { fileId, fileKey, partCount, partSize, parts: record.parts ?? [] };
}

export class Submissions {
  private readonly entries = new Map<string, Entry>();
  private readonly everyChange = new Set<() => void>();
  /** Automatic retries made since the connection last came back, by submission. */
  private readonly resumes = new Map<string, number>();
  private readonly resumeTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private stopWatchingConnection: (() => void) | null = null;

  /** Starts a submission and shows it; a second Submit of the same recording is ignored. */
  submit(request: SubmissionRequest, source: SubmissionSource): string {
    if (this.entries.has(request.id)) return request.id;
    const status = INITIAL_SUBMISSION_STATUS;
    const entry: Entry = {
      request,
      status,
      view: { request, status },
      source,
      uri: 'uri' in source ? source.uri : null,
      shown: true,
      attempt: null,
      upload: null,
      listeners: new Set(),
    };
    this.entries.set(request.id, entry);
    void keep(request.id, {
      step: 'converting',
      userSub: request.user.userSub,
      createdAt: request.startedAt,
      durationSeconds: request.durationSeconds,
      name: request.name,
      templateId: request.templateId,
      patient: request.patient,
      ...(entry.uri ? { audioUri: entry.uri } : {}),
    });
    this.mirror(entry);
    this.begin(entry, 'stop' in source ? 'submit' : 'retry');
    return request.id;
  }

  /**
   * A kept submission taken up again (after a reload or a killed app), shown, and continued
   * from the step it had reached. One already running is only shown.
   */
  restore(record: KeptRecord, doctorId: string): string {
    const running = this.entries.get(record.id);
    if (running) {
      running.shown = true;
      this.mirror(running);
      return record.id;
    }
    adoptKept(record);
    const request: SubmissionRequest = {
      id: record.id,
      name: record.name,
      templateId: record.templateId,
      patient: record.patient as PatientInfo | null,
      durationSeconds: record.durationSeconds,
      startedAt: record.createdAt,
      user: { userSub: record.userSub, doctorId },
      elementId: RESTORED_ELEMENT_ID,
    };
    const noteNext = record.step === 'generating' && record.fileKey !== undefined;
    const status: SubmissionStatus = noteNext
      ? { ...INITIAL_SUBMISSION_STATUS, step: 'generating', fileKey: record.fileKey ?? null }
      : INITIAL_SUBMISSION_STATUS;
    const entry: Entry = {
      request,
      status,
      view: { request, status },
      source: { uri: record.audioUri ?? '' },
      uri: record.audioUri ?? null,
      shown: true,
      attempt: null,
      upload: uploadOf(record),
      listeners: new Set(),
    };
    this.entries.set(record.id, entry);
    this.mirror(entry);
    this.notifyAll();
    this.begin(entry, 'retry');
    return record.id;
  }

  get(id: string | null): SubmissionView | undefined {
    return id === null ? undefined : this.entries.get(id)?.view;
  }

  subscribe(id: string, listener: () => void): () => void {
    const entry = this.entries.get(id);
    if (!entry) return () => {};
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  }

  /** Any change to any submission (the foreground service, the unsent count). */
  subscribeAll(listener: () => void): () => void {
    this.everyChange.add(listener);
    return () => this.everyChange.delete(listener);
  }

  unfinishedCount(): number {
    let count = 0;
    for (const entry of this.entries.values()) if (isUnfinished(entry.status)) count += 1;
    return count;
  }

  /** Submissions with work under way; one that failed waits for the clinician, not the phone. */
  runningCount(): number {
    let count = 0;
    for (const entry of this.entries.values()) if (isRunning(entry.status)) count += 1;
    return count;
  }

  /** Whether the recording of this id has been handed to a submission. */
  owns(id: string): boolean {
    return this.entries.has(id);
  }

  /** Whether a recording file is still needed by a submission. */
  ownsFile(uri: string | null | undefined): boolean {
    if (!uri) return false;
    for (const entry of this.entries.values()) if (entry.uri === uri) return true;
    return false;
  }

  /**
   * Retry from the uploading view or a toast: a running attempt (the slow path) is aborted and
   * waited for before the next begins; a failed note request is asked again; a note request in
   * flight or made is left alone.
   */
  async retry(id: string): Promise<void> {
    this.cancelResume(id);
    this.resumes.delete(id);
    await this.retryNow(id);
  }

  private async retryNow(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (!entry) return;
    const { status } = entry;
    if (status.step === 'done' || isGenerating(status)) return;
    const running = entry.attempt;
    if (running) {
      running.controller.abort();
      await running.done;
      if (this.entries.get(id) !== entry) return;
    }
    this.apply(entry, { type: 'retried' });
    this.begin(entry, 'retry');
  }

  /**
   * The page moves on to the next visit: the submission goes on by itself and says how it ended
   * in a toast. One that has already ended is forgotten once its note exists.
   */
  release(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.unshow(entry);
    if (entry.status.step === 'done') this.forget(entry);
  }

  /**
   * The page closes with its recording thrown away (the clinician chose to leave): the work is
   * stopped and the file deleted. A note request already out still runs to its end.
   */
  discard(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.unshow(entry);
    if (entry.status.step === 'generating' && entry.status.failure === null) return;
    entry.attempt?.controller.abort();
    this.forget(entry);
    void forgetKept(entry.request.id);
    void deleteRecordingFile(entry.uri);
    void this.stopForegroundIfIdle({ recordingGone: true });
  }

  /**
   * Stops the foreground service once nothing needs it: no recording, no work under way. A
   * screen that has just thrown its recording away says so, since the slice may not show it yet.
   */
  async stopForegroundIfIdle({ recordingGone = false } = {}): Promise<void> {
    if (this.runningCount() > 0 || (!recordingGone && this.recordingRuns())) return;
    try {
      await stopForegroundNotification();
    } catch (error) {
      void reportErrorToDB({ error, message: ERRORS.stopForegroundService });
    }
  }

  /** Forgets everything at once (tests, and a new program state). */
  reset(): void {
    for (const entry of this.entries.values()) entry.attempt?.controller.abort();
    resetKeeping();
    this.entries.clear();
    this.resumeTimers.forEach((timer) => clearTimeout(timer));
    this.resumeTimers.clear();
    this.resumes.clear();
    this.stopWatchingConnection?.();
    this.stopWatchingConnection = null;
    this.notifyAll();
  }

  /**
   * A submission stopped by the connection goes on by itself once it is back, and again with
   * the upload's back-off while it keeps failing, up to the upload's number of retries.
   */
  private resumeLater(entry: Entry, kind: FailureKind): void {
    if (!RESUMABLE.includes(kind)) return;
    this.watchConnection();
    const { id } = entry.request;
    const tries = this.resumes.get(id);
    if (tries === undefined || tries >= MAX_RETRIES) return;
    this.cancelResume(id);
    this.resumeTimers.set(
      id,
      setTimeout(
        () => {
          this.resumeTimers.delete(id);
          this.resume(id);
        },
        backoffDelay(tries + 1),
      ),
    );
  }

  private resume(id: string): void {
    const entry = this.entries.get(id);
    if (!entry || entry.status.failure === null || !RESUMABLE.includes(entry.status.failure)) {
      return;
    }
    this.resumes.set(id, (this.resumes.get(id) ?? 0) + 1);
    void this.retryNow(id);
  }

  private watchConnection(): void {
    if (this.stopWatchingConnection) return;
    try {
      this.stopWatchingConnection = onReconnect(() => {
        for (const id of [...this.entries.keys()]) {
          this.cancelResume(id);
          this.resumes.set(id, 0);
          this.resume(id);
        }
      });
    } catch (error) {
      logError(error, 'Connection changes cannot be followed');
    }
  }

  private cancelResume(id: string): void {
    const timer = this.resumeTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.resumeTimers.delete(id);
  }

  private recordingRuns(): boolean {
    const stage = linkedStore().getState().recording.recordingStage;
    return stage === 'recording' || stage === 'paused';
  }

  private begin(entry: Entry, mode: Mode): void {
    const controller = new AbortController();
    const attempt = { controller, done: Promise.resolve() };
    entry.attempt = attempt;
    attempt.done = this.run(entry, mode, controller.signal).finally(() => {
      if (entry.attempt === attempt) entry.attempt = null;
    });
  }

  private async run(entry: Entry, mode: Mode, signal: AbortSignal): Promise<void> {
    const emit = (event: SubmissionEvent) => {
      if (!signal.aborted) this.apply(entry, event);
    };
    try {
      if (entry.status.step === 'generating') {
        await this.requestNote(entry);
        return;
      }
      const file = mode === 'submit' ? await this.prepare(entry, signal) : await this.reread(entry);
      if (!file || signal.aborted) return;
      await keep(entry.request.id, { step: 'uploading' });
      const fileKey = await uploadRecording(file, {
        signal,
        userSub: entry.request.user.userSub,
        onPhase: (phase) => emit({ type: 'phase', phase }),
        ...(entry.upload ? { resume: entry.upload } : {}),
        onOpened: (opened) => {
          entry.upload = { ...opened, parts: [] };
          void keep(entry.request.id, { step: 'uploading', ...opened, parts: [] });
        },
        onPartStored: (part) => {
          if (!entry.upload) return;
          const parts = [...entry.upload.parts, part];
          entry.upload = { ...entry.upload, parts };
          void keep(entry.request.id, { step: 'uploading', parts });
        },
      });
      if (signal.aborted) return;
      await keep(entry.request.id, { step: 'generating', fileKey });
      emit({ type: 'uploaded', fileKey });
      await this.requestNote(entry);
    } catch (error) {
      if (signal.aborted || error instanceof UploadAborted) return;
      if (error instanceof UploadFailed) {
        this.fail(entry, 'upload');
        return;
      }
      void reportErrorToDB({
        error,
        message: ERRORS.stopRecording,
        userSub: entry.request.user.userSub,
      });
      if (entry.shown) stickyToast(ERRORS.stopRecording);
      this.fail(entry, 'converting');
    }
  }

  /** Submit: stop the recorder, read the file, check the connection. */
  private async prepare(entry: Entry, signal: AbortSignal): Promise<UploadFile | null> {
    const { request } = entry;
    const report = (message: string, error?: unknown) =>
      void reportErrorToDB({
        ...(error !== undefined ? { error } : {}),
        message,
        userSub: request.user.userSub,
      });
    void updateForegroundServiceForUploading();
    track(request.elementId, SUBMISSION_TEXTS.submitting);
    const uri = 'stop' in entry.source ? await entry.source.stop() : entry.source.uri;
    if (signal.aborted) return null;
    if (!uri) {
      report(ERRORS.missingUri);
      this.fail(entry, 'converting');
      return null;
    }
    entry.uri = uri;
    void keep(request.id, { step: 'converting', audioUri: uri });
    track(request.elementId, SUBMISSION_TEXTS.converting);
    let file: UploadFile;
    try {
      file = await readRecording(uri);
    } catch (error) {
      if (signal.aborted) return null;
      report(ERRORS.convertWav, error);
      if (entry.shown) stickyToast(ERRORS.convertWav);
      this.fail(entry, 'converting');
      return null;
    }
    if (signal.aborted) return null;
    this.apply(entry, { type: 'converted' });
    const connected = await checkConnectivity().catch(() => false);
    if (signal.aborted) return null;
    if (!connected) {
      report(ERRORS.noInternet);
      if (entry.shown) TriggerToast({ type: 'error', titleText: ERRORS.noInternet });
      this.fail(entry, 'internet');
      return null;
    }
    return file;
  }

  /** Retry: the file kept from the first attempt, without another connection check. */
  private async reread(entry: Entry): Promise<UploadFile | null> {
    const userSub = entry.request.user.userSub;
    try {
      if (!entry.uri) {
        void reportErrorToDB({ message: ERRORS.retryNoUrl, userSub });
        throw new Error(ERRORS.retryNoUrl);
      }
      const file = await readRecording(entry.uri);
      this.apply(entry, { type: 'converted' });
      return file;
    } catch (error) {
      void reportErrorToDB({ error, message: ERRORS.retryUpload, userSub });
      this.fail(entry, 'converting');
      return null;
    }
  }

  // Not abortable: once asked, the backend makes the note whatever the page does.
  private async requestNote(entry: Entry): Promise<void> {
    const { request } = entry;
    const fileKey = entry.status.fileKey as string;
    const elementId = `filekey-${fileKey}`;
    track(elementId, SUBMISSION_TEXTS.generating);
    const outcome = await new Promise<{ ok: true } | { ok: false; error: unknown }>((resolve) => {
      void generateFileNote({
        payload: buildGenerateNotePayload(
          {
            fileKey,
            doctorId: request.user.doctorId,
            userSub: request.user.userSub,
            templateId: request.templateId,
            name: request.name,
          },
          request.patient,
        ),
        successCallback: () => resolve({ ok: true }),
        errorCallback: (error) => resolve({ ok: false, error }),
      });
    });
    if (!outcome.ok) {
      void reportErrorToDB({
        error: outcome.error,
        message: ERRORS.generateNote,
        userSub: request.user.userSub,
      });
      if (entry.shown) stickyToast(ERRORS.generateNote);
      this.fail(entry, 'note');
      return;
    }
    track(elementId, SUBMISSION_TEXTS.generated);
    this.apply(entry, { type: 'generated' });
    void forgetKept(request.id);
    void deleteRecordingFile(entry.uri);
    // The day's list and the search show the new note without being asked again.
    linkedStore().dispatch(noteApi.util.invalidateTags(['Notes']));
    if (!entry.shown) {
      this.forget(entry);
      TriggerToast({
        type: 'success',
        titleText: SUBMISSION_TOASTS.uploaded(shownNoteName(request.name)),
        contentText: SUBMISSION_TOASTS.uploadedContent,
      });
    }
    await this.stopForegroundIfIdle();
    await displayFinishedUploadingNotification();
  }

  private fail(entry: Entry, kind: FailureKind): void {
    this.apply(entry, { type: 'failed', kind });
    if (!this.entries.has(entry.request.id)) return;
    this.resumeLater(entry, kind);
    // An automatic retry that fails again says nothing new: the first failure was told.
    if (entry.shown || (this.resumes.get(entry.request.id) ?? 0) > 0) return;
    const name = shownNoteName(entry.request.name);
    TriggerToast({
      type: 'error',
      titleText: SUBMISSION_TOASTS.failed(name),
      contentText: SUBMISSION_TOASTS.reasons[kind],
      autoHide: false,
      action: {
        label: SUBMISSION_TOASTS.retry,
        accessibilityLabel: SUBMISSION_TOASTS.retryLabel(name),
        onPress: () => void this.retry(entry.request.id),
      },
    });
  }

  private apply(entry: Entry, event: SubmissionEvent): void {
    const next = submissionReducer(entry.status, event);
    if (next === entry.status) return;
    entry.status = next;
    entry.view = { request: entry.request, status: next };
    this.mirror(entry);
    entry.listeners.forEach((listener) => listener());
    this.notifyAll();
  }

  private mirror(entry: Entry): void {
    if (!entry.shown) return;
    const { dispatch } = linkedStore();
    dispatch(setUploadingStep(uploadingStepOf(entry.status)));
    dispatch(setIsGeneratingNote(isGenerating(entry.status)));
  }

  private unshow(entry: Entry): void {
    if (!entry.shown) return;
    entry.shown = false;
    const { dispatch } = linkedStore();
    dispatch(setUploadingStep(null));
    dispatch(setIsGeneratingNote(false));
  }

  private forget(entry: Entry): void {
    if (this.entries.get(entry.request.id) !== entry) return;
    this.entries.delete(entry.request.id);
    this.cancelResume(entry.request.id);
    this.resumes.delete(entry.request.id);
    entry.listeners.forEach((listener) => listener());
    this.notifyAll();
  }

  private notifyAll(): void {
    this.everyChange.forEach((listener) => listener());
  }
}

export const submissions = new Submissions();

// The browser's recorder: MediaRecorder with a timeslice of a second, each chunk appended to
// IndexedDB under the recording's id as it arrives, so that a reload, a crash or a closed tab
// loses at most the last second. (expo-audio's web recorder hands out its audio only at stop.)
// Chunks are written strictly in order, one after the other; a write that fails is tried again
// with the next chunk and at stop, and if the audio still cannot be kept the recording is handed
// out from memory as a `blob:` URL, as good for this upload but not kept. The input level comes
// from an AnalyserNode, as expo-audio's web recorder measures it.
import {
  appendKeptChunk,
  keptAudioUri,
  markRecordingLive,
  removeKeptAudio,
} from '@/services/recordingStore.web';
import { logError } from '@/services/telemetry';

import type {
  PlatformRecorder,
  PlatformRecordingOptions,
  RecorderStatus,
  RecorderStatusUpdate,
} from './platformRecorder';

/** The longest stretch of audio that a crash may lose. */
export const TIMESLICE_MS = 1000;
export const KEEP_CHUNK_FAILED = 'Failed to keep a recording chunk';
/** The level reported for silence or no signal, as on phones. */
export const SILENCE_DB = -160;
const ANALYSER_FFT_SIZE = 2048;

let sharedContext: AudioContext | null = null;

// One context for every recorder: browsers limit how many a page may hold.
function audioContext(): AudioContext {
  sharedContext ??= new AudioContext();
  if (sharedContext.state === 'suspended') void sharedContext.resume().catch(() => {});
  return sharedContext;
}

type Meter = { level(): number; dispose(): void };

function createMeter(stream: MediaStream): Meter {
  const context = audioContext();
  const source = context.createMediaStreamSource(stream);
  const analyser = context.createAnalyser();
  analyser.fftSize = ANALYSER_FFT_SIZE;
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  return {
    // dBFS of the RMS of the latest samples (20 log10 rms), the phones' formula.
    level() {
      analyser.getFloatTimeDomainData(samples);
      let sumOfSquares = 0;
      for (const sample of samples) sumOfSquares += sample * sample;
      const rms = Math.sqrt(sumOfSquares / samples.length);
      return rms === 0 ? SILENCE_DB : 20 * Math.log10(rms);
    },
    dispose() {
      source.disconnect();
      analyser.disconnect();
    },
  };
}

type Pending = { index: number; chunk: Blob };

export class KeptWebRecorder implements PlatformRecorder {
  private readonly id: string;
  private readonly options: PlatformRecordingOptions;
  private media: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private meter: Meter | null = null;
  private requestedType = '';
  private unloaded = false;
  /** Released without a stop: what capture still hands out is not kept. */
  private discarded = false;
  private createdAt = 0;
  private accumulatedMs = 0;
  private resumedAt: number | null = null;
  private lastStatus: RecorderStatus = {
    canRecord: false,
    isRecording: false,
    durationMillis: 0,
    url: null,
  };
  /** Every chunk, in order: the recording itself should it not be kept. */
  private readonly chunks: Blob[] = [];
  private readonly pending: Pending[] = [];
  private writing: Promise<void> | null = null;
  private keepFailure: unknown = null;
  private failureReported = false;
  private memoryUri: string | null = null;
  private endLive: (() => void) | null = null;
  private readonly listeners = new Set<(update: RecorderStatusUpdate) => void>();

  constructor(options: PlatformRecordingOptions, recordingId: string) {
    this.options = options;
    this.id = recordingId;
  }

  getRecordingId(): string {
    return this.id;
  }

  getMimeType(): string {
    return this.media?.mimeType || this.chunks[0]?.type || this.requestedType;
  }

  async prepare(): Promise<void> {
    if (this.unloaded) throw new Error('Recorder released');
    if (this.media) return;
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('No media devices available');
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    try {
      const init: MediaRecorderOptions = {};
      const requested = this.options.mimeType;
      if (typeof requested === 'string' && MediaRecorder.isTypeSupported(requested)) {
        init.mimeType = requested;
        this.requestedType = requested;
      }
      const bits = this.options.bitsPerSecond ?? this.options.bitRate;
      if (typeof bits === 'number') init.audioBitsPerSecond = bits;
      const media = new MediaRecorder(stream, init);
      media.addEventListener('dataavailable', (event) => this.onChunk(event.data));
      // The browser ended capture on its own (a device lost, an encoder failure).
      media.addEventListener('error', () =>
        this.emit({ isRecording: false, isDoneRecording: false }),
      );
      if (this.options.isMeteringEnabled) this.meter = createMeter(stream);
      this.media = media;
      this.stream = stream;
    } catch (error) {
      stream.getTracks().forEach((track) => track.stop());
      throw error;
    }
    this.endLive = markRecordingLive(this.id);
  }

  record(): void {
    const media = this.media;
    if (this.unloaded || !media) throw new Error('Recorder not prepared');
    if (media.state === 'recording') return;
    if (media.state === 'paused') {
      media.resume();
    } else {
      media.start(TIMESLICE_MS);
      this.createdAt = Date.now();
    }
    this.resumedAt = Date.now();
  }

  pause(): void {
    const media = this.media;
    if (this.unloaded || !media) throw new Error('Recorder not prepared');
    if (media.state !== 'recording') return;
    media.pause();
    this.accumulatedMs = this.elapsedMs();
    this.resumedAt = null;
  }

  async stopAndUnload(): Promise<void> {
    if (this.unloaded) throw new Error('Recorder already unloaded');
    this.readStatus();
    this.accumulatedMs = this.elapsedMs();
    this.resumedAt = null;
    this.unloaded = true;
    this.lastStatus = { ...this.lastStatus, canRecord: false, isRecording: false };
    delete this.lastStatus.metering;
    const media = this.media;
    if (media && media.state !== 'inactive') {
      // The last chunk comes with the stop, before the "stop" event.
      await new Promise<void>((resolve) => {
        media.addEventListener('stop', () => resolve(), { once: true });
        media.stop();
      });
    }
    await this.flush();
    if (this.keepFailure !== null && this.chunks.length > 0) {
      // A partly kept recording would come back as a second, shorter one: it goes.
      this.memoryUri = URL.createObjectURL(new Blob(this.chunks, { type: this.getMimeType() }));
      await removeKeptAudio(this.id).catch(() => {});
    }
    this.lastStatus = { ...this.lastStatus, url: this.getUri() };
    this.releaseCapture();
    this.emit({ isRecording: false, isDoneRecording: true });
  }

  release(): void {
    if (this.unloaded) return;
    this.unloaded = true;
    this.discarded = true;
    const media = this.media;
    if (media && media.state !== 'inactive') media.stop();
    this.releaseCapture();
  }

  getStatus(): RecorderStatus {
    if (this.unloaded) return { ...this.lastStatus };
    return this.readStatus();
  }

  getUri(): string | null {
    if (this.memoryUri) return this.memoryUri;
    return this.media ? keptAudioUri(this.id) : null;
  }

  addStatusListener(listener: (update: RecorderStatusUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves once every chunk so far is kept, or a write has failed again. */
  async flush(): Promise<void> {
    while (this.pending.length > 0) {
      this.keepFailure = null;
      await this.drain();
      if (this.keepFailure !== null) return;
    }
    await this.writing;
  }

  private elapsedMs(): number {
    return this.accumulatedMs + (this.resumedAt === null ? 0 : Date.now() - this.resumedAt);
  }

  private readStatus(): RecorderStatus {
    const isRecording = this.media?.state === 'recording';
    const status: RecorderStatus = {
      canRecord: this.media !== null,
      isRecording,
      durationMillis: this.elapsedMs(),
      url: this.getUri(),
    };
    if (isRecording && this.meter) status.metering = this.meter.level();
    this.lastStatus = status;
    return status;
  }

  private onChunk(chunk: Blob): void {
    if (chunk.size === 0 || this.discarded) return;
    this.pending.push({ index: this.chunks.length, chunk });
    this.chunks.push(chunk);
    void this.drain();
  }

  // One writer at a time, oldest chunk first: a slow write holds the later ones back rather
  // than letting them overtake it.
  private drain(): Promise<void> {
    this.writing ??= this.writePending().finally(() => {
      this.writing = null;
    });
    return this.writing;
  }

  private async writePending(): Promise<void> {
    while (this.pending.length > 0) {
      const { index, chunk } = this.pending[0];
      try {
        await appendKeptChunk(this.id, index, chunk, {
          mimeType: this.getMimeType(),
          createdAt: this.createdAt,
          durationMillis: this.elapsedMs(),
        });
      } catch (error) {
        this.keepFailure = error;
        if (!this.failureReported) {
          this.failureReported = true;
          logError(error, KEEP_CHUNK_FAILED);
        }
        return;
      }
      this.pending.shift();
    }
    this.keepFailure = null;
  }

  private releaseCapture(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.meter?.dispose();
    this.meter = null;
    this.endLive?.();
    this.endLive = null;
  }

  private emit(update: RecorderStatusUpdate): void {
    this.listeners.forEach((listener) => listener(update));
  }
}

// Platform-neutral half of the recorder seam: the types both twins satisfy and the wrapper that
// turns expo-audio's native recorder object into our small recorder, keeping its file at stop.
import type { AudioRecorder as NativeRecorder, RecordingStatus } from 'expo-audio';

/** Options already flattened for the running platform (see recordingOptions.ts). */
export type PlatformRecordingOptions = {
  extension: string;
  sampleRate: number;
  numberOfChannels: number;
  bitRate: number;
  isMeteringEnabled: boolean;
  [platformSpecific: string]: string | number | boolean;
};

export type RecorderStatus = {
  canRecord: boolean;
  isRecording: boolean;
  durationMillis: number;
  /** Input level in dBFS; present only while metering and capturing. */
  metering?: number;
  url: string | null;
};

/** A status change reported by the platform on its own (an interruption, an error, an end). */
export type RecorderStatusUpdate = {
  isRecording: boolean;
  isDoneRecording: boolean;
};

export type MicrophonePermission = {
  granted: boolean;
  /** False once the system will no longer show its prompt. */
  canAskAgain: boolean;
};

/** The answers to the prompts a recording needs before it starts. */
export type MicrophonePermissions = {
  microphone: boolean;
  /** null when it was not requested (below Android 14, and off Android). */
  foregroundServiceMicrophone: boolean | null;
};

export interface PlatformRecorder {
  prepare(): Promise<void>;
  /** Starts capture, and resumes it after a pause (there is no separate resume). */
  record(): void;
  pause(): void;
  /**
   * Stops capture and releases the native recorder. The audio is kept under the recording's id
   * before anything else can happen to it (phones: the file moves out of the cache folder).
   */
  stopAndUnload(): Promise<void>;
  /** Frees a recorder that never started capturing (a failed or abandoned start). */
  release(): void;
  /** After an unload, the last status seen, no longer recording. */
  getStatus(): RecorderStatus;
  /**
   * The audio's location (after a stop, where it is kept); still known after an unload so that
   * it can be found and deleted.
   */
  getUri(): string | null;
  addStatusListener(listener: (update: RecorderStatusUpdate) => void): () => void;
  /** The id the recording is kept under: a random UUID, one per recorder. */
  getRecordingId(): string;
  /** The audio's MIME type (on the web the browser's choice, certain once capture started). */
  getMimeType(): string;
}

/** How the phone recorder keeps its file: the hooks recorder.ts gives the wrapper. */
export type KeepingHooks = {
  recordingId: string;
  mimeType: string;
  /** Marks the recorder's file as in use; the returned function ends that. */
  markLive(uri: string): () => void;
  /** Moves the finished file to where it is kept and answers its new location; never rejects. */
  keep(uri: string): Promise<string>;
};

export type RecorderApi = {
  createRecorder(options: PlatformRecordingOptions): PlatformRecorder;
  getPermission(): Promise<MicrophonePermission>;
  requestPermission(): Promise<MicrophonePermission>;
  /** The microphone, and on Android 14+ the foreground service's use of it, when asked for. */
  requestMicrophonePermissions(withForegroundService: boolean): Promise<MicrophonePermissions>;
  setRecordingAudioMode(): Promise<void>;
};

const STATUS_EVENT = 'recordingStatusUpdate';

/** Anything the platform reports while we did not ask for it to stop is not a clean end. */
export function toStatusUpdate(
  event: Pick<RecordingStatus, 'isFinished' | 'hasError' | 'mediaServicesDidReset'>,
  isRecording: boolean,
): RecorderStatusUpdate {
  return {
    isRecording,
    isDoneRecording: event.isFinished && !event.hasError && !event.mediaServicesDidReset,
  };
}

export type NativeRecorderLike = Pick<
  NativeRecorder,
  'prepareToRecordAsync' | 'record' | 'pause' | 'stop' | 'getStatus' | 'uri' | 'release'
> & {
  addListener(event: string, listener: (event: RecordingStatus) => void): { remove(): void };
};

export function wrapRecorder(native: NativeRecorderLike, hooks: KeepingHooks): PlatformRecorder {
  let unloaded = false;
  let endLive: (() => void) | null = null;
  const stopBeingLive = () => {
    endLive?.();
    endLive = null;
  };
  let lastStatus: RecorderStatus = {
    canRecord: false,
    isRecording: false,
    durationMillis: 0,
    url: null,
  };
  let uri: string | null = null;

  const readStatus = (): RecorderStatus => {
    const status = native.getStatus();
    lastStatus = {
      canRecord: status.canRecord,
      isRecording: status.isRecording,
      durationMillis: status.durationMillis,
      metering: status.metering,
      url: status.url,
    };
    return lastStatus;
  };

  return {
    async prepare() {
      // The options were given to the constructor; preparing again with none keeps them.
      await native.prepareToRecordAsync();
      const file = native.uri;
      if (file && !endLive) endLive = hooks.markLive(file);
    },
    record() {
      native.record();
    },
    pause() {
      native.pause();
    },
    async stopAndUnload() {
      if (unloaded) throw new Error('Recorder already unloaded');
      try {
        readStatus();
      } catch {
        // The last status is only a fallback for later reads.
      }
      await native.stop();
      const file = native.uri ?? lastStatus.url ?? uri;
      uri = file;
      unloaded = true;
      lastStatus = { ...lastStatus, canRecord: false, isRecording: false, metering: undefined };
      try {
        uri = file ? await hooks.keep(file) : file;
        lastStatus = { ...lastStatus, url: uri };
      } finally {
        stopBeingLive();
        native.release();
      }
    },
    release() {
      if (unloaded) return;
      try {
        uri = native.uri ?? uri;
      } catch {
        // No file was made.
      }
      unloaded = true;
      stopBeingLive();
      native.release();
    },
    getStatus() {
      if (unloaded) return { ...lastStatus };
      return readStatus();
    },
    getUri() {
      if (unloaded) return uri;
      return native.uri ?? uri;
    },
    addStatusListener(listener) {
      const subscription = native.addListener(STATUS_EVENT, (event) => {
        let isRecording = false;
        if (!unloaded) {
          try {
            isRecording = native.getStatus().isRecording;
          } catch {
            isRecording = false;
          }
        }
        listener(toStatusUpdate(event, isRecording));
      });
      return () => subscription.remove();
    },
    getRecordingId() {
      return hooks.recordingId;
    },
    getMimeType() {
      return hooks.mimeType;
    },
  };
}

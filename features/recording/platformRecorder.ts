// Platform-neutral half of the recorder seam: the types both twins satisfy and the wrapper
// that turns expo-audio's recorder object (native or web) into our small recorder.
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
  /** Stops capture and releases the native recorder; the file stays where it is. */
  stopAndUnload(): Promise<void>;
  /** Frees a recorder that never started capturing (a failed or abandoned start). */
  release(): void;
  /** After an unload, the last status seen, no longer recording. */
  getStatus(): RecorderStatus;
  /** The file location; kept after an unload so that the file can still be found and deleted. */
  getUri(): string | null;
  addStatusListener(listener: (update: RecorderStatusUpdate) => void): () => void;
}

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

/** Shared by the phone and web recorders: both expose the same shared-object shape. */
export function wrapRecorder(native: NativeRecorderLike): PlatformRecorder {
  let unloaded = false;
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
      uri = native.uri ?? lastStatus.url ?? uri;
      unloaded = true;
      lastStatus = { ...lastStatus, canRecord: false, isRecording: false, metering: undefined };
      native.release();
    },
    release() {
      if (unloaded) return;
      try {
        uri = native.uri ?? uri;
      } catch {
        // No file was made.
      }
      unloaded = true;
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
  };
}

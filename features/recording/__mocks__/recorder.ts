// Fake of the recorder seam for Jest (expo-audio cannot load there): `jest.mock` of
// '@/features/recording/recorder' picks it up. Recorders keep their duration on the (fake) clock,
// and `fakeRecorders` lets a test refuse a prepare, deny the microphone or emit a status.
import type {
  MicrophonePermission,
  PlatformRecorder,
  PlatformRecordingOptions,
  RecorderApi,
  RecorderStatus,
  RecorderStatusUpdate,
} from '../platformRecorder';

export type {
  MicrophonePermission,
  MicrophonePermissions,
  PlatformRecorder,
  PlatformRecordingOptions,
  RecorderApi,
  RecorderStatus,
  RecorderStatusUpdate,
} from '../platformRecorder';

let nextFile = 1;

export class FakeRecorder implements PlatformRecorder {
  readonly options: PlatformRecordingOptions;
  readonly fileUri: string;
  /** A UUID-shaped id that follows the file's number, so that tests can name it. */
  readonly recordingId: string;
  mimeType = 'audio/mp4';
  prepared = false;
  capturing = false;
  unloaded = false;
  released = false;
  /** Set to make every call of that name throw. */
  failOn: Partial<Record<'prepare' | 'record' | 'pause' | 'stopAndUnload' | 'getStatus', Error>> =
    {};
  metering: number | undefined = undefined;
  private accumulatedMs = 0;
  private startedAt = 0;
  private readonly listeners = new Set<(update: RecorderStatusUpdate) => void>();

  constructor(options: PlatformRecordingOptions) {
    this.options = options;
    this.recordingId = `00000000-0000-4000-8000-${String(nextFile).padStart(12, '0')}`;
    this.fileUri = `file:///cache/recording-${nextFile++}.m4a`;
  }

  private fail(name: keyof FakeRecorder['failOn']): void {
    const error = this.failOn[name];
    if (error) throw error;
  }

  private elapsed(): number {
    return this.accumulatedMs + (this.capturing ? Date.now() - this.startedAt : 0);
  }

  prepare = jest.fn(async () => {
    this.fail('prepare');
    this.prepared = true;
  });

  record = jest.fn(() => {
    this.fail('record');
    if (this.unloaded || !this.prepared) throw new Error('Recorder not prepared');
    this.capturing = true;
    this.startedAt = Date.now();
  });

  pause = jest.fn(() => {
    this.fail('pause');
    if (this.unloaded) throw new Error('Recorder released');
    if (this.capturing) this.accumulatedMs = this.elapsed();
    this.capturing = false;
  });

  stopAndUnload = jest.fn(async () => {
    this.fail('stopAndUnload');
    if (this.unloaded) throw new Error('Recorder already unloaded');
    this.accumulatedMs = this.elapsed();
    this.capturing = false;
    this.unloaded = true;
  });

  release = jest.fn(() => {
    this.released = true;
    this.unloaded = true;
  });

  getStatus = jest.fn((): RecorderStatus => {
    this.fail('getStatus');
    return {
      canRecord: this.prepared && !this.unloaded,
      isRecording: this.capturing,
      durationMillis: this.elapsed(),
      metering: this.capturing ? this.metering : undefined,
      url: this.prepared ? this.fileUri : null,
    };
  });

  getUri = jest.fn((): string | null => (this.prepared ? this.fileUri : null));

  getRecordingId = jest.fn((): string => this.recordingId);

  getMimeType = jest.fn((): string => this.mimeType);

  addStatusListener = jest.fn((listener: (update: RecorderStatusUpdate) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  });

  /** The platform stopping capture on its own (a phone call, a lost audio focus). */
  interrupt(): void {
    this.pause();
    this.emit({ isRecording: false, isDoneRecording: false });
  }

  emit(update: RecorderStatusUpdate): void {
    this.listeners.forEach((listener) => listener(update));
  }
}

type FakeControl = {
  permission: MicrophonePermission;
  /** What the permission prompt answers. */
  requestAnswer: MicrophonePermission;
  /** Applied to every recorder made from now on. */
  failOn: FakeRecorder['failOn'];
  created: FakeRecorder[];
  latest(): FakeRecorder;
  reset(): void;
};

export const fakeRecorders: FakeControl = {
  permission: { granted: true, canAskAgain: true },
  requestAnswer: { granted: true, canAskAgain: true },
  failOn: {},
  created: [],
  latest() {
    const recorder = this.created[this.created.length - 1];
    if (!recorder) throw new Error('No recorder was created');
    return recorder;
  },
  reset() {
    this.permission = { granted: true, canAskAgain: true };
    this.requestAnswer = { granted: true, canAskAgain: true };
    this.failOn = {};
    this.created = [];
  },
};

export const recorderApi = {
  createRecorder: jest.fn((options: PlatformRecordingOptions) => {
    const recorder = new FakeRecorder(options);
    recorder.failOn = { ...fakeRecorders.failOn };
    fakeRecorders.created.push(recorder);
    return recorder;
  }),
  getPermission: jest.fn(async () => ({ ...fakeRecorders.permission })),
  requestPermission: jest.fn(async () => {
    fakeRecorders.permission = { ...fakeRecorders.requestAnswer };
    return { ...fakeRecorders.permission };
  }),
  requestMicrophonePermissions: jest.fn(async () => ({
    microphone: fakeRecorders.requestAnswer.granted,
    foregroundServiceMicrophone: null as boolean | null,
  })),
  setRecordingAudioMode: jest.fn(async () => {}),
} satisfies RecorderApi;

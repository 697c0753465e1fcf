// The browser's media capture for Jest: a microphone (getUserMedia), a MediaRecorder that hands
// out a chunk per timeslice on the (fake) clock, and an AudioContext whose analyser hears a fixed
// level. Each chunk is one byte counting up from 0, so that the kept audio shows its order.

type Chunked = Event & { data: Blob };

export class FakeMediaRecorder extends EventTarget {
  /** The types this browser can record; Chromium's answer by default. */
  static supported = new Set(['audio/mp4']);
  /** The full type a recording of an asked-for type gets, and the type when none was asked. */
  static recorded: Record<string, string> = { 'audio/mp4': 'audio/mp4;codecs=opus' };
  static defaultType = 'audio/webm;codecs=opus';
  static created: FakeMediaRecorder[] = [];

  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.has(type);
  }

  state: RecordingState = 'inactive';
  mimeType: string;
  readonly options: MediaRecorderOptions | undefined;
  timeslice: number | undefined;
  private timer: ReturnType<typeof setInterval> | null = null;
  private nextByte = 0;

  constructor(_stream: MediaStream, options?: MediaRecorderOptions) {
    super();
    this.options = options;
    this.mimeType = options?.mimeType ?? '';
    FakeMediaRecorder.created.push(this);
  }

  start(timeslice?: number): void {
    if (this.state !== 'inactive') throw new Error('InvalidStateError');
    const asked = this.mimeType;
    this.mimeType = asked
      ? (FakeMediaRecorder.recorded[asked] ?? asked)
      : FakeMediaRecorder.defaultType;
    this.state = 'recording';
    this.timeslice = timeslice;
    this.tick();
  }

  pause(): void {
    if (this.state === 'inactive') throw new Error('InvalidStateError');
    this.state = 'paused';
    this.untick();
  }

  resume(): void {
    if (this.state === 'inactive') throw new Error('InvalidStateError');
    this.state = 'recording';
    this.tick();
  }

  stop(): void {
    if (this.state === 'inactive') throw new Error('InvalidStateError');
    this.state = 'inactive';
    this.untick();
    // As a browser does: the rest of the audio, then the stop, in a later task.
    setTimeout(() => {
      this.emitChunk();
      this.dispatchEvent(new Event('stop'));
    }, 0);
  }

  /** The browser failing on its own: an error, then the end of capture. */
  fail(): void {
    this.state = 'inactive';
    this.untick();
    this.dispatchEvent(new Event('error'));
    this.dispatchEvent(new Event('stop'));
  }

  private tick(): void {
    if (this.timeslice !== undefined) {
      this.timer = setInterval(() => this.emitChunk(), this.timeslice);
    }
  }

  private untick(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private emitChunk(): void {
    const event = new Event('dataavailable') as Chunked;
    event.data = new Blob([new Uint8Array([this.nextByte++])], { type: this.mimeType });
    this.dispatchEvent(event);
  }
}

/** The level every analyser hears: 0.1 of full scale, -20 dBFS. */
export const FAKE_SAMPLE = 0.1;

// The app keeps one context for the page: it outlives a test.
export class FakeAudioContext {
  static created: FakeAudioContext[] = [];
  state: AudioContextState = 'running';
  readonly nodes: { connect: jest.Mock; disconnect: jest.Mock }[] = [];

  constructor() {
    FakeAudioContext.created.push(this);
  }

  resume = jest.fn(async () => {
    this.state = 'running';
  });

  createMediaStreamSource() {
    const node = { connect: jest.fn(), disconnect: jest.fn() };
    this.nodes.push(node);
    return node;
  }

  createAnalyser() {
    const node = {
      fftSize: 2048,
      connect: jest.fn(),
      disconnect: jest.fn(),
      getFloatTimeDomainData: (samples: Float32Array) => samples.fill(FAKE_SAMPLE),
    };
    this.nodes.push(node);
    return node;
  }
}

export type FakeMicrophone = {
  tracks: { stop: jest.Mock }[];
  getUserMedia: jest.Mock;
};

/** Puts the fakes in the global scope; the returned function takes them away again. */
export function installBrowserMedia(): { microphone: FakeMicrophone; uninstall(): void } {
  const globals = globalThis as Record<string, unknown>;
  const saved = {
    navigator: globals.navigator,
    MediaRecorder: globals.MediaRecorder,
    AudioContext: globals.AudioContext,
  };
  const microphone: FakeMicrophone = {
    tracks: [],
    getUserMedia: jest.fn(async () => {
      const track = { stop: jest.fn() };
      microphone.tracks.push(track);
      return { getTracks: () => [track] };
    }),
  };
  globals.navigator = { mediaDevices: { getUserMedia: microphone.getUserMedia } };
  globals.MediaRecorder = FakeMediaRecorder;
  globals.AudioContext = FakeAudioContext;
  FakeMediaRecorder.created = [];
  FakeMediaRecorder.supported = new Set(['audio/mp4']);
  FakeMediaRecorder.defaultType = 'audio/webm;codecs=opus';
  return {
    microphone,
    uninstall() {
      Object.assign(globals, saved);
    },
  };
}

// The submission module on its own: no screen, the real store and notes cache, fakes of the
// backend, the object storage, the files, the notifications and the toasts.
import { noteApi } from '@/features/notes/noteApi';
import { API } from '@/services/api';
import { ENDPOINTS } from '@/services/endpoints';
import { checkConnectivity, onReconnect } from '@/services/device';
import { readAll, remove } from '@/services/files';
import { TriggerToast, type ToastRequest } from '@/services/toast';
import { recordingStore, type KeptRecord } from '@/services/recordingStore';
import { createAppStore } from '@/store';

import { stopForegroundNotification } from '../foregroundNotifications';
import { setRecordingStage } from '../recordingSlice';
import { connectRecordingStore } from '../storeLink';
import { PART_SIZE } from '../upload/partLayout';
import { putPart } from '../upload/putPart';
import {
  answeredWith,
  deferred,
  flush,
  makeFakeApi,
  makeFakePutPart,
  type ApiAnswer,
} from '../upload/testing/fakes';
import { resetKeeping } from './keeping';
import { Submissions, type SubmissionRequest } from './submissions';

jest.mock('@/services/api');
jest.mock('../upload/putPart', () => ({
  ...jest.requireActual('../upload/putPart'),
  putPart: jest.fn(),
}));
jest.mock('@/services/telemetry');
jest.mock('@/services/recordingStore');
jest.mock('@/services/toast');
jest.mock('@/services/files', () => ({
  exists: jest.fn(async () => true),
  remove: jest.fn(async () => {}),
  readAll: jest.fn(async () => new Uint8Array([1, 2, 3, 4])),
  contentSize: (content: Uint8Array) => content.byteLength,
}));
jest.mock('@/services/device', () => ({
  ...jest.requireActual('@/services/device'),
  checkConnectivity: jest.fn(async () => true),
  onReconnect: jest.fn(() => () => {}),
}));
jest.mock('../foregroundNotifications', () => ({
  updateForegroundServiceForUploading: jest.fn(async () => {}),
  displayFinishedUploadingNotification: jest.fn(async () => {}),
  stopForegroundNotification: jest.fn(async () => {}),
}));

const INIT = ENDPOINTS.multipartInitialize;
const SIGN = ENDPOINTS.multipartPreSignedUrl;
const NOTE = ENDPOINTS.generateNote;
const NOTES = ENDPOINTS.doctorNotes('doc-7');
const URL_1 = 'http://127.0.0.1:4569/bucket/k1?partNumber=1';

let store: ReturnType<typeof createAppStore>;
let api: ReturnType<typeof makeFakeApi>;
let parts: ReturnType<typeof makeFakePutPart>;
let submissions: Submissions;

function answer(answers: Record<string, ApiAnswer[]> = {}) {
  api = makeFakeApi({
    [INIT]: [[true, { fileId: 'id-1', fileKey: 'k1' }]],
    [SIGN]: [[true, { data: { parts: [{ PartNumber: 1, signedUrl: URL_1 }] } }]],
    [NOTE]: [[true, { noteId: 'n-1' }]],
    [NOTES]: [[true, []]],
    ...answers,
  });
  jest.mocked(API).mockImplementation(api.api);
}

const request = (fields: Partial<SubmissionRequest> = {}): SubmissionRequest => ({
  id: 'rec-1',
  name: 'Knee review',
  templateId: 'tpl-soap',
  patient: null,
  durationSeconds: 61,
  startedAt: 1700000000000,
  user: { userSub: 'sub-42', doctorId: 'doc-7' },
  elementId: 'appt-rec-stop-button',
  ...fields,
});

const fromFile = { uri: 'file:///cache/rec-1.m4a' };
const stopping = () => ({ stop: async () => 'file:///cache/rec-1.m4a' });
const toasts = (): ToastRequest[] => jest.mocked(TriggerToast).mock.calls.map(([toast]) => toast);
const notesAsked = () => api.calls.filter((call) => call.endpoint === NOTE);

async function settle() {
  await flush(40);
}

beforeEach(() => {
  jest.clearAllMocks();
  jest
    .requireMock<typeof import('@/services/__mocks__/recordingStore')>('@/services/recordingStore')
    .keptRecords.reset();
  store = createAppStore();
  connectRecordingStore(store);
  submissions = new Submissions();
  resetKeeping();
  parts = makeFakePutPart();
  jest.mocked(putPart).mockImplementation(parts.putPart);
  answer();
});

test('Submit to note: each step reaches the slice, the file goes after the note, the lists ask again', async () => {
  const listed = store.dispatch(
    noteApi.endpoints.getEntireDoctorNotesByDate.initiate({ doctorId: 'doc-7', date: 'd' }),
  );
  await settle();
  const steps: (string | null)[] = [];
  store.subscribe(() => {
    const step = store.getState().recording.uploadingStep;
    if (steps[steps.length - 1] !== step) steps.push(step);
  });

  submissions.submit(request(), stopping());
  await settle();
  await parts.last().succeed();
  await settle();

  expect(steps).toEqual(['converting', 'uploading', 'finished']);
  expect(submissions.get('rec-1')?.status.step).toBe('done');
  expect(notesAsked().map((call) => call.payload)).toEqual([
    {
      fileKey: 'k1',
      doctorId: 'doc-7',
      userSub: 'sub-42',
      templateId: 'tpl-soap',
      name: 'Knee review',
      patientId: 'N/A',
    },
  ]);
  expect(remove).toHaveBeenCalledWith('file:///cache/rec-1.m4a');
  expect(api.calls.filter((call) => call.endpoint === NOTES)).toHaveLength(2);
  listed.unsubscribe();
  store.dispatch(noteApi.util.resetApiState());
});

test('released before its end: the outcome is a toast naming the note, or "Ambient Note"', async () => {
  submissions.submit(request({ name: '' }), stopping());
  await settle();
  submissions.release('rec-1');
  expect(store.getState().recording.uploadingStep).toBeNull();
  await parts.last().succeed();
  await settle();
  expect(toasts()).toEqual([
    expect.objectContaining({ type: 'success', titleText: '"Ambient Note" uploaded' }),
  ]);
  expect(submissions.get('rec-1')).toBeUndefined();
  // Nothing else runs and nothing records: the service can go.
  expect(stopForegroundNotification).toHaveBeenCalledTimes(1);
});

test.each<[string, Record<string, ApiAnswer[]>, string, number]>([
  [
    'the upload',
    {
      [INIT]: [
        [false, null],
        [true, { fileId: 'id-2', fileKey: 'k2' }],
      ],
    },
    'There was an error uploading your audio file.',
    1,
  ],
  [
    'the note request',
    {
      [NOTE]: [
        [false, null],
        [true, { noteId: 'n-1' }],
      ],
    },
    'Failed to generate note',
    2,
  ],
])(
  'released, then %s fails: a sticky toast with Retry, which makes the one note',
  async (_name, answers, reason, asked) => {
    answer(answers);
    submissions.submit(request(), stopping());
    submissions.release('rec-1');
    await settle();
    parts.sent.forEach((part) => void part.succeed());
    await settle();
    const [failed] = toasts();
    expect(failed).toEqual(
      expect.objectContaining({
        type: 'error',
        titleText: '"Knee review" was not uploaded',
        contentText: reason,
        autoHide: false,
      }),
    );
    expect(failed.action?.accessibilityLabel).toBe('Retry "Knee review"');
    expect(remove).not.toHaveBeenCalled();

    failed.action?.onPress();
    await settle();
    parts.sent.forEach((part) => void part.succeed());
    await settle();
    expect(notesAsked()).toHaveLength(asked);
    // The retried note goes up once, from the same upload.
    expect(api.calls.filter((call) => call.endpoint === INIT)).toHaveLength(asked === 1 ? 2 : 1);
    expect(submissions.get('rec-1')).toBeUndefined();
    expect(toasts()[1]).toEqual(expect.objectContaining({ titleText: '"Knee review" uploaded' }));
  },
);

test('a shown submission that fails tells through the view, not a toast of its own', async () => {
  answer({ [INIT]: [[false, null]] });
  submissions.submit(request(), stopping());
  await settle();
  expect(submissions.get('rec-1')?.status.failure).toBe('upload');
  expect(toasts()).toEqual([]);
});

test('the same recording submitted twice is one submission', async () => {
  const stop = jest.fn(async () => 'file:///cache/rec-1.m4a');
  submissions.submit(request(), { stop });
  submissions.submit(request({ name: 'Other' }), { stop });
  await settle();
  expect(stop).toHaveBeenCalledTimes(1);
  expect(api.calls.filter((call) => call.endpoint === INIT)).toHaveLength(1);
});

describe('discarding (the clinician left the page)', () => {
  test('during the upload: the parts are aborted, the file deleted, nothing later is sent', async () => {
    submissions.submit(request(), fromFile);
    await settle();
    submissions.discard('rec-1');
    await settle();
    expect(parts.last().abort).toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith(fromFile.uri);
    expect(notesAsked()).toHaveLength(0);
    expect(submissions.get('rec-1')).toBeUndefined();
  });

  test('with the note request out: it runs to its end', async () => {
    const late = deferred<readonly [true, object]>();
    answer({ [NOTE]: [() => late.promise] });
    submissions.submit(request(), fromFile);
    await settle();
    await parts.last().succeed();
    await settle();
    submissions.discard('rec-1');
    late.resolve([true, { noteId: 'n-1' }]);
    await settle();
    expect(notesAsked()).toHaveLength(1);
    expect(toasts()).toEqual([expect.objectContaining({ type: 'success' })]);
  });
});

test('the service stays while a recording runs or a submission works', async () => {
  store.dispatch(setRecordingStage('recording'));
  submissions.submit(request(), fromFile);
  await settle();
  await submissions.stopForegroundIfIdle({ recordingGone: true });
  expect(stopForegroundNotification).not.toHaveBeenCalled();
  submissions.release('rec-1');
  await parts.last().succeed();
  await settle();
  // The note is made, but the next visit still records.
  expect(stopForegroundNotification).not.toHaveBeenCalled();
  store.dispatch(setRecordingStage('not-started'));
  await submissions.stopForegroundIfIdle();
  expect(stopForegroundNotification).toHaveBeenCalledTimes(1);
});

describe('a lost connection', () => {
  let reconnect: () => void;
  beforeEach(() => {
    jest.mocked(onReconnect).mockImplementation((listener) => {
      reconnect = listener;
      return () => {};
    });
  });
  afterEach(() => jest.useRealTimers());

  test('offline at Submit: it goes on by itself when the connection returns, without a Retry', async () => {
    jest.mocked(checkConnectivity).mockResolvedValueOnce(false);
    submissions.submit(request(), stopping());
    await settle();
    expect(submissions.get('rec-1')?.status).toMatchObject({
      step: 'uploading',
      failure: 'internet',
    });
    expect(api.calls.filter((call) => call.endpoint === INIT)).toHaveLength(0);

    reconnect();
    await settle();
    expect(submissions.get('rec-1')?.status.failure).toBeNull();
    await parts.last().succeed();
    await settle();
    expect(notesAsked()).toHaveLength(1);
    expect(submissions.get('rec-1')?.status.step).toBe('done');
  });

  test('failing again once back online, it tries with the back-off, then waits for the clinician', async () => {
    jest.useFakeTimers();
    answer({ [INIT]: [[false, null]] });
    submissions.submit(request(), fromFile);
    submissions.release('rec-1');
    await settle();
    expect(toasts()).toHaveLength(1);
    reconnect();
    await settle();
    const initCalls = () => api.calls.filter((call) => call.endpoint === INIT).length;
    expect(initCalls()).toBe(2);
    for (let retry = 2; retry <= 7; retry += 1) {
      await jest.advanceTimersByTimeAsync(2 ** retry * 100);
      expect(initCalls()).toBe(retry + 1);
    }
    await jest.advanceTimersByTimeAsync(60000);
    expect(initCalls()).toBe(8);
    // Told once, when it first failed; the automatic tries add no toasts.
    expect(toasts()).toHaveLength(1);
  });
});

test('the record is written before each step starts, and removed once the note exists', async () => {
  const log: string[] = [];
  const put = jest.mocked(recordingStore.putRecord).getMockImplementation();
  const removeKept = jest.mocked(recordingStore.removeRecord).getMockImplementation();
  jest.mocked(recordingStore.putRecord).mockImplementation(async (record) => {
    log.push(`kept ${record.step}${record.fileKey ? ` ${record.fileKey}` : ''}`);
    await put?.(record);
  });
  jest.mocked(recordingStore.removeRecord).mockImplementation(async (id) => {
    log.push('removed');
    await removeKept?.(id);
  });
  jest.mocked(API).mockImplementation(async (call) => {
    log.push(call.endpoint);
    return api.api(call);
  });
  submissions.submit(request(), stopping());
  await settle();
  await parts.last().succeed();
  await settle();
  expect(log.filter((line) => !line.startsWith('telemetry'))).toEqual([
    'kept converting',
    'kept converting',
    'kept uploading',
    INIT,
    SIGN,
    // The upload's ids once it opened, then its one part once stored.
    'kept uploading k1',
    ENDPOINTS.multipartFinalize,
    'kept uploading k1',
    'kept generating k1',
    NOTE,
    'removed',
  ]);
  if (put) jest.mocked(recordingStore.putRecord).mockImplementation(put);
  if (removeKept) jest.mocked(recordingStore.removeRecord).mockImplementation(removeKept);
});

describe('a kept submission taken up again', () => {
  const URLS = [1, 2, 3].map((n) => ({ PartNumber: n, signedUrl: `${URL_1}&n=${n}` }));
  const kept = (fields: Partial<KeptRecord>): KeptRecord => ({
    id: 'rec-1',
    userSub: 'sub-42',
    createdAt: 1700000000000,
    durationSeconds: 61,
    name: 'Knee review',
    templateId: 'tpl-soap',
    patient: null,
    mimeType: 'audio/mp4',
    step: 'recording',
    audioUri: 'file:///data/files/recordings/rec-1.m4a',
    ...fields,
  });
  const opened = {
    step: 'uploading' as const,
    fileId: 'id-1',
    fileKey: 'k1',
    partCount: 3,
    parts: [{ PartNumber: 1, ETag: 'etag-a' }],
  };
  const endpoints = () => api.endpoints().filter((endpoint) => !endpoint.startsWith('telemetry'));
  // Three parts of the chosen size: the last one short.
  const threeParts = () =>
    jest.mocked(readAll).mockResolvedValueOnce(new Uint8Array(2 * PART_SIZE + 1024));

  test('cut off while recording: read from where it is kept, uploaded, its note made', async () => {
    submissions.restore(kept({}), 'doc-7');
    await settle();
    await parts.last().succeed();
    await settle();
    expect(endpoints()).toEqual([INIT, SIGN, ENDPOINTS.multipartFinalize, NOTE]);
    expect(notesAsked()[0].payload).toEqual(
      expect.objectContaining({ name: 'Knee review', templateId: 'tpl-soap', doctorId: 'doc-7' }),
    );
  });

  test('cut off in the upload: the same upload goes on, only the parts not yet stored are sent', async () => {
    answer({ [SIGN]: [[true, { data: { parts: URLS } }]] });
    threeParts();
    submissions.restore(kept(opened), 'doc-7');
    await settle();
    expect(parts.sent.map((part) => part.url)).toEqual([URLS[2].signedUrl]);
    await parts.last().succeed('etag-c');
    await settle();
    await parts.last().succeed('etag-b');
    await settle();
    expect(parts.sent.map((part) => part.url).sort()).toEqual(
      [URLS[1].signedUrl, URLS[2].signedUrl].sort(),
    );
    expect(api.payloadsOf(SIGN)).toEqual([{ fileId: 'id-1', fileKey: 'k1', parts: 3 }]);
    const [finalize] = api.payloadsOf(ENDPOINTS.multipartFinalize) as { parts: unknown[] }[];
    expect(finalize.parts).toEqual(
      expect.arrayContaining([
        { PartNumber: 1, ETag: 'etag-a' },
        { PartNumber: 2, ETag: 'etag-b' },
        { PartNumber: 3, ETag: 'etag-c' },
      ]),
    );
    expect(finalize.parts).toHaveLength(3);
    expect(endpoints()).not.toContain(INIT);
  });

  test('an upload the backend says is gone starts afresh exactly once', async () => {
    answer({ [SIGN]: [answeredWith(404, { message: 'no such upload' })] });
    threeParts();
    submissions.restore(kept(opened), 'doc-7');
    await settle();
    // The new upload's URLs are refused as gone too: it fails, and no third upload follows.
    expect(endpoints()).toEqual([SIGN, INIT, SIGN]);
    expect(submissions.get('rec-1')?.status.failure).toBe('upload');
  });

  test('cut off after the upload: only the note is asked for', async () => {
    submissions.restore(kept({ step: 'generating', fileKey: 'k9' }), 'doc-7');
    await settle();
    expect(endpoints()).toEqual([NOTE]);
    expect(notesAsked()[0].payload).toEqual(expect.objectContaining({ fileKey: 'k9' }));
    expect(parts.sent).toHaveLength(0);
  });

  test('each stored part is kept as it lands, for the next resume', async () => {
    answer({ [SIGN]: [[true, { data: { parts: URLS } }]] });
    threeParts();
    submissions.restore(kept({ ...opened, parts: [] }), 'doc-7');
    await settle();
    await parts.last().succeed('etag-c');
    await settle();
    expect(
      jest
        .requireMock<typeof import('@/services/__mocks__/recordingStore')>(
          '@/services/recordingStore',
        )
        .keptRecords.get('rec-1')?.parts,
    ).toEqual([{ PartNumber: 3, ETag: 'etag-c' }]);
  });
});

import type * as FilesFake from './__mocks__/files';
import type { KeptRecord } from './keptRecord';
import {
  AUDIO_GONE,
  keepRecordingFile,
  keptAudioUri,
  markRecordingLive,
  NO_AUDIO,
  NO_USER,
  ORPHAN_TEMPLATE_ID,
  recordingStore,
} from './recordingStore';
import { removeFromLocal, setToLocal, STORAGE_KEYS } from './storage';
import { logError } from './telemetry';

jest.mock('./files');
jest.mock('./telemetry');

const { fakeFiles } = jest.requireMock<typeof FilesFake>('./files');

const DOCS = 'file:///data/files/recordings/';
const CACHE = 'file:///data/cache/';
const AUDIO = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32]);
const ID_A = '0b6f7a64-52c1-4f3c-9a55-1d2e3f4a5b6c';
const ID_B = '7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f';

function record(overrides: Partial<KeptRecord> = {}): KeptRecord {
  return {
    id: ID_A,
    userSub: 'sub-ana',
    createdAt: 1_700_000_000_000,
    durationSeconds: 42,
    name: 'Knee follow-up',
    templateId: 'tpl-1',
    patient: { mrn: '123' },
    mimeType: 'audio/mp4',
    step: 'uploading',
    audioUri: `${DOCS}${ID_A}.m4a`,
    fileId: 'file-1',
    fileKey: 'audio/1.m4a',
    partCount: 3,
    partSize: 10 * 1024 * 1024,
    parts: [{ PartNumber: 1, ETag: 'etag-1' }],
    ...overrides,
  };
}

beforeEach(async () => {
  fakeFiles.reset();
  jest.mocked(logError).mockClear();
  await removeFromLocal(STORAGE_KEYS.userSub);
});

describe('records', () => {
  test('a record reads back as written, beside its audio', async () => {
    await recordingStore.putRecord(record());
    await expect(recordingStore.getRecord(ID_A)).resolves.toEqual(record());
    expect(fakeFiles.all()).toEqual([`${DOCS}${ID_A}.json`]);
    await expect(recordingStore.getRecord(ID_B)).resolves.toBeNull();
  });

  test('only the user’s own records are listed, oldest first', async () => {
    await recordingStore.putRecord(record({ id: ID_A, createdAt: 2000 }));
    await recordingStore.putRecord(record({ id: ID_B, createdAt: 1000 }));
    await recordingStore.putRecord(record({ id: 'c-3', userSub: 'sub-ben', createdAt: 500 }));
    const listed = await recordingStore.listRecords('sub-ana');
    expect(listed.map((r) => r.id)).toEqual([ID_B, ID_A]);
    await expect(recordingStore.listRecords('sub-ben')).resolves.toHaveLength(1);
    await expect(recordingStore.listRecords('')).resolves.toEqual([]);
  });

  test('an unreadable record is skipped and reported, the others still listed', async () => {
    await recordingStore.putRecord(record({ id: ID_B }));
    fakeFiles.put(`${DOCS}${ID_A}.json`, '{"id":"cut sho');
    fakeFiles.put(`${DOCS}c-3.json`, JSON.stringify({ ...record({ id: 'c-3' }), step: 'done' }));
    const onUnreadable = jest.fn();
    const listed = await recordingStore.listRecords('sub-ana', onUnreadable);
    expect(listed.map((r) => r.id)).toEqual([ID_B]);
    expect(onUnreadable.mock.calls.map(([id]) => id).sort()).toEqual([ID_A, 'c-3']);

    await recordingStore.listRecords('sub-ana');
    expect(logError).toHaveBeenCalledTimes(2);
    await expect(recordingStore.getRecord(ID_A)).resolves.toBeNull();
  });

  test.each([
    ['an id that names another folder', { id: '../x' }],
    ['no user', { userSub: '' }],
    ['an unknown step', { step: 'done' as KeptRecord['step'] }],
    ['a part without its ETag', { parts: [{ PartNumber: 1 } as never] }],
    ['a part size that is not a whole number of bytes', { partSize: 5.5 }],
    ['no bytes per part', { partSize: 0 }],
  ])('a record with %s is refused and nothing is written', async (_case, overrides) => {
    await expect(recordingStore.putRecord(record(overrides))).rejects.toThrow(/Unreadable/);
    expect(fakeFiles.all()).toEqual([]);
  });

  test('a write that fails rejects', async () => {
    fakeFiles.failOn.writeText = new Error('disk full');
    await expect(recordingStore.putRecord(record())).rejects.toThrow('disk full');
  });

  test('removing a record removes its audio, wherever the record says it is', async () => {
    const cacheFile = `${CACHE}Audio/recording-1.m4a`;
    fakeFiles.put(cacheFile, AUDIO);
    fakeFiles.put(`${DOCS}${ID_A}.m4a`, AUDIO);
    fakeFiles.put(`${DOCS}${ID_B}.m4a`, AUDIO);
    await recordingStore.putRecord(record({ audioUri: cacheFile }));
    await recordingStore.putRecord(record({ id: ID_B, audioUri: `${DOCS}${ID_B}.m4a` }));

    await recordingStore.removeRecord(ID_A);
    expect(fakeFiles.all()).toEqual([`${DOCS}${ID_B}.json`, `${DOCS}${ID_B}.m4a`]);
    await expect(recordingStore.getRecord(ID_A)).resolves.toBeNull();
  });
});

test('a finished recording is moved under its id, keeping its extension', async () => {
  const cacheFile = `${CACHE}ExpoAudio/recording-9.m4a`;
  fakeFiles.put(cacheFile, AUDIO);
  await expect(keepRecordingFile(ID_A, cacheFile)).resolves.toBe(`${DOCS}${ID_A}.m4a`);
  expect(fakeFiles.all()).toEqual([`${DOCS}${ID_A}.m4a`]);
  expect(keptAudioUri(ID_A, '.m4a')).toBe(`${DOCS}${ID_A}.m4a`);
});

describe('recovery at start', () => {
  const cacheFile = `${CACHE}Audio/recording-2b9c.m4a`;
  const FILE_TIME = 1_699_999_000_000;

  async function recover() {
    const onUnreadable = jest.fn();
    await recordingStore.recoverOrphans(onUnreadable);
    return onUnreadable;
  }

  test('a recording a killed app left in the cache is moved beside its record', async () => {
    fakeFiles.put(cacheFile, AUDIO);
    await recordingStore.putRecord(record({ step: 'recording', audioUri: cacheFile }));
    const onUnreadable = await recover();
    expect(onUnreadable).not.toHaveBeenCalled();
    expect(fakeFiles.all()).toEqual([`${DOCS}${ID_A}.json`, `${DOCS}${ID_A}.m4a`]);
    await expect(recordingStore.getRecord(ID_A)).resolves.toEqual(
      record({ step: 'recording', audioUri: `${DOCS}${ID_A}.m4a` }),
    );
  });

  test.each([['Audio/'], ['ExpoAudio/']])(
    'a readable cache file in %s without a record is adopted for the last signed-in user',
    async (folder) => {
      fakeFiles.put(`${CACHE}${folder}recording-2b9c.m4a`, AUDIO, {
        createdAt: FILE_TIME,
        modifiedAt: FILE_TIME + 5000,
      });
      await setToLocal(STORAGE_KEYS.userSub, 'sub-ana');
      const onUnreadable = await recover();
      expect(onUnreadable).not.toHaveBeenCalled();
      const [adopted] = await recordingStore.listRecords('sub-ana');
      expect(adopted).toEqual({
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        userSub: 'sub-ana',
        createdAt: FILE_TIME,
        durationSeconds: 0,
        name: '',
        templateId: ORPHAN_TEMPLATE_ID,
        patient: null,
        mimeType: 'audio/mp4',
        step: 'recording',
        audioUri: `${DOCS}${adopted.id}.m4a`,
      });
      expect(fakeFiles.all()).toEqual([`${DOCS}${adopted.id}.json`, `${DOCS}${adopted.id}.m4a`]);
    },
  );

  test('without a creation time the file’s last change is its time', async () => {
    fakeFiles.put(cacheFile, AUDIO, { createdAt: null, modifiedAt: FILE_TIME });
    await setToLocal(STORAGE_KEYS.userSub, 'sub-ana');
    await recover();
    const [adopted] = await recordingStore.listRecords('sub-ana');
    expect(adopted.createdAt).toBe(FILE_TIME);
  });

  test.each([
    ['no signed-in user is stored', () => fakeFiles.put(cacheFile, AUDIO), NO_USER],
    [
      'the file is empty',
      async () => {
        fakeFiles.put(cacheFile, new Uint8Array());
        await setToLocal(STORAGE_KEYS.userSub, 'sub-ana');
      },
      NO_AUDIO,
    ],
    [
      'the file cannot be read',
      async () => {
        fakeFiles.put(cacheFile, AUDIO);
        fakeFiles.unreadable.add(cacheFile);
        await setToLocal(STORAGE_KEYS.userSub, 'sub-ana');
      },
      `Cannot read ${cacheFile}`,
    ],
  ])('a cache file is removed and reported when %s', async (_case, arrange, message) => {
    await arrange();
    const onUnreadable = await recover();
    expect(onUnreadable).toHaveBeenCalledWith(cacheFile, expect.objectContaining({ message }));
    expect(fakeFiles.all()).toEqual([]);
    await expect(recordingStore.listRecords('sub-ana')).resolves.toEqual([]);
  });

  test('an unreadable cache file takes its record with it', async () => {
    fakeFiles.put(cacheFile, new Uint8Array());
    await recordingStore.putRecord(record({ step: 'recording', audioUri: cacheFile }));
    const onUnreadable = await recover();
    expect(onUnreadable).toHaveBeenCalledTimes(1);
    expect(fakeFiles.all()).toEqual([]);
  });

  test('the recording in progress and files that are not recordings are left alone', async () => {
    const other = `${CACHE}Audio/notes.txt`;
    fakeFiles.put(cacheFile, AUDIO);
    fakeFiles.put(other, 'x');
    const done = markRecordingLive(cacheFile);
    await recover();
    done();
    expect(fakeFiles.all()).toEqual([other, cacheFile]);
    await recover();
    expect(fakeFiles.has(cacheFile)).toBe(false);
    expect(fakeFiles.has(other)).toBe(true);
  });

  test('audio kept without its record is adopted under its own id', async () => {
    fakeFiles.put(`${DOCS}${ID_B}.m4a`, AUDIO, { createdAt: FILE_TIME });
    await setToLocal(STORAGE_KEYS.userSub, 'sub-ana');
    await recover();
    await expect(recordingStore.getRecord(ID_B)).resolves.toMatchObject({
      id: ID_B,
      userSub: 'sub-ana',
      createdAt: FILE_TIME,
      audioUri: `${DOCS}${ID_B}.m4a`,
      step: 'recording',
    });
  });

  test('a record that still points at the cache is pointed at its kept audio', async () => {
    fakeFiles.put(`${DOCS}${ID_A}.m4a`, AUDIO);
    await recordingStore.putRecord(record({ step: 'converting', audioUri: cacheFile }));
    const onUnreadable = await recover();
    expect(onUnreadable).not.toHaveBeenCalled();
    await expect(recordingStore.getRecord(ID_A)).resolves.toEqual(
      record({ step: 'converting', audioUri: `${DOCS}${ID_A}.m4a` }),
    );
  });

  test('a recording cut short whose audio is gone is removed and reported', async () => {
    await recordingStore.putRecord(record({ step: 'recording', audioUri: cacheFile }));
    // Past the recording step the audio may no longer be needed: that record stays.
    await recordingStore.putRecord(
      record({ id: ID_B, step: 'generating', audioUri: `${DOCS}${ID_B}.m4a` }),
    );
    const onUnreadable = await recover();
    expect(onUnreadable).toHaveBeenCalledWith(
      cacheFile,
      expect.objectContaining({ message: AUDIO_GONE }),
    );
    expect(fakeFiles.all()).toEqual([`${DOCS}${ID_B}.json`]);
  });

  test('a record whose write was cut short before its move is completed', async () => {
    const written = record({ step: 'recording' });
    fakeFiles.put(`${DOCS}${ID_A}.m4a`, AUDIO);
    fakeFiles.put(`${DOCS}${ID_A}.json.tmp`, JSON.stringify(written));
    fakeFiles.put(`${DOCS}${ID_B}.json.tmp`, '{"id":');
    await recover();
    await expect(recordingStore.getRecord(ID_A)).resolves.toEqual(written);
    expect(fakeFiles.all()).toEqual([`${DOCS}${ID_A}.json`, `${DOCS}${ID_A}.m4a`]);
  });
});

import {
  bytesOf,
  clearObjectStore,
  createDatabase,
  deleteDatabase,
  writeEntry,
} from '@/test/fakeIndexedDb';

import { exists, readAll, remove } from './files.web';
import type { KeptRecord } from './keptRecord';
import {
  appendKeptChunk,
  AUDIO_GONE,
  KEPT_DATABASE,
  KEPT_OBJECT_STORE,
  keptAudioUri,
  markRecordingLive,
  NO_AUDIO,
  NO_USER,
  ORPHAN_TEMPLATE_ID,
  recordingStore,
} from './recordingStore.web';
import { removeFromLocal, setToLocal, STORAGE_KEYS } from './storage';
import { logError } from './telemetry';

jest.mock('./telemetry');

const ID_A = '0b6f7a64-52c1-4f3c-9a55-1d2e3f4a5b6c';
const ID_B = '7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
const MIME = 'audio/mp4;codecs=opus';
const STARTED = 1_700_000_000_000;

function record(overrides: Partial<KeptRecord> = {}): KeptRecord {
  return {
    id: ID_A,
    userSub: 'sub-ana',
    createdAt: STARTED,
    durationSeconds: 42,
    name: 'Knee follow-up',
    templateId: 'tpl-1',
    patient: null,
    mimeType: MIME,
    step: 'converting',
    audioUri: keptAudioUri(ID_A),
    ...overrides,
  };
}

const chunk = (...bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: MIME });

async function keepChunks(id: string, chunks: Blob[], durationMillis = 3000): Promise<void> {
  for (const [index, data] of chunks.entries()) {
    await appendKeptChunk(id, index, data, { mimeType: MIME, createdAt: STARTED, durationMillis });
  }
}

beforeEach(async () => {
  await clearObjectStore(KEPT_DATABASE, KEPT_OBJECT_STORE);
  await removeFromLocal(STORAGE_KEYS.userSub);
  jest.mocked(logError).mockClear();
});

describe('kept audio', () => {
  test('chunks appended in order survive a reload as one Blob of the recording’s type', async () => {
    await keepChunks(ID_A, [chunk(1, 2), chunk(3), chunk(4, 5, 6)]);

    // A reloaded page: the modules and their database connection made afresh.
    let reloaded: { readAll: typeof readAll; exists: typeof exists } | undefined;
    jest.isolateModules(() => {
      reloaded = require('./files.web');
    });
    const uri = keptAudioUri(ID_A);
    await expect(reloaded!.exists(uri)).resolves.toBe(true);
    const audio = (await reloaded!.readAll(uri)) as Blob;
    expect(audio.type).toBe(MIME);
    expect(audio.size).toBe(6);
    expect(await bytesOf(audio)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test('the chunks are read by their number, not by the order the writes landed', async () => {
    await appendKeptChunk(ID_A, 1, chunk(2), { mimeType: MIME, createdAt: 0, durationMillis: 0 });
    await appendKeptChunk(ID_A, 0, chunk(1), { mimeType: MIME, createdAt: 0, durationMillis: 0 });
    await appendKeptChunk(ID_A, 10, chunk(3), { mimeType: MIME, createdAt: 0, durationMillis: 0 });
    expect(await bytesOf((await readAll(keptAudioUri(ID_A))) as Blob)).toEqual([1, 2, 3]);
  });

  test('removing the audio leaves the other recordings', async () => {
    await keepChunks(ID_A, [chunk(1)]);
    await keepChunks(ID_B, [chunk(2)]);
    await remove(keptAudioUri(ID_A));
    await expect(exists(keptAudioUri(ID_A))).resolves.toBe(false);
    await expect(readAll(keptAudioUri(ID_A))).rejects.toThrow('File not found');
    expect(await bytesOf((await readAll(keptAudioUri(ID_B))) as Blob)).toEqual([2]);
  });
});

test('a database of that name without the store gets the store, instead of failing', async () => {
  await recordingStore.putRecord(record({ id: ID_B }));
  // Made by something else under the same name (a reader that opened it first).
  await deleteDatabase(KEPT_DATABASE);
  await createDatabase(KEPT_DATABASE);
  await recordingStore.putRecord(record());
  await expect(recordingStore.listRecords('sub-ana')).resolves.toEqual([record()]);
});

describe('records', () => {
  test('only the user’s own records are listed, oldest first', async () => {
    await recordingStore.putRecord(record({ id: ID_A, createdAt: 2000 }));
    await recordingStore.putRecord(record({ id: ID_B, createdAt: 1000 }));
    await recordingStore.putRecord(record({ id: 'c-3', userSub: 'sub-ben', createdAt: 500 }));
    const listed = await recordingStore.listRecords('sub-ana');
    expect(listed.map((r) => r.id)).toEqual([ID_B, ID_A]);
    await expect(recordingStore.listRecords('sub-ben')).resolves.toEqual([
      record({ id: 'c-3', userSub: 'sub-ben', createdAt: 500 }),
    ]);
    await expect(recordingStore.getRecord(ID_A)).resolves.toEqual(
      record({ id: ID_A, createdAt: 2000 }),
    );
  });

  test('an unreadable record is skipped and reported', async () => {
    await recordingStore.putRecord(record({ id: ID_B }));
    await recordingStore.putRecord(record());
    // Damaged in storage: written by an older version, or cut short.
    await writeEntry(KEPT_DATABASE, KEPT_OBJECT_STORE, ['record', ID_A], { id: ID_A });
    const onUnreadable = jest.fn();
    await expect(recordingStore.listRecords('sub-ana', onUnreadable)).resolves.toEqual([
      record({ id: ID_B }),
    ]);
    expect(onUnreadable).toHaveBeenCalledWith(ID_A, expect.any(Error));
    await expect(recordingStore.getRecord(ID_A)).resolves.toBeNull();
    expect(logError).toHaveBeenCalledTimes(1);
  });

  test('a malformed record is refused', async () => {
    await expect(recordingStore.putRecord(record({ id: 'a/b' }))).rejects.toThrow(/Unreadable/);
    await expect(recordingStore.listRecords('sub-ana')).resolves.toEqual([]);
  });

  test('removing a record removes it and its audio, and nothing else', async () => {
    await recordingStore.putRecord(record());
    await recordingStore.putRecord(record({ id: ID_B, audioUri: keptAudioUri(ID_B) }));
    await keepChunks(ID_A, [chunk(1), chunk(2)]);
    await keepChunks(ID_B, [chunk(3)]);

    await recordingStore.removeRecord(ID_A);
    await expect(recordingStore.getRecord(ID_A)).resolves.toBeNull();
    await expect(exists(keptAudioUri(ID_A))).resolves.toBe(false);
    await expect(recordingStore.getRecord(ID_B)).resolves.not.toBeNull();
    await expect(exists(keptAudioUri(ID_B))).resolves.toBe(true);
  });
});

describe('recovery', () => {
  async function recover() {
    const onUnreadable = jest.fn();
    await recordingStore.recoverOrphans(onUnreadable);
    return onUnreadable;
  }

  test('audio a closed tab left without a record is adopted for the last signed-in user', async () => {
    await keepChunks(ID_A, [chunk(1), chunk(2)], 8400);
    await setToLocal(STORAGE_KEYS.userSub, 'sub-ana');
    const onUnreadable = await recover();
    expect(onUnreadable).not.toHaveBeenCalled();
    await expect(recordingStore.listRecords('sub-ana')).resolves.toEqual([
      {
        id: ID_A,
        userSub: 'sub-ana',
        createdAt: STARTED,
        durationSeconds: 8,
        name: '',
        templateId: ORPHAN_TEMPLATE_ID,
        patient: null,
        mimeType: MIME,
        step: 'recording',
        audioUri: keptAudioUri(ID_A),
      },
    ]);
  });

  test('without a signed-in user the audio is removed and reported', async () => {
    await keepChunks(ID_A, [chunk(1)]);
    const onUnreadable = await recover();
    expect(onUnreadable).toHaveBeenCalledWith(
      keptAudioUri(ID_A),
      expect.objectContaining({ message: NO_USER }),
    );
    await expect(exists(keptAudioUri(ID_A))).resolves.toBe(false);
  });

  test('a recording cut short gets the length its audio reached', async () => {
    await recordingStore.putRecord(record({ step: 'recording', durationSeconds: 0 }));
    await keepChunks(ID_A, [chunk(1)], 5900);
    await recover();
    await expect(recordingStore.getRecord(ID_A)).resolves.toMatchObject({ durationSeconds: 5 });
  });

  test('a recording cut short whose audio is gone is removed and reported', async () => {
    await recordingStore.putRecord(record({ step: 'recording' }));
    // Past the recording step the record is the submission's to judge: it stays.
    await recordingStore.putRecord(record({ id: ID_B, step: 'generating' }));
    const onUnreadable = await recover();
    expect(onUnreadable).toHaveBeenCalledWith(
      keptAudioUri(ID_A),
      expect.objectContaining({ message: AUDIO_GONE }),
    );
    await expect(recordingStore.getRecord(ID_A)).resolves.toBeNull();
    await expect(recordingStore.getRecord(ID_B)).resolves.not.toBeNull();
  });

  test('a recording in progress is left alone', async () => {
    await setToLocal(STORAGE_KEYS.userSub, 'sub-ana');
    await keepChunks(ID_A, [chunk(1)]);
    await recordingStore.putRecord(record({ id: ID_B, step: 'recording' }));
    const doneA = markRecordingLive(ID_A);
    const doneB = markRecordingLive(ID_B);
    const onUnreadable = await recover();
    doneA();
    doneB();
    expect(onUnreadable).not.toHaveBeenCalled();
    await expect(recordingStore.listRecords('sub-ana')).resolves.toEqual([
      record({ id: ID_B, step: 'recording' }),
    ]);
  });

  test('a head without chunks and without a record is removed', async () => {
    await keepChunks(ID_A, [chunk(1)]);
    await writeEntry(KEPT_DATABASE, KEPT_OBJECT_STORE, ['chunk', ID_A, 0], undefined);
    await setToLocal(STORAGE_KEYS.userSub, 'sub-ana');
    const onUnreadable = await recover();
    expect(onUnreadable).toHaveBeenCalledWith(
      keptAudioUri(ID_A),
      expect.objectContaining({ message: NO_AUDIO }),
    );
    await expect(recordingStore.listRecords('sub-ana')).resolves.toEqual([]);
  });
});

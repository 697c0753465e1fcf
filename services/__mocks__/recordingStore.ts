// Fake of the kept-recordings seam for `jest.mock('@/services/recordingStore')`: records held in
// memory, in the order of their creation. `keptRecords` reads and seeds them.
import type { KeptRecord, RecordingStoreApi } from '../keptRecord';

export type { KeptPart, KeptRecord, KeptStep, RecordingStoreApi } from '../keptRecord';

const records = new Map<string, KeptRecord>();

export const keptRecords = {
  all: (): KeptRecord[] => [...records.values()],
  get: (id: string): KeptRecord | undefined => records.get(id),
  put: (record: KeptRecord): void => {
    records.set(record.id, record);
  },
  reset: (): void => records.clear(),
};

export const recordingStore = {
  putRecord: jest.fn(async (record: KeptRecord) => {
    records.set(record.id, { ...record });
  }),
  getRecord: jest.fn(async (id: string) => records.get(id) ?? null),
  listRecords: jest.fn(async (userSub: string) =>
    [...records.values()]
      .filter((record) => record.userSub === userSub)
      .sort((a, b) => a.createdAt - b.createdAt),
  ),
  removeRecord: jest.fn(async (id: string) => {
    records.delete(id);
  }),
  recoverOrphans: jest.fn(async () => {}),
} satisfies RecordingStoreApi;

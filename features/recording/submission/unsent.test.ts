// The offer of unsent recordings and the Log Out question, over the kept-recordings fake and
// the dialogs seam.
import { showDialog, type DialogRequest } from '@/services/dialogs';
import { recordingStore, type KeptRecord } from '@/services/recordingStore';
import { reportErrorToDB } from '@/services/telemetry';

import { flush } from '../upload/testing/fakes';
import { confirmLogOut, offerUnsent, resetUnsent } from './unsent';

jest.mock('@/services/recordingStore');
jest.mock('@/services/telemetry');
jest.mock('@/services/dialogs', () => ({ showDialog: jest.fn() }));

const { keptRecords } = jest.requireMock<typeof import('@/services/__mocks__/recordingStore')>(
  '@/services/recordingStore',
);

const record = (fields: Partial<KeptRecord>): KeptRecord => ({
  id: 'rec-1',
  userSub: 'sub-42',
  // 2:05 PM local time.
  createdAt: new Date(2026, 11, 25, 14, 5).getTime(),
  durationSeconds: 8,
  name: 'Knee review',
  templateId: 'tpl-soap',
  patient: null,
  mimeType: 'audio/mp4',
  step: 'recording',
  ...fields,
});

const dialogs = (): DialogRequest[] => jest.mocked(showDialog).mock.calls.map(([d]) => d);
const press = (dialog: DialogRequest, text: string) =>
  dialog.buttons.find((button) => button.text === text)?.onPress?.();

beforeEach(() => {
  jest.clearAllMocks();
  keptRecords.reset();
  resetUnsent();
});

test('the oldest of the user’s own recordings is offered, with its length and time', async () => {
  keptRecords.put(record({ id: 'rec-2', createdAt: new Date(2026, 11, 25, 15, 0).getTime() }));
  keptRecords.put(record({ id: 'rec-1', durationSeconds: 3725 }));
  keptRecords.put(record({ id: 'rec-0', userSub: 'someone-else', createdAt: 0 }));
  const onUpload = jest.fn();
  await offerUnsent('sub-42', onUpload);
  expect(dialogs()).toEqual([
    expect.objectContaining({
      title: 'Unsent recording',
      message: 'A recording of 01:02:05 from 2:05 PM has not been uploaded yet.',
    }),
  ]);
  expect(dialogs()[0].buttons.map((button) => button.text)).toEqual(['Upload', 'Delete']);
  press(dialogs()[0], 'Upload');
  expect(onUpload).toHaveBeenCalledWith(expect.objectContaining({ id: 'rec-1' }));
  expect(recordingStore.recoverOrphans).toHaveBeenCalledTimes(1);
});

test('nothing kept, or another user’s only: no question', async () => {
  keptRecords.put(record({ userSub: 'someone-else' }));
  await offerUnsent('sub-42', jest.fn());
  expect(showDialog).not.toHaveBeenCalled();
});

test('Delete asks again; Cancel comes back to the offer, Delete removes record and audio', async () => {
  keptRecords.put(record({}));
  await offerUnsent('sub-42', jest.fn());
  press(dialogs()[0], 'Delete');
  expect(dialogs()[1]).toEqual(
    expect.objectContaining({ message: 'Delete this recording? It cannot be recovered.' }),
  );
  expect(dialogs()[1].buttons).toEqual([
    expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
    expect.objectContaining({ text: 'Delete', style: 'destructive' }),
  ]);
  press(dialogs()[1], 'Cancel');
  expect(dialogs()[2].title).toBe('Unsent recording');
  press(dialogs()[2], 'Delete');
  press(dialogs()[3], 'Delete');
  await flush(10);
  expect(recordingStore.removeRecord).toHaveBeenCalledWith('rec-1');
  await offerUnsent('sub-42', jest.fn());
  expect(dialogs()).toHaveLength(4);
});

test('two homes asking at once make one question', async () => {
  keptRecords.put(record({}));
  await Promise.all([offerUnsent('sub-42', jest.fn()), offerUnsent('sub-42', jest.fn())]);
  expect(dialogs()).toHaveLength(1);
});

test('a recording the killed app left unreadable is reported', async () => {
  jest.mocked(recordingStore.recoverOrphans).mockImplementationOnce(async (onUnreadable) => {
    onUnreadable('file:///cache/Audio/recording-x.m4a', new Error('broken'));
  });
  await offerUnsent('sub-42', jest.fn());
  expect(reportErrorToDB).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'Failed to recover a kept recording.', userSub: 'sub-42' }),
  );
});

describe('Log Out', () => {
  test('with unsent recordings it asks first; Cancel keeps the user signed in', async () => {
    keptRecords.put(record({}));
    const proceed = jest.fn();
    await confirmLogOut('sub-42', proceed);
    const [question] = dialogs();
    expect(question.message).toBe(
      'You have recordings that have not been uploaded. They stay on this device until you sign in again.',
    );
    expect(question.buttons.map((button) => button.text)).toEqual(['Log Out', 'Cancel']);
    press(question, 'Cancel');
    expect(proceed).not.toHaveBeenCalled();
    press(question, 'Log Out');
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(keptRecords.all()).toHaveLength(1);
  });

  test('with none it signs out at once', async () => {
    const proceed = jest.fn();
    await confirmLogOut('sub-42', proceed);
    expect(showDialog).not.toHaveBeenCalled();
    expect(proceed).toHaveBeenCalledTimes(1);
  });
});

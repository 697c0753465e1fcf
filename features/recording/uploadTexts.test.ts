import { readAll } from '@/services/files';

import {
  getErrorText,
  getLoadingUIText,
  getUploadingStepText,
  groupAppointmentsByDate,
  UPLOAD_ERRORS,
  UPLOAD_STRINGS,
  wavToBlob,
} from './uploadTexts';

jest.mock('@/services/files', () => ({
  readAll: jest.fn(),
  contentSize: (c: Uint8Array | Blob) => (c instanceof Uint8Array ? c.byteLength : c.size),
}));

const readAllMock = readAll as jest.MockedFunction<typeof readAll>;

describe('texts', () => {
  test('the exact texts, line breaks and spaces included', () => {
    expect(UPLOAD_ERRORS).toEqual({
      CONVERTING: 'There was an error converting your audio file.\n',
      INTERNET:
        "You don't seem to be connected to the internet.\n Please check your connection and try again.",
      UPLOADING: 'There was an error uploading your audio file.\n Please try again.',
    });
    expect(UPLOAD_STRINGS).toEqual({
      CONVERTING: 'Processing recording...\n',
      UPLOADING: 'Uploading recorded file...\n',
      FINISHED: 'Upload complete!\nCheck the desktop app for updates.',
    });
  });

  test('no error text equals a step text (the support link depends on it)', () => {
    const steps = new Set<string>(Object.values(UPLOAD_STRINGS));
    for (const text of Object.values(UPLOAD_ERRORS)) expect(steps.has(text)).toBe(false);
  });

  test.each([
    ['converting', UPLOAD_ERRORS.CONVERTING],
    ['internet', UPLOAD_ERRORS.INTERNET],
    ['uploading', UPLOAD_ERRORS.UPLOADING],
    [null, undefined],
    [undefined, undefined],
    ['finished', undefined],
    ['CONVERTING', undefined],
  ])('getErrorText(%p)', (kind, expected) => {
    expect(getErrorText(kind)).toBe(expected);
  });

  test.each([
    ['converting', UPLOAD_STRINGS.CONVERTING],
    ['uploading', UPLOAD_STRINGS.UPLOADING],
    ['finished', UPLOAD_STRINGS.FINISHED],
    [null, undefined],
    ['internet', undefined],
  ])('getUploadingStepText(%p)', (step, expected) => {
    expect(getUploadingStepText(step)).toBe(expected);
  });

  const up = 'Uploading. Do not leave the app.';
  const gen = 'Generating note. Do not leave the app.';
  const prep = 'Retrieving data. Do not leave the app.';
  test.each([
    [true, true, true, up],
    [true, false, false, up],
    [false, true, true, gen],
    [false, true, false, gen],
    [false, false, true, prep],
    [false, false, false, ''],
  ])('getLoadingUIText(%p, %p, %p)', (a, b, c, expected) => {
    expect(getLoadingUIText(a, b, c)).toBe(expected);
  });
});

describe('wavToBlob', () => {
  test('gives the stored bytes untouched with their size', async () => {
    const bytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 255]);
    readAllMock.mockResolvedValueOnce(bytes);
    const file = await wavToBlob('file:///rec.m4a');
    expect(readAllMock).toHaveBeenCalledWith('file:///rec.m4a');
    expect(file.body).toBe(bytes);
    expect(file.size).toBe(6);
  });

  test('a Blob keeps its own size', async () => {
    const blob = new Blob([new Uint8Array(10)], { type: 'audio/webm' });
    readAllMock.mockResolvedValueOnce(blob);
    await expect(wavToBlob('blob:x')).resolves.toEqual({ body: blob, size: 10 });
  });

  test('fails when the file cannot be read', async () => {
    readAllMock.mockRejectedValueOnce(new Error('File not found: file:///gone'));
    await expect(wavToBlob('file:///gone')).rejects.toThrow('File not found');
  });
});

describe('groupAppointmentsByDate', () => {
  const a = (id: string, start?: string) => ({ id, start });

  test.each([
    ['empty list', [], []],
    [
      'groups in first-seen order, input order within a group',
      [
        a('1', '2024-05-18T09:00:00Z'),
        a('2', '2024-05-17T10:00:00Z'),
        a('3', '2024-05-18T08:00:00Z'),
      ],
      [
        {
          title: '2024-05-18',
          data: [a('1', '2024-05-18T09:00:00Z'), a('3', '2024-05-18T08:00:00Z')],
        },
        { title: '2024-05-17', data: [a('2', '2024-05-17T10:00:00Z')] },
      ],
    ],
    [
      'a start without "T" is its own key; the cut is at the first "T"',
      [a('1', '2024-05-17'), a('2', '2024-05-17T1T2'), a('3', '2024-05-17')],
      [
        {
          title: '2024-05-17',
          data: [a('1', '2024-05-17'), a('2', '2024-05-17T1T2'), a('3', '2024-05-17')],
        },
      ],
    ],
    [
      'a record without start is kept, under the empty title',
      [a('1'), a('2', '2024-05-17T10:00:00Z')],
      [
        { title: '', data: [a('1')] },
        { title: '2024-05-17', data: [a('2', '2024-05-17T10:00:00Z')] },
      ],
    ],
  ])('%s', (_name, input, expected) => {
    expect(groupAppointmentsByDate(input)).toEqual(expected);
  });
});

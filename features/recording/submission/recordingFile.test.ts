import { readAll } from '@/services/files';

import { wavToBlob } from './recordingFile';

jest.mock('@/services/files', () => ({
  readAll: jest.fn(),
  contentSize: (c: Uint8Array | Blob) => (c instanceof Uint8Array ? c.byteLength : c.size),
}));

const readAllMock = readAll as jest.MockedFunction<typeof readAll>;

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

/*
 * Exercises the JSON and plain-text accessors of the key-value store, looking past them at the
 * text in `AsyncStorage` where the encoding matters. The store is emptied before each test and
 * `console.error` is replaced by a silent spy, since a caught failure shows itself only as a
 * console line and a null or undefined result. Tests of harmless cases can therefore also check
 * that nothing was logged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  getFromLocal,
  getRawFromLocal,
  getTextFromLocal,
  removeFromLocal,
  setRawToLocal,
  setToLocal,
  STORAGE_KEYS,
} from './storage';

let consoleError: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  jest.restoreAllMocks();
});

test('the key list', () => {
  // With a changed string the app would look under a new key and no longer find what was stored
  // under the old one.
  expect(STORAGE_KEYS).toEqual({
    email: '@email',
    userSub: '@userSub',
    language: 'language',
    batteryOptimizationPrompted: 'batteryOptimizationPrompted',
  });
});

test('a key never written reads as null', async () => {
  expect(await getFromLocal('@email')).toBeNull();
});

// The last column pins the exact stored text. The empty text is stored as two quote characters,
// which keeps it distinct from an empty entry, and that one reads as null.
test.each([
  ['text', 'ann@example.com', '"ann@example.com"'],
  ['the empty text', '', '""'],
  ['a record', { a: [1, true] }, '{"a":[1,true]}'],
  ['a number', 42, '42'],
  ['false', false, 'false'],
])('%s is stored as JSON and reads back as it was', async (_name, value, stored) => {
  await setToLocal('@email', value);
  expect(await AsyncStorage.getItem('@email')).toBe(stored);
  expect(await getFromLocal('@email')).toEqual(value);
});

test('undefined is stored as null rather than failing', async () => {
  await setToLocal('@email', undefined);
  expect(await getFromLocal('@email')).toBeNull();
  expect(consoleError).not.toHaveBeenCalled();
});

test('an empty entry reads as null', async () => {
  await AsyncStorage.setItem('@email', '');
  expect(await getFromLocal('@email')).toBeNull();
});

test('a corrupt entry reads as null with the console line', async () => {
  await AsyncStorage.setItem('@email', '{not json');
  expect(await getFromLocal('@email')).toBeNull();
  expect(consoleError).toHaveBeenCalledWith(
    '❌ ERR [getFromLocal(@email)] =====> ',
    expect.any(SyntaxError),
  );
});

test('getTextFromLocal gives only text', async () => {
  await setToLocal('@email', 'a@b.co');
  expect(await getTextFromLocal('@email')).toBe('a@b.co');
  await setToLocal('@email', { email: 'a@b.co' });
  expect(await getTextFromLocal('@email')).toBeNull();
});

test('a plain-text flag reads back as text, not as a flag', async () => {
  await setRawToLocal(STORAGE_KEYS.batteryOptimizationPrompted, 'true');
  // Read through `getFromLocal`, the same text would come back as the boolean true.
  expect(await getRawFromLocal(STORAGE_KEYS.batteryOptimizationPrompted)).toBe('true');
  expect(await AsyncStorage.getItem('batteryOptimizationPrompted')).toBe('true');
});

test('removing a key twice is harmless', async () => {
  await setToLocal('@userSub', 'sub');
  await removeFromLocal('@userSub');
  await removeFromLocal('@userSub');
  expect(await getFromLocal('@userSub')).toBeNull();
  expect(consoleError).not.toHaveBeenCalled();
});

describe('a failing store never fails the caller', () => {
  const failure = new Error('disk full');

  test.each([
    [
      'setToLocal',
      () => setToLocal('@email', 'x'),
      'setItem',
      '❌ ERR [(setToLocal@email)] =====> ',
    ],
    [
      'getFromLocal',
      () => getFromLocal('@email'),
      'getItem',
      '❌ ERR [getFromLocal(@email)] =====> ',
    ],
    [
      'removeFromLocal',
      () => removeFromLocal('@email'),
      'removeItem',
      '❌ ERR [removeFromLocal(@email)] =====> ',
    ],
    [
      'getRawFromLocal',
      () => getRawFromLocal('@email'),
      'getItem',
      '❌ ERR [getRawFromLocal(@email)] =====> ',
    ],
    [
      'setRawToLocal',
      () => setRawToLocal('@email', 'x'),
      'setItem',
      '❌ ERR [setRawToLocal(@email)] =====> ',
    ],
  ] as const)('%s', async (_name, run, method, line) => {
    // Rejects one call only, which is enough because each accessor calls the store once.
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(failure);
    const result = await run();
    // The writers resolve to undefined and the readers to null; `??` lets one check cover both.
    expect(result ?? null).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(line, failure);
  });

  test('a value that cannot be written as JSON', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // `JSON.stringify` throws a TypeError on a cycle before the store is called. It runs inside
    // the same try as the write, so the caller still gets a resolved promise.
    await expect(setToLocal('@email', cyclic)).resolves.toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith(
      '❌ ERR [(setToLocal@email)] =====> ',
      expect.any(TypeError),
    );
  });
});

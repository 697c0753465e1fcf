/*
 * Runs the token storage over an in-memory backend and checks the stored keys, the round trip of
 * values and the index that `clear()` depends on. A test can hold the backing map as well as the
 * storage, so it can plant entries or look at the index without going through the storage's own
 * methods. Two storages over one backend stand for two runs of the app.
 */
import {
  createSecureTokenStorage,
  toSecureKey,
  TOKEN_KEY_INDEX,
  type SecureBackend,
} from './secureTokenStorage';

// A secure store in memory that enforces the real store's key rule.
function memoryBackend() {
  const items = new Map<string, string>();
  const checkKey = (key: string) => {
    // Rejects an empty key too. The callers are async functions, so the throw surfaces as a
    // rejected promise.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
  };
  const backend: SecureBackend = {
    getItemAsync: async (key) => (checkKey(key), items.get(key) ?? null),
    setItemAsync: async (key, value) => {
      checkKey(key);
      items.set(key, value);
    },
    deleteItemAsync: async (key) => {
      checkKey(key);
      items.delete(key);
    },
  };
  return { items, backend };
}

const CLIENT_KEYS = [
  'CognitoIdentityServiceProvider.abc123.LastAuthUser',
  'CognitoIdentityServiceProvider.abc123.jane+test@example.com.idToken',
  'CognitoIdentityServiceProvider.abc123.3f1c-uuid_sub.refreshToken',
];

test.each([
  ['plain.key-1', 'plain.key-1'],
  ['a@b.com', 'a_40_b.com'],
  ['under_score', 'under_5f_score'],
  ['sp ace/slash', 'sp_20_ace_2f_slash'],
])('key %j is stored as %j', (key, stored) => {
  expect(toSecureKey(key)).toBe(stored);
});

test('escaping never maps two client keys to one stored key', () => {
  // Escaping the underscore itself keeps these apart: `a@b` becomes `a_40_b`, while the literal
  // `a_40_b` becomes `a_5f_40_5f_b`.
  expect(toSecureKey('a@b')).not.toBe(toSecureKey('a_40_b'));
  expect(toSecureKey('a_b')).not.toBe(toSecureKey('a@b'));
});

test('values written under any client key read back, and removal forgets them', async () => {
  const { backend } = memoryBackend();
  const storage = createSecureTokenStorage(backend);
  for (const key of CLIENT_KEYS) await storage.setItem(key, `value of ${key}`);
  for (const key of CLIENT_KEYS) expect(await storage.getItem(key)).toBe(`value of ${key}`);

  await storage.removeItem(CLIENT_KEYS[1]);
  expect(await storage.getItem(CLIENT_KEYS[1])).toBeNull();
  expect(await storage.getItem('never-written')).toBeNull();
});

test('clear removes every key written, also by concurrent writes and by an earlier run', async () => {
  const { items, backend } = memoryBackend();
  const earlier = createSecureTokenStorage(backend);
  await earlier.setItem(CLIENT_KEYS[0], 'old');

  // A new run starts from the index that the earlier one left in the store.
  const storage = createSecureTokenStorage(backend);
  // Both writes start before either has finished. Their index updates queue up, and the first
  // loads the index of the earlier run, so all three client keys end up recorded.
  await Promise.all(CLIENT_KEYS.slice(1).map((key) => storage.setItem(key, 'new')));
  items.set('unrelated-entry', 'kept');

  await storage.clear();

  // Only keys named in the index are deleted, so the planted entry stays, while the index entry
  // itself is gone.
  expect([...items.keys()]).toEqual(['unrelated-entry']);
  for (const key of CLIENT_KEYS) expect(await storage.getItem(key)).toBeNull();
});

test('a corrupt index is treated as empty, not as a failure', async () => {
  const { items, backend } = memoryBackend();
  items.set(TOKEN_KEY_INDEX, '{not json');
  const storage = createSecureTokenStorage(backend);
  await storage.setItem('k', 'v');
  expect(JSON.parse(items.get(TOKEN_KEY_INDEX) ?? '')).toEqual(['k']);
  await storage.clear();
  expect(items.size).toBe(0);
});

test('a failed write rejects, and later writes still update the index', async () => {
  const { items, backend } = memoryBackend();
  const storage = createSecureTokenStorage({
    ...backend,
    setItemAsync: async (key, value) => {
      if (value === 'boom') throw new Error('store unavailable');
      return backend.setItemAsync(key, value);
    },
  });
  // The value is written before its key is indexed, so the rejected write leaves `a` out of the
  // index.
  await expect(storage.setItem('a', 'boom')).rejects.toThrow('store unavailable');
  await storage.setItem('b', 'fine');
  expect(JSON.parse(items.get(TOKEN_KEY_INDEX) ?? '')).toEqual(['b']);
});

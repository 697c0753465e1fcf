// Where the identity client keeps its tokens on phones: the platform's secure store (Keychain,
// Android Keystore) instead of plain key-value storage.
//
// The secure store accepts only keys made of [\w.-] and cannot list what it holds, while the
// identity client uses keys with e-mail-like parts and expects `clear()` to remove everything.
// So keys are escaped (injectively: distinct client keys never share a stored key) and every
// stored key is recorded in one index entry that `clear()` walks.
import type { KeyValueStorageInterface } from 'aws-amplify/utils';
import * as SecureStore from 'expo-secure-store';

/** The three calls of the secure store that token storage needs. */
export type SecureBackend = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

export type TokenStorageModule = {
  /** Storage for the identity client's tokens, or null to keep the client's default storage. */
  getTokenStorage(): KeyValueStorageInterface | null;
};

export const TOKEN_KEY_INDEX = 'identity-token-keys';

/** Escapes every character outside [A-Za-z0-9.-] (the underscore included) as _hex_. */
export function toSecureKey(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/gu, (ch) => `_${(ch.codePointAt(0) ?? 0).toString(16)}_`);
}

function parseIndex(text: string | null): Set<string> {
  if (!text) return new Set();
  try {
    const list: unknown = JSON.parse(text);
    return new Set(
      Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [],
    );
  } catch {
    return new Set();
  }
}

export function createSecureTokenStorage(backend: SecureBackend): KeyValueStorageInterface {
  let index: Promise<Set<string>> | null = null;
  // Index updates run one after another, so concurrent writes never lose each other's keys.
  let queue: Promise<unknown> = Promise.resolve();

  const loadIndex = () =>
    (index ??= backend.getItemAsync(TOKEN_KEY_INDEX).then(parseIndex, () => new Set<string>()));

  const updateIndex = (change: (keys: Set<string>) => boolean): Promise<void> => {
    const step = queue.then(async () => {
      const keys = await loadIndex();
      if (change(keys)) await backend.setItemAsync(TOKEN_KEY_INDEX, JSON.stringify([...keys]));
    });
    queue = step.catch(() => undefined);
    return step;
  };

  return {
    async setItem(key, value) {
      const stored = toSecureKey(key);
      await backend.setItemAsync(stored, value);
      await updateIndex((keys) => {
        if (keys.has(stored)) return false;
        keys.add(stored);
        return true;
      });
    },
    async getItem(key) {
      return (await backend.getItemAsync(toSecureKey(key))) ?? null;
    },
    async removeItem(key) {
      const stored = toSecureKey(key);
      await backend.deleteItemAsync(stored);
      await updateIndex((keys) => keys.delete(stored));
    },
    async clear() {
      const step = queue.then(async () => {
        const keys = await loadIndex();
        await Promise.all([...keys].map((k) => backend.deleteItemAsync(k)));
        keys.clear();
        await backend.deleteItemAsync(TOKEN_KEY_INDEX);
      });
      queue = step.catch(() => undefined);
      await step;
    },
  };
}

// Readable after the first unlock so that a recording submitted while the phone is locked can
// still get its token; never carried over to another device through a backup.
const secureOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const secureStoreBackend: SecureBackend = {
  getItemAsync: (key) => SecureStore.getItemAsync(key, secureOptions),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value, secureOptions),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key, secureOptions),
};

let tokenStorage: KeyValueStorageInterface | null = null;

export function getTokenStorage(): KeyValueStorageInterface {
  return (tokenStorage ??= createSecureTokenStorage(secureStoreBackend));
}

({ getTokenStorage }) satisfies TokenStorageModule;

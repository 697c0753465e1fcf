// The persistent key-value store. Values go in as JSON; no storage failure ever reaches a caller.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every key the app uses. */
export const STORAGE_KEYS = {
  /** JSON text of the last typed email. */
  email: '@email',
  /** JSON text of the subject id; only its presence is tested. */
  userSub: '@userSub',
  /** JSON text of a language code, read directly. */
  language: 'language',
  /** The plain text "true", not JSON. */
  batteryOptimizationPrompted: 'batteryOptimizationPrompted',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

export async function setToLocal(key: string, value: unknown): Promise<void> {
  try {
    // undefined has no JSON text; store it as null, which reads back like a missing entry.
    await AsyncStorage.setItem(key, JSON.stringify(value) ?? 'null');
  } catch (error) {
    console.error(`❌ ERR [(setToLocal${key})] =====> `, error);
  }
}

/** The parsed value; null for a missing, empty or unreadable entry. */
export async function getFromLocal(key: string): Promise<unknown> {
  try {
    const text = await AsyncStorage.getItem(key);
    if (text === null || text === '') return null;
    return JSON.parse(text) as unknown;
  } catch (error) {
    console.error(`❌ ERR [getFromLocal(${key})] =====> `, error);
    return null;
  }
}

/** The stored value when it is text, else null. */
export async function getTextFromLocal(key: string): Promise<string | null> {
  const value = await getFromLocal(key);
  return typeof value === 'string' ? value : null;
}

export async function removeFromLocal(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch (error) {
    console.error(`❌ ERR [removeFromLocal(${key})] =====> `, error);
  }
}

/** The stored text as it is, without JSON decoding, for the keys read directly. */
export async function getRawFromLocal(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch (error) {
    console.error(`❌ ERR [getRawFromLocal(${key})] =====> `, error);
    return null;
  }
}

/** Stores the text as it is, without JSON encoding. */
export async function setRawToLocal(key: string, text: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, text);
  } catch (error) {
    console.error(`❌ ERR [setRawToLocal(${key})] =====> `, error);
  }
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSecureItem, removeSecureItem, setSecureItem } from '../platform/secureStorage';
import { readStoredNow } from '../platform/storedNow';

/** The only keys the app persists. */
export type StorageKey =
  'user' | 'token' | 'isLoggedIn' | 'FCMDeviceToken' | 'homeLists' | 'startSnapshot' | 'outbox';

/**
 * The keys of a stored sign-in and what was kept for that person (the Home lists last shown, the
 * web's copy of the Home screen last drawn, the messages not sent yet); signing out removes exactly
 * these (the device token stays).
 */
export const SIGN_IN_KEYS: StorageKey[] = [
  'token',
  'user',
  'isLoggedIn',
  'homeLists',
  'startSnapshot',
  'outbox',
];

/** Keys kept in the platform's protected storage rather than as plain text. */
const SECURE_KEYS: ReadonlySet<StorageKey> = new Set<StorageKey>(['token']);

/** Reads a key; null when nothing is stored. A read that fails rejects with the failure. */
export async function readItem(key: StorageKey): Promise<string | null> {
  const value = SECURE_KEYS.has(key) ? await getSecureItem(key) : await AsyncStorage.getItem(key);
  return value ?? null;
}

/** A key read without waiting where the platform allows it; undefined where it does not. */
export function readItemNow(key: StorageKey): string | null | undefined {
  return readStoredNow(key);
}

// Below, every failure is ignored: a read that fails gives null, a failed write or removal changes
// nothing.

export async function getItem(key: StorageKey): Promise<string | null> {
  try {
    return await readItem(key);
  } catch {
    return null;
  }
}

export async function setItem(key: StorageKey, value: string): Promise<void> {
  try {
    if (SECURE_KEYS.has(key)) await setSecureItem(key, value);
    else await AsyncStorage.setItem(key, value);
  } catch {
    // ignored
  }
}

export async function removeItems(keys: StorageKey[]): Promise<void> {
  const plain = keys.filter((key) => !SECURE_KEYS.has(key));
  const secure = keys.filter((key) => SECURE_KEYS.has(key));
  await Promise.all([
    plain.length > 0 ? AsyncStorage.multiRemove(plain).catch(() => undefined) : undefined,
    ...secure.map((key) => removeSecureItem(key).catch(() => undefined)),
  ]);
}

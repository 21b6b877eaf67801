import AsyncStorage from '@react-native-async-storage/async-storage';

// Browsers offer no protected storage for secrets: the value is kept in the page's local storage,
// like the other keys, under its own name.

export function getSecureItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeSecureItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

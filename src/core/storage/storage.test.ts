/*
 * Checks where the key-value layer puts a value and what a failure turns into. Values written
 * through `setItem` are read back from the raw stores as well as through `getItem`, which makes
 * the routing by key visible. Failures are injected with spies, and the reset before each test
 * lifts those spies and empties both stores, so no test inherits another's state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { getItem, readItem, removeItems, setItem } from './storage';

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.requireMock('expo-secure-store').__reset();
});

it('keeps token in protected storage and the other keys as plain text', async () => {
  await setItem('token', '{"token":"t"}');
  await setItem('user', '{"id":1}');
  expect(await SecureStore.getItemAsync('token')).toBe('{"token":"t"}');
  expect(await AsyncStorage.getItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('user')).toBe('{"id":1}');
  expect(await getItem('token')).toBe('{"token":"t"}');
});

it('removes several keys at once, protected ones included, and leaves the rest', async () => {
  await setItem('token', 'a');
  await setItem('user', 'b');
  await setItem('isLoggedIn', 'true');
  await setItem('FCMDeviceToken', 'd');
  // The list is split by store: 'token' is deleted from the protected one, 'user' goes to
  // `multiRemove`.
  await removeItems(['token', 'user']);
  expect(await getItem('token')).toBeNull();
  expect(await getItem('user')).toBeNull();
  expect(await getItem('isLoggedIn')).toBe('true');
  expect(await getItem('FCMDeviceToken')).toBe('d');
});

it('gives null for a missing key and for a failing read', async () => {
  expect(await getItem('user')).toBeNull();
  await setItem('user', 'x');
  // 'x' is stored by now, so the null for 'user' comes from the failed read, not from a missing
  // value.
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('broken'));
  jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('broken'));
  expect(await getItem('user')).toBeNull();
  expect(await getItem('token')).toBeNull();
});

it('hands a failing read to the caller that asks for it', async () => {
  await setItem('token', '{"token":"t"}');
  // Only the first read fails, so the second shows that a failed read leaves the stored value in
  // place.
  jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
  await expect(readItem('token')).rejects.toThrow('locked');
  expect(await readItem('token')).toBe('{"token":"t"}');
  expect(await readItem('user')).toBeNull();
});

it('ignores failing writes and removals', async () => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('full'));
  jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValue(new Error('locked'));
  jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValue(new Error('locked'));
  await expect(setItem('user', 'x')).resolves.toBeUndefined();
  // Each removal catches its own rejection, so the `Promise.all` inside still resolves.
  await expect(removeItems(['token', 'user', 'isLoggedIn'])).resolves.toBeUndefined();
});

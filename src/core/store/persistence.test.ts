/*
 * Follows auth actions from the store through the persistence listener into storage. Reducers
 * change the state during dispatch, while the writes are started without being awaited, so the
 * tests flush before they read storage. Both stores are emptied and the spies lifted before each
 * test, since the failing ones would otherwise keep rejecting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { getItem, setItem } from '../storage/storage';
import { IS_LOGGED_IN, LOADING, SAVE_TOKEN, SAVE_USER, SIGN_OUT } from './actions';
import { createAppStore } from '../../app/store';

/**
 * A zero timeout fires after the pending promise callbacks have run, which gives the unawaited
 * writes time to settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.requireMock('expo-secure-store').__reset();
});

describe('the auth slice mirrored into storage', () => {
  it('writes the auth record to protected storage and the user and flag as text', async () => {
    const store = createAppStore();
    store.dispatch(SAVE_TOKEN({ token: 'tok-1', refresh: 'r' }));
    store.dispatch(SAVE_USER({ id: 3, name: 'Ada' }));
    store.dispatch(IS_LOGGED_IN(true));
    await flush();
    // The whole auth record is stored as JSON, not just its `token` field.
    expect(await SecureStore.getItemAsync('token')).toBe('{"token":"tok-1","refresh":"r"}');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await getItem('user')).toBe('{"id":3,"name":"Ada"}');
    expect(await getItem('isLoggedIn')).toBe('true');
  });

  it('SIGN_OUT removes user, token and isLoggedIn and keeps the device token', async () => {
    await setItem('FCMDeviceToken', 'fcm-9');
    // This key has no part in the auth slice, yet it is listed in `SIGN_IN_KEYS`, so signing out
    // must remove it too.
    await setItem('startSnapshot', '{"userId":3,"html":"<div>Who’s nearby</div>"}');
    const store = createAppStore();
    store.dispatch(SAVE_TOKEN({ token: 'tok-1' }));
    store.dispatch(SAVE_USER({ id: 3 }));
    store.dispatch(IS_LOGGED_IN(true));
    // Lets the writes land before the sign-out, so the nulls below show removal and not values
    // that were never stored.
    await flush();
    store.dispatch(SIGN_OUT());
    await flush();
    expect(await getItem('token')).toBeNull();
    expect(await getItem('user')).toBeNull();
    expect(await getItem('isLoggedIn')).toBeNull();
    expect(await getItem('startSnapshot')).toBeNull();
    expect(await getItem('FCMDeviceToken')).toBe('fcm-9');
  });

  it('does not touch storage for other actions', async () => {
    // The spies still call through; they only record, so a write by any of these routes would be
    // noticed.
    const writes = [
      jest.spyOn(AsyncStorage, 'setItem'),
      jest.spyOn(AsyncStorage, 'removeItem'),
      jest.spyOn(AsyncStorage, 'multiRemove'),
      jest.spyOn(SecureStore, 'setItemAsync'),
      jest.spyOn(SecureStore, 'deleteItemAsync'),
    ];
    const store = createAppStore();
    store.dispatch(LOADING(true));
    store.dispatch(LOADING(false));
    await flush();
    await flush();
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });

  it('changes the state at once and ignores failing writes and removals', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValue(new Error('disk gone'));
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValue(new Error('keychain locked'));
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValue(new Error('keychain locked'));
    // The listener discards its promises, so a rejection that storage failed to swallow would
    // surface only as this process event.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const store = createAppStore();
      store.dispatch(SAVE_USER({ id: 1 }));
      store.dispatch(SAVE_TOKEN({ token: 't' }));
      // Checked before any flush: the state has changed although the write behind it is going to
      // fail.
      expect(store.getState().auth.user).toEqual({ id: 1 });
      store.dispatch(SIGN_OUT());
      expect(store.getState().auth.token).toBeNull();
      await flush();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The handler sits on the process, not the store, so it must come off even when an
      // expectation throws, or it would outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});

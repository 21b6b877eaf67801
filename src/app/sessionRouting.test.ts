import { apiRequest } from '../core/api/apiRequest';
import { connectApiToStore } from '../core/api/signInExpiry';
import { NavigationService } from '../core/navigation/NavigationService';
import { getItem, setItem } from '../core/storage/storage';
import { SAVE_TOKEN, SAVE_USER } from '../core/store/actions';
import { recordingApiForFile } from '../testing/recordingApi';
import { createAppStore } from './store';

const server = recordingApiForFile();
let navigate: jest.SpyInstance;

beforeEach(async () => {
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  await jest.requireMock('@react-native-async-storage/async-storage').clear();
  jest.requireMock('expo-secure-store').__reset();
});

afterEach(() => {
  navigate.mockRestore();
  connectApiToStore(null);
});

describe('an expired sign-in', () => {
  it('signs the person out of the store once and shows Auth', async () => {
    const store = createAppStore();
    connectApiToStore(store.dispatch);
    store.dispatch(SAVE_TOKEN({ token: 'tok-old' }));
    store.dispatch(SAVE_USER({ id: 3 }));
    await setItem('isLoggedIn', 'true');
    server.respondWith(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));

    await expect(apiRequest('/profile')).rejects.toThrow();

    expect(store.getState().auth).toMatchObject({ token: null, user: null, isLoggedIn: false });
    expect(await getItem('isLoggedIn')).toBeNull();
    expect(await getItem('token')).toBeNull();
    expect(navigate.mock.calls).toEqual([['Auth']]);
  });

  it('leaves the person where they are for a 401 of a sign-in attempt', async () => {
    const store = createAppStore();
    connectApiToStore(store.dispatch);
    store.dispatch(SAVE_TOKEN({ token: 'tok-old' }));
    server.respondWith(() => ({ status: 401, body: { message: 'Wrong password.' } }));

    await expect(apiRequest('/access', 'post', { password: 'x' })).rejects.toThrow();

    expect(store.getState().auth.token).toEqual({ token: 'tok-old' });
    expect(navigate).not.toHaveBeenCalled();
  });
});

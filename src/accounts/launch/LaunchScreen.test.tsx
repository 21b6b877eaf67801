/*
 * Mounts the launch screen in the app's navigation tree with planted storage values and a server
 * that records requests, then checks where the person ends up. A test fills storage through
 * `storeSignIn`, calls `launch`, and waits with `settledOn`, because the screen reads storage
 * asynchronously before it navigates. `launch` puts a new store in `appStore`, so a test reads it
 * only after launching.
 */
import { act, waitFor } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { Text } from 'react-native';

import { currentRoute, currentStack, renderAppTree } from '../../testing/appTree';
import { recordingApiForFile } from '../../testing/recordingApi';
import { createTestNavigator } from '../../testing/navigator';
import { NavigationService } from '../../core/navigation/NavigationService';
import { getItem, setItem } from '../../core/storage/storage';
import { createAppStore, type AppStore } from '../../app/store';
import LaunchScreen from './LaunchScreen';

function ProbeScreen() {
  return <Text>{useRoute().name}</Text>;
}

const Navigator = createTestNavigator((route) => (route === 'Launch' ? LaunchScreen : ProbeScreen));

const verified = {
  id: 5,
  email: 'ada@zindra.dev',
  name: 'Ada',
  dob: '1990-01-01',
  photos: [{ id: 1, url: 'http://127.0.0.1/p.jpg' }],
  metadata: { email_verified: true },
};
const auth = { token: 'bearer-abc' };

const server = recordingApiForFile();
let appStore: AppStore;

beforeEach(async () => {
  // The server and its request list are shared by the file, so the list is emptied in place; the
  // exact request counts below depend on it.
  server.requests.length = 0;
  NavigationService.clearQueue();
  // Both storage mocks are emptied, so that a sign-in stored by one test cannot route the next.
  await jest.requireMock('@react-native-async-storage/async-storage').clear();
  jest.requireMock('expo-secure-store').__reset();
});

async function storeSignIn(user: unknown, extra: { FCMDeviceToken?: string } = {}) {
  // A string is stored unchanged, which lets a test plant text that is not valid JSON; anything
  // else is serialized first.
  await setItem('user', typeof user === 'string' ? user : JSON.stringify(user));
  await setItem('token', JSON.stringify(auth));
  await setItem('isLoggedIn', 'true');
  if (extra.FCMDeviceToken) await setItem('FCMDeviceToken', extra.FCMDeviceToken);
}

function launch() {
  appStore = createAppStore();
  renderAppTree(Navigator, appStore);
}

async function settledOn(name: string) {
  await waitFor(() => expect(currentRoute()).toBe(name));
}

/** Gives a request that was going to be sent time to reach the server. */
async function letRequestsArrive() {
  // Real time passes here, inside `act` so that state updates made meanwhile are applied. Without
  // the wait, a check for zero requests could pass before a request had arrived.
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

describe('Launch', () => {
  it('shows the welcome stack on an empty device', async () => {
    launch();
    await settledOn('AuthLanding');
    expect(appStore.getState().auth.user).toBeNull();
  });

  it('restores a complete sign-in into the store, sends the device token and opens Home', async () => {
    await storeSignIn(verified, { FCMDeviceToken: 'fcm-device-1' });
    launch();
    await settledOn('Home');
    expect(appStore.getState().auth.user).toEqual(verified);
    expect(appStore.getState().auth.token).toEqual(auth);
    // The launch does not await the device-token request, so Home can show before the server has
    // seen it.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const [request] = server.requests;
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('/settings/device-token');
    expect(JSON.parse(request.body.toString())).toEqual({ token: 'fcm-device-1' });
  });

  it('goes on to Home when the device-token request fails', async () => {
    server.respondWith(() => ({ status: 500, body: { message: 'down' } }));
    await storeSignIn(verified, { FCMDeviceToken: 'fcm-device-1' });
    launch();
    await settledOn('Home');
    await letRequestsArrive();
    expect(server.requests).toHaveLength(1);
    expect(currentRoute()).toBe('Home');
    // `beforeEach` clears the requests but sets no responder, so the failing one is replaced here.
    server.respondWith(() => undefined);
  });

  it('sends no device token without a stored sign-in', async () => {
    await setItem('FCMDeviceToken', 'fcm-device-1');
    launch();
    await settledOn('AuthLanding');
    await letRequestsArrive();
    expect(server.requests).toHaveLength(0);
  });

  it('routes a damaged user text to Auth and leaves every key in place', async () => {
    await storeSignIn('{"email": ', { FCMDeviceToken: 'fcm-device-1' });
    launch();
    await settledOn('AuthLanding');
    await letRequestsArrive();
    expect(server.requests).toHaveLength(0);
    expect(await getItem('user')).toBe('{"email": ');
    expect(await getItem('token')).toBe(JSON.stringify(auth));
    expect(await getItem('isLoggedIn')).toBe('true');
  });

  it('leaves a signed-in person where an earlier call (a tapped push message) has routed them', async () => {
    await storeSignIn(verified);
    // Runs before the tree is rendered. The launch decision then finds that Launch is no longer
    // showing and skips its own navigation.
    NavigationService.navigate('Chat');
    launch();
    await settledOn('Chat');
    // The user is saved to the store before the check for a showing Launch, so the sign-in is
    // restored even though the route is left alone.
    await waitFor(() => expect(appStore.getState().auth.user).toEqual(verified));
    await letRequestsArrive();
    expect(currentStack()).toEqual(['Home', 'Chat']);
  });

  it('still routes a device without a sign-in to Auth after an earlier call', async () => {
    // The `Auth` branch navigates without asking what is showing, so the earlier call does not
    // hold here.
    NavigationService.navigate('Chat');
    launch();
    await settledOn('AuthLanding');
  });

  // Each change replaces whole top-level fields of `verified`. With `photos: []`, email, name and
  // birth date still pass, so the photo rule is the first to match and AddPhotos opens above
  // UpdateEmail.
  it.each([
    [
      'an unverified email',
      { metadata: { email_verified: false } },
      'UpdateEmail',
      ['UpdateEmail'],
    ],
    ['no photos', { photos: [] }, 'AddPhotos', ['UpdateEmail', 'AddPhotos']],
    ['no email', { email: '' }, 'EnterEmail', ['AuthLanding', 'EnterEmail']],
  ])('opens the first unfinished step for a user with %s', async (_case, change, route, stack) => {
    await storeSignIn({ ...verified, ...change });
    launch();
    await settledOn(route);
    expect(currentStack()).toEqual(stack);
  });
});

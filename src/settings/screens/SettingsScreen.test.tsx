/*
 * Runs the settings screen in a navigator with a real store and a recording server, and checks its
 * web links and the deletion of the account. openSettings signs a user in and opens the screen;
 * askToDelete brings up the question, and each test then gives its own answer through the watched
 * alerts. The server's request list, its answer and the two spies are set up again before each
 * test, so that counts start from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  createNavigator,
  currentRoute,
  jsonBody,
  openRoutes,
  recordingApiForFile,
  settle,
  watchAlerts,
} from '../../testing/renderOnboarding';
import { createAppStore } from '../../app/store';
import { SAVE_TOKEN, SAVE_USER } from '../../core/store/actions';
import SettingsScreen from './SettingsScreen';

// The link tests expect addresses built from this WEB_URL, so a change here must be made in their
// table too.
jest.mock('../../core/config', () => ({
  config: {
    API_URL: 'http://127.0.0.1:1',
    APP_VERSION: '1.1.0',
    WEB_URL: 'https://zindra.example/site',
  },
}));
// Sign-in providers and the crash log talk to native Firebase modules that Jest does not have.
jest.mock('../../core/platform/identity', () => ({}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));

const Navigator = createNavigator({ Settings: SettingsScreen });
const server = recordingApiForFile();
let alerts: ReturnType<typeof watchAlerts>;
let opened: jest.SpyInstance;

beforeEach(() => {
  server.requests.length = 0;
  // Answers each request with success; the test of a failed deletion replaces this before it opens
  // the screen.
  server.respondWith(() => ({ body: { data: null, message: 'Your account has been deleted.' } }));
  alerts = watchAlerts();
  // Resolves without opening a browser and records the address it was given.
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  alerts.spy.mockRestore();
  opened.mockRestore();
});

/**
 * Signs in before opening the routes, so that the deletion request can carry the token.
 * EditProfile and MyProfile lie below Settings in the stack.
 */
async function openSettings() {
  const store = createAppStore();
  store.dispatch(SAVE_TOKEN({ token: 'bearer-settings' }));
  store.dispatch(SAVE_USER({ id: 8, name: 'Leaving Soon' }));
  await openRoutes(Navigator, ['MyProfile', 'EditProfile', 'Settings'], store);
  return store;
}

/**
 * Presses the button and checks the question, but leaves it unanswered. From here `alerts.last()`
 * is that question, ready for "No" or "Yes".
 */
async function askToDelete() {
  fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
  expect(alerts.last()).toMatchObject({
    title: 'Delete Account',
    message:
      'Are you sure you want to delete your account? You will lose all your account information, chat history and matches',
    buttons: ['No', 'Yes'],
  });
}

describe('Settings', () => {
  it.each([
    ['Contact us', 'https://zindra.example/site/contact-us'],
    ['About us', 'https://zindra.example/site'],
    ['Terms of service', 'https://zindra.example/site/terms'],
    ['Privacy policy', 'https://zindra.example/site/privacy'],
  ])('"%s" opens %s in the browser and the app stays put', async (label, url) => {
    await openSettings();
    fireEvent.press(screen.getByRole('link', { name: label }));
    await settle(20);
    // Comparing the full list of calls also shows that the link was opened once, with no second
    // argument.
    expect(opened.mock.calls).toEqual([[url]]);
    expect(currentRoute()).toBe('Settings');
  });

  it('sends nothing when the deletion is answered "No"', async () => {
    const store = await openSettings();
    await askToDelete();
    await act(async () => alerts.last().press('No'));
    // A request that must not happen cannot be waited for, so the test gives it time to appear
    // before checking that the list is empty.
    await settle(50);
    expect(server.requests).toHaveLength(0);
    expect(currentRoute()).toBe('Settings');
    expect(store.getState().auth.user).toMatchObject({ id: 8 });
  });

  it('deletes the account on "Yes" and signs out to the welcome screens on Dismiss', async () => {
    const store = await openSettings();
    await askToDelete();
    await act(async () => alerts.last().press('Yes'));
    // The question was the first alert, so a count of 2 means the result of the deletion has been
    // shown.
    await waitFor(() => expect(alerts.count()).toBe(2));
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/profile/delete']);
    expect(request.headers.authorization).toBe('Bearer bearer-settings');
    // The account is identified by the bearer token alone; the body is an empty object.
    expect(jsonBody(request)).toEqual({});
    expect(alerts.last()).toMatchObject({
      title: '',
      message: 'Account deleted successfully',
      buttons: ['Dismiss'],
    });
    // Still signed in until the confirmation is closed.
    expect(store.getState().auth.user).not.toBeNull();

    await act(async () => alerts.last().press('Dismiss'));
    await waitFor(() => expect(currentRoute()).toBe('AuthLanding'));
    // Dismiss is what clears the user and the token, after the server has already confirmed the
    // deletion.
    expect(store.getState().auth).toMatchObject({ user: null, token: null });
  });

  it('stays signed in on this screen after a failed deletion, and Try Again posts it again', async () => {
    server.respondWith(() => ({ status: 500, body: { message: 'The server is busy.' } }));
    const store = await openSettings();
    await askToDelete();
    await act(async () => alerts.last().press('Yes'));
    await waitFor(() => expect(alerts.count()).toBe(2));
    expect(alerts.last()).toMatchObject({
      message: 'The server is busy.',
      buttons: ['Dismiss', 'Try Again'],
    });
    expect(currentRoute()).toBe('Settings');
    expect(store.getState().auth.user).toMatchObject({ id: 8 });
    // The button must be usable again after the failure, so the person can also start over from
    // the question.
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeEnabled();

    await act(async () => alerts.last().press('Try Again'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Two equal paths show that Try Again posts straight away, without asking the question a
    // second time.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/profile/delete',
      '/profile/delete',
    ]);
  });
});

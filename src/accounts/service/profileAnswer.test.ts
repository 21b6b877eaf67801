// What a PUT /profile answer leaves of the stored record when it carries only part of a nested one.
import { getItem, setItem } from '../../core/storage/storage';
import { recordingApiForFile } from '../../testing/recordingApi';
import { recordingStore } from '../../testing/harness';
import { updateProfile } from './index';

// Crash logging and alerts are swapped for silent mocks, so the service runs up to those calls and
// nothing reaches the platform.
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));

const server = recordingApiForFile();

/**
 * The same object serves as the profile image and as the one entry of the photo list, so a test
 * compares with a single value.
 */
const PICTURE = { id: 52, url: 'http://127.0.0.1/files/52.jpg' };
const stored = {
  id: 9,
  name: 'Ines',
  profile_image: PICTURE,
  photos: [PICTURE],
  metadata: { email_verified: true, push_channel: 'private-user-9' },
};

function signedInStore() {
  return recordingStore({
    auth: {
      user: stored,
      token: { token: 'tok-9' },
      isLoggedIn: true,
      authData: {},
      uploadProgress: null,
      notification: null,
    },
  }).store;
}

// The server lives for the whole file, so its request list is emptied in place before each test.
beforeEach(async () => {
  server.requests.length = 0;
  await setItem('token', JSON.stringify({ token: 'tok-9' }));
});

describe('an answer to PUT /profile', () => {
  it('whose picture lacks its url keeps the stored picture, in the store and on the device', async () => {
    // The answer has id 52 but no url. Taking it over as it stands would leave the record with a
    // picture that has no address to load.
    server.respondWith(() => ({ body: { data: { about: 'Maps', profile_image: { id: 52 } } } }));
    const store = signedInStore();

    await store.dispatch(updateProfile({ about: 'Maps' }, null, true));

    expect(store.getState().auth.user).toMatchObject({ about: 'Maps', profile_image: PICTURE });
    // A missing entry parses to null, and the next line then throws, so a record that never
    // reached the device also fails the test.
    const persisted = JSON.parse((await getItem('user')) ?? 'null') as typeof stored;
    expect(persisted.profile_image).toEqual(PICTURE);
  });

  it('with another picture shows that one', async () => {
    const next = { id: 53, url: 'http://127.0.0.1/files/53.jpg' };
    server.respondWith(() => ({ body: { data: { profile_image: next } } }));
    const store = signedInStore();

    await store.dispatch(updateProfile({ photos: [53] }, null, true));

    expect(store.getState().auth.user?.profile_image).toEqual(next);
  });

  // Unlike the picture, metadata is not merged key by key: push_channel is gone afterwards because
  // the answer did not repeat it.
  it('with metadata replaces the stored metadata whole', async () => {
    server.respondWith(() => ({ body: { data: { metadata: { email_verified: false } } } }));
    const store = signedInStore();

    await store.dispatch(updateProfile({ email: 'ines@zindra.dev' }, null, true));

    expect(store.getState().auth.user?.metadata).toEqual({ email_verified: false });
  });
});

/*
 * Opens the edit-photos screen in a navigator over an app store, with the system photo library
 * mocked and a recording server answering requests. Tests press tiles and sheet buttons, then
 * check the images shown, the current route, the alerts and the requests sent. The server, the
 * picker mock and Platform.OS are shared by all tests, so the hooks around each test reset them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Image, Platform } from 'react-native';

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
import { parseMultipart } from '../../core/api/testing/recordingServer';
import { SAVE_TOKEN, SAVE_USER } from '../../core/store/actions';
import EditPhotosScreen from './EditPhotosScreen';

/** The user record as the store keeps it. */
type UserRecord = Parameters<typeof SAVE_USER>[0];
/**
 * Derived from the payload of SAVE_USER, so the fixtures keep to the type the store accepts.
 */
type PhotoRecord = NonNullable<UserRecord['photos']>[number];

// Jest hoists these mock calls above the imports, so the screen and the store load with the
// replacements in place.
jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0' },
}));
// Sign-in providers and the crash log talk to native Firebase modules that Jest does not have.
jest.mock('../../core/platform/identity', () => ({}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
// Node sends form parts from bytes, as a browser does; the device form reads files by URI.
jest.mock('../../core/platform/formFile', () =>
  jest.requireActual('../../core/platform/formFile.web'),
);
// The system photo library stands outside the app: it answers with a new picture each time.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const Navigator = createNavigator({ EditPhotos: EditPhotosScreen });
const originalOS = Platform.OS;
const server = recordingApiForFile();
let alerts: ReturnType<typeof watchAlerts>;
let pickedCount = 0;

/**
 * Photos as the server would have stored them, with an id and a url made from it; the url is what
 * the tests look for on screen.
 */
const stored = (...ids: number[]): PhotoRecord[] =>
  ids.map((id) => ({ id, url: `http://127.0.0.1:1/files/${id}.png` }));

// clearAllMocks forgets recorded calls but keeps implementations, so the permission answer and the
// picker are set again here. Android is the default platform, and the iOS test switches for
// itself.
beforeEach(() => {
  Platform.OS = 'android';
  pickedCount = 0;
  jest.clearAllMocks();
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
    status: 'granted',
    granted: true,
    canAskAgain: true,
  } as never);
  // Each pick has its own name and bytes, new-1.png first, so a test can tell which picture ended
  // up where.
  picker.launchImageLibraryAsync.mockImplementation(async () => {
    pickedCount += 1;
    const name = `new-${pickedCount}.png`;
    const file = new File([Buffer.from(`bytes ${pickedCount}`)], name, { type: 'image/png' });
    return {
      canceled: false,
      assets: [{ uri: `file:///cache/${name}`, fileName: name, width: 1, height: 1, file }],
    } as never;
  });
  // Empties the array in place, so that requests of an earlier test are not counted in this one.
  server.requests.length = 0;
  // By default an upload is answered with ids 40 and 41, and other requests get their own JSON
  // body back as data. A test that uploads a different number of photos sets its own answer.
  server.respondWith((request) => {
    if (request.url === '/file/multiple') return { body: { data: [{ id: 40 }, { id: 41 }] } };
    return { body: { data: jsonBody(request) } };
  });
  alerts = watchAlerts();
});
afterEach(() => {
  Platform.OS = originalOS;
  alerts.spy.mockRestore();
});

/**
 * The token and the user are stored before the routes open, so the screen finds them at its first
 * render. EditProfile lies beneath EditPhotos, which is where leaving the screen must lead. The
 * store is returned for checks on its state.
 */
async function openEditPhotos(photos: PhotoRecord[] | undefined) {
  const store = createAppStore();
  store.dispatch(SAVE_TOKEN({ token: 'bearer-photos' }));
  const user: UserRecord = { id: 3, name: 'Amara', photos };
  store.dispatch(SAVE_USER(user));
  await openRoutes(Navigator, ['MyProfile', 'EditProfile', 'EditPhotos'], store);
  return store;
}

const photoTiles = () => screen.queryAllByTestId('photo-tile');
const emptyTiles = () => screen.queryAllByTestId('empty-tile');
const continueButton = () => screen.getByRole('button', { name: 'CONTINUE' });
/**
 * Collects the source of each Image in tree order, so index 0 is the first photo. An Image added
 * elsewhere on the screen would appear in this list too.
 */
const shownUris = () =>
  screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);

/**
 * position counts from 1, as the button labels do, while shownUris counts from 0.
 */
async function openActions(position: number) {
  fireEvent.press(screen.getByRole('button', { name: `Edit photo ${position}` }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Remove Image' })).toBeTruthy());
}

/** Waits until the sheet has slid away. */
async function sheetClosed() {
  // The Remove Image button stands for the whole sheet. The longer timeout leaves room for the
  // closing animation, as waitFor gives up after one second by default.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove Image' })).toBeNull(), {
    timeout: 3000,
  });
}

/**
 * Needs at least one empty tile to press, so it cannot be used once six photos are held.
 */
async function addOne() {
  const before = photoTiles().length;
  fireEvent.press(emptyTiles()[0]);
  await settle(30);
  await waitFor(() => expect(photoTiles()).toHaveLength(before + 1));
}

describe('EditPhotos', () => {
  // Empty tiles fill the grid up to six: two photos leave four. A seventh photo is still shown,
  // with no empty tile.
  it.each([
    ['no photos', undefined, 0, 6],
    ['two photos', stored(1, 2), 2, 4],
    ['six photos', stored(1, 2, 3, 4, 5, 6), 6, 0],
    ['seven photos', stored(1, 2, 3, 4, 5, 6, 7), 7, 0],
  ])('with %s shows %i photo tiles and %i empty ones', async (_label, photos, full, empty) => {
    await openEditPhotos(photos);
    expect([photoTiles().length, emptyTiles().length]).toEqual([full, empty]);
    // Nothing new held: CONTINUE is disabled.
    expect(continueButton()).toBeDisabled();
  });

  it('keeps CONTINUE disabled after removals alone, so removals alone are not saved', async () => {
    await openEditPhotos(stored(1, 2, 3, 4));
    await openActions(2);
    fireEvent.press(screen.getByRole('button', { name: 'Remove Image' }));
    await sheetClosed();
    // Removing the second of 1, 2, 3, 4 leaves 1, 3, 4, and the grid gains an empty tile: 6 - 3 =
    // 3.
    expect(shownUris()).toEqual(stored(1, 3, 4).map((photo) => photo.url));
    expect(emptyTiles()).toHaveLength(3);
    expect(continueButton()).toBeDisabled();
  });

  // Two stored photos less one, plus one picked, make two. The new photo enables CONTINUE, so the
  // minimum of three is enforced when it is pressed.
  it('refuses fewer than three photos with its alert and stays, sending nothing', async () => {
    await openEditPhotos(stored(1, 2));
    await openActions(1);
    fireEvent.press(screen.getByRole('button', { name: 'Remove Image' }));
    await sheetClosed();
    await addOne();
    expect(continueButton()).toBeEnabled();
    fireEvent.press(continueButton());
    expect(alerts.last()).toMatchObject({
      title: '',
      message: 'You need to add at least three photos',
      buttons: ['Dismiss'],
    });
    await settle(50);
    expect(currentRoute()).toBe('EditPhotos');
    expect(server.requests).toHaveLength(0);
  });

  it('uploads a changed photo as new and saves it after the kept ones, leaving at once', async () => {
    const store = await openEditPhotos(stored(11, 12, 13));
    await openActions(1);
    fireEvent.press(screen.getByRole('button', { name: 'Change Image' }));
    await waitFor(() => expect(shownUris()[0]).toBe('file:///cache/new-1.png'));
    expect(shownUris().slice(1)).toEqual(stored(12, 13).map((photo) => photo.url));
    await sheetClosed();
    // One photo is uploaded here, so the answer carries one id in place of the default two.
    server.respondWith((request) =>
      request.url === '/file/multiple'
        ? { body: { data: [{ id: 40 }] } }
        : { body: { data: jsonBody(request) } },
    );

    fireEvent.press(continueButton());
    // The route changes without waiting for the save, so the two requests are awaited separately
    // afterwards.
    await waitFor(() => expect(currentRoute()).toBe('EditProfile'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    const [upload, save] = server.requests;
    const parts = parseMultipart(upload.body, upload.headers['content-type']);
    expect(parts.map((part) => [part.name, part.filename])).toEqual([['files[]', 'new-1.png']]);
    expect([save.method, save.url]).toEqual(['PUT', '/profile']);
    // Photo 11 was replaced, so its id is gone. The kept ids come first and the uploaded one last,
    // although the new picture stood first on screen.
    expect(jsonBody(save)).toEqual({ photos: [12, 13, 40] });
    await settle(50);
    // The background save neither confirms nor goes back any further.
    expect(currentRoute()).toBe('EditProfile');
    expect(alerts.count()).toBe(0);
    // The progress lives in the store, so it has to be cleared even though the screen that started
    // the upload is gone.
    expect(store.getState().auth.uploadProgress).toBeNull();
  });

  // If the first photo stayed selected after the sheet closed, the next pick would replace it
  // instead of following the third.
  it('clears the selection when the sheet is dismissed: a later plus tile appends', async () => {
    await openEditPhotos(stored(1, 2, 3));
    await openActions(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
    await sheetClosed();
    await addOne();
    expect(shownUris()).toEqual([
      ...stored(1, 2, 3).map((photo) => photo.url),
      'file:///cache/new-1.png',
    ]);
  });

  it('waits a second before the photo library on iOS', async () => {
    Platform.OS = 'ios';
    await openEditPhotos(stored(1, 2, 3));
    fireEvent.press(emptyTiles()[0]);
    await settle(600);
    // Permission must not be requested early in the wait; the second pause takes the total past
    // one second.
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    await settle(700);
    await waitFor(() => expect(photoTiles()).toHaveLength(4));
  });

  // The picked photo is held by the screen alone, so going back triggers neither an upload nor a
  // profile save.
  it('saves nothing when left by the back arrow', async () => {
    await openEditPhotos(stored(1, 2, 3));
    await addOne();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()).toBe('EditProfile'));
    await settle(50);
    expect(server.requests).toHaveLength(0);
  });

  it('asks again for a refused photo library on Try Again', async () => {
    // The first request is refused once; the lasting answer then grants the one made by Try Again.
    picker.requestMediaLibraryPermissionsAsync
      .mockResolvedValueOnce({ status: 'denied', granted: false, canAskAgain: true } as never)
      .mockResolvedValue({ status: 'granted', granted: true, canAskAgain: true } as never);
    await openEditPhotos(stored(1, 2, 3));
    fireEvent.press(emptyTiles()[0]);
    await waitFor(() => expect(alerts.count()).toBe(1));
    expect(alerts.last()).toMatchObject({
      title: 'Permission required',
      message: 'We need Camera roll permission to access your photos',
      buttons: ['Dismiss', 'Try Again'],
    });
    // The press starts asynchronous work, so it runs inside an awaited act to let the resulting
    // state updates be applied.
    await act(async () => alerts.last().press('Try Again'));
    await waitFor(() => expect(photoTiles()).toHaveLength(4));
  });
});

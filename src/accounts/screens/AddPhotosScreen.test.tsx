/*
 * Drives the photo screen through presses on its tiles and buttons, from the first pick to the
 * background upload. The system picker is mocked, while uploads go to a recording server whose
 * requests the tests read back. The mocks, the server and the platform setting are shared by the
 * whole file, so each test starts from the state that beforeEach restores and changes only what it
 * needs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Image, Platform } from 'react-native';

import { parseMultipart } from '../../core/api/testing/recordingServer';
import { SAVE_TOKEN } from '../../core/store/actions';
import { createAppStore } from '../../app/store';
import {
  createNavigator,
  currentRoute,
  jsonBody,
  openRoutes,
  settle,
  recordingApiForFile,
  watchAlerts,
} from '../../testing/renderOnboarding';
import AddPhotosScreen from './AddPhotosScreen';

// Jest lifts these mock calls above the imports, so the screen already loads the mocked modules.
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
// Node sends form parts from bytes, as a browser does; the device form reads files by URI.
jest.mock('../../core/platform/formFile', () =>
  jest.requireActual('../../core/platform/formFile.web'),
);
// The system photo library stands outside the app: it answers with the pictures queued here.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

/**
 * The cast only changes the type: the object is the one built by the mock factory above.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const Navigator = createNavigator({ AddPhotos: AddPhotosScreen });
const originalOS = Platform.OS;
const server = recordingApiForFile();
let pickedCount = 0;

/**
 * Queues an answer for every later pick. The counter gives each picture its own name and bytes; a
 * fixed `uri` makes the pictures share an address while their file names still differ.
 */
function answerPicks(uri?: string) {
  picker.launchImageLibraryAsync.mockImplementation(async () => {
    pickedCount += 1;
    const name = `photo-${pickedCount}.png`;
    const file = new File([Buffer.from(`bytes ${pickedCount}`)], name, { type: 'image/png' });
    return {
      canceled: false,
      assets: [{ uri: uri ?? `file:///cache/${name}`, fileName: name, width: 1, height: 1, file }],
    } as never;
  });
}

// Android is the default because its 10 ms delay fits the 30 ms wait in pickOne; the iOS delay of
// 1000 ms would not. clearAllMocks forgets calls but keeps implementations, so the granted
// permission and the picker's answer are set again here, or a refusal or cancellation would leak
// into the next test.
beforeEach(() => {
  Platform.OS = 'android';
  pickedCount = 0;
  jest.clearAllMocks();
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
    status: 'granted',
    granted: true,
    canAskAgain: true,
  } as never);
  answerPicks();
  // Emptying the array in place keeps the reference that the server records into.
  server.requests.length = 0;
  server.respondWith(() => undefined);
});
// Platform is a shared object, so the value has to be put back by hand.
afterEach(() => {
  Platform.OS = originalOS;
});

const photoTiles = () => screen.queryAllByTestId('photo-tile');
const emptyTiles = () => screen.queryAllByTestId('empty-tile');
const continueButton = () => screen.getByRole('button', { name: 'CONTINUE' });

/**
 * Needs at least one empty tile. The count is read before the press, and waiting for one more tile
 * lets picks follow each other without overlapping.
 */
async function pickOne() {
  const before = photoTiles().length;
  fireEvent.press(emptyTiles()[0]);
  await settle(30);
  await waitFor(() => expect(photoTiles()).toHaveLength(before + 1));
}

describe('AddPhotos', () => {
  it('counts tiles and enables CONTINUE from three photos', async () => {
    await openRoutes(Navigator, ['AddPhotos']);
    expect([photoTiles().length, emptyTiles().length]).toEqual([0, 6]);
    expect(continueButton()).toBeDisabled();

    await pickOne();
    await pickOne();
    expect([photoTiles().length, emptyTiles().length]).toEqual([2, 4]);
    expect(continueButton()).toBeDisabled();

    await pickOne();
    expect(continueButton()).toBeEnabled();

    for (let i = 0; i < 3; i += 1) await pickOne();
    expect([photoTiles().length, emptyTiles().length]).toEqual([6, 0]);

    // Removing a photo brings back one empty tile; below three, CONTINUE is disabled again.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    expect([photoTiles().length, emptyTiles().length]).toEqual([5, 1]);
    // The tiles are renumbered after each removal, so 'Remove photo 1' exists every time: 5 - 3
    // leaves 2.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    }
    expect([photoTiles().length, emptyTiles().length]).toEqual([2, 4]);
    expect(continueButton()).toBeDisabled();
  });

  it('picks square images at quality 0.5 and keeps the picking order', async () => {
    await openRoutes(Navigator, ['AddPhotos']);
    await pickOne();
    await pickOne();
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.5,
    });
    // The rendered images show the order on screen, not just the order of the picks.
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images.map((image) => image.props.source.uri)).toEqual([
      'file:///cache/photo-1.png',
      'file:///cache/photo-2.png',
    ]);
  });

  it('removes every photo with the same local URI', async () => {
    answerPicks('file:///cache/same.png');
    await openRoutes(Navigator, ['AddPhotos']);
    await pickOne();
    await pickOne();
    // Pressing the second tile also removes the first, because the match is by URI and not by
    // position: two photos become none.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 2' }));
    expect([photoTiles().length, emptyTiles().length]).toEqual([0, 6]);
  });

  it('leaves the list alone when the picker is cancelled', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await openRoutes(Navigator, ['AddPhotos']);
    fireEvent.press(emptyTiles()[0]);
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    // Gives a wrongly added photo time to appear before the count is checked.
    await settle(30);
    expect(photoTiles()).toHaveLength(0);
  });

  it('explains a refused photo library and tries the whole pick again', async () => {
    const alerts = watchAlerts();
    // The first request is refused and each later one is granted, so the retry can succeed.
    picker.requestMediaLibraryPermissionsAsync
      .mockResolvedValueOnce({ status: 'denied', granted: false, canAskAgain: true } as never)
      .mockResolvedValue({ status: 'granted', granted: true, canAskAgain: true } as never);
    await openRoutes(Navigator, ['AddPhotos']);
    fireEvent.press(emptyTiles()[0]);
    await waitFor(() => expect(alerts.count()).toBe(1));
    expect(alerts.last()).toMatchObject({
      title: 'Permission required',
      message: 'We need Camera roll permission to access your photos',
      buttons: ['Dismiss', 'Try Again'],
    });
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    // No tile is pressed again: the retry itself asks for permission, opens the library and adds
    // the photo.
    await act(async () => alerts.last().press('Try Again'));
    await waitFor(() => expect(photoTiles()).toHaveLength(1));
    alerts.spy.mockRestore();
  });

  it('uploads the photos in the background and goes on to EnableLocation at once', async () => {
    // The upload answers with three ids; any other request gets its own body back as the saved
    // data.
    server.respondWith((request) =>
      request.url === '/file/multiple'
        ? { body: { data: [{ id: 41 }, { id: 42 }, { id: 43 }] } }
        : { body: { data: jsonBody(request) } },
    );
    // The test keeps its own store so that it can set the token before the screen opens and read
    // the upload progress at the end.
    const store = createAppStore();
    store.dispatch(SAVE_TOKEN({ token: 'bearer-photos' }));
    await openRoutes(Navigator, ['AddPhotos'], store);
    for (let i = 0; i < 3; i += 1) await pickOne();

    fireEvent.press(continueButton());
    await settle(100);
    await waitFor(() => expect(currentRoute()).toBe('EnableLocation'));
    // Navigation doesn't wait for the upload, so the two requests are awaited separately.
    await waitFor(() => expect(server.requests).toHaveLength(2));

    const [upload, save] = server.requests;
    expect([upload.method, upload.url]).toEqual(['POST', '/file/multiple']);
    expect(upload.headers.authorization).toBe('Bearer bearer-photos');
    const parts = parseMultipart(upload.body, upload.headers['content-type']);
    expect(parts.map((part) => [part.name, part.filename])).toEqual([
      ['files[]', 'photo-1.png'],
      ['files[]', 'photo-2.png'],
      ['files[]', 'photo-3.png'],
    ]);
    expect([save.method, save.url]).toEqual(['PUT', '/profile']);
    // The ids come from the upload's answer, in the same order, which shows that the save ran
    // after it.
    expect(jsonBody(save)).toEqual({ photos: [41, 42, 43] });
    // Still on the location screen: the background save neither confirms nor goes back.
    await settle(50);
    expect(currentRoute()).toBe('EnableLocation');
    expect(store.getState().auth.uploadProgress).toBeNull();
  });

  it('opens the picker one second after the press on iOS', async () => {
    Platform.OS = 'ios';
    await openRoutes(Navigator, ['AddPhotos']);
    fireEvent.press(emptyTiles()[0]);
    // 600 ms is short of the 1000 ms delay; the further 700 ms brings the total to 1300 ms and
    // past it.
    await settle(600);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    await settle(700);
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(photoTiles()).toHaveLength(1));
  });
});

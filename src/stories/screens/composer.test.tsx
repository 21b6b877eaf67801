// The composer's screens with the device's library and camera replaced at their edges.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../../app/store';
import { showAlert } from '../../core/platform/alert';
import { SAVE_USER } from '../../core/store/actions';
import { pressAlertButton } from '../../testing/alerts';
import { uploadStory } from '../service/stories';
import AddStoryScreen from './AddStoryScreen';
import PreviewStoriesScreen from './PreviewStoriesScreen';

/**
 * Jest hoists the mock calls above the other statements and lets their factories refer to outer
 * variables only if the names begin with "mock", so these two names must keep that prefix.
 */
const mockNavigate = jest.fn();
let mockParams: Record<string, unknown> = {};
jest.mock('../../core/navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({
    navigate: mockNavigate,
    goBack: jest.fn(),
    canGoBack: () => true,
    setParams: jest.fn(),
  }),
  // Reads the variable at call time, so a test sets the route by assigning mockParams before it
  // renders. The array inside keeps its identity between renders, which the preview's effect on
  // selectedFiles depends on.
  useRouteParams: () => mockParams,
}));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
// Besides the functions, the mock needs the two constant objects, since their values go into the
// query; the paging test checks that 'photo' arrives there.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  getAssetsAsync: jest.fn(),
  getAssetInfoAsync: jest.fn(),
  MediaType: { photo: 'photo' },
  SortBy: { creationTime: 'creationTime' },
}));
// These return undefined until a test gives them a result, so every camera test must set up the
// permission answer before pressing the tile.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Returns a thunk as the real action does, because the screen dispatches the result; the tests
// look only at the arguments.
jest.mock('../service/stories', () => ({ uploadStory: jest.fn(() => () => Promise.resolve()) }));

const library = jest.mocked(MediaLibrary);
const picker = jest.mocked(ImagePicker);
const alertMock = jest.mocked(showAlert);

/** A library of `count` photos answering in pages after iOS-style cursors. */
function libraryOf(count: number) {
  const photos = Array.from({ length: count }, (_, at) => ({
    id: `p${at}`,
    uri: `ph://p${at}`,
    mediaType: 'photo',
  }));
  // A cursor is "c" plus the index at which the next page starts. For 45 photos the pages cover 0
  // to 19, 20 to 39 and 40 to 44, and only the last one reports that nothing follows.
  library.getAssetsAsync.mockImplementation(async (options) => {
    const start = options?.after ? Number(String(options.after).slice(1)) : 0;
    const end = Math.min(count, start + (options?.first ?? 20));
    return {
      assets: photos.slice(start, end),
      endCursor: `c${end}`,
      hasNextPage: end < count,
      totalCount: count,
    } as never;
  });
}

/**
 * Uses the real store with a signed-in user, so the screens' selectors for loading and the avatar
 * run against true state.
 */
function renderWith(element: React.ReactElement) {
  const store = createAppStore();
  store.dispatch(SAVE_USER({ id: 7, name: 'Ada' }));
  return render(<Provider store={store}>{element}</Provider>);
}

/**
 * Counts the tiles that are rendered, which can be fewer than the list holds.
 */
const tileCount = () => screen.queryAllByRole('button', { name: 'Photo' }).length;

// clearAllMocks forgets the recorded calls but keeps implementations. That is why uploadStory goes
// on returning its thunk, and why the library permission is granted afresh here after a test has
// refused it.
beforeEach(() => {
  jest.clearAllMocks();
  mockParams = {};
  library.requestPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
});

describe('AddStory', () => {
  test('a library of 45 photos loads in pages of 20, 20 and 5 with the camera tile first', async () => {
    libraryOf(45);
    renderWith(<AddStoryScreen />);
    await waitFor(() => expect(tileCount()).toBeGreaterThan(0));
    // the grid is virtualised: read what it holds from the list itself
    const list = screen.UNSAFE_getByType(FlatList);
    // A function rather than a value: the list's props have to be read anew after each page.
    const tiles = () => list.props.data as unknown[];
    // Twenty photos and the camera tile.
    expect(tiles()).toHaveLength(21);
    expect(tiles()[0]).toEqual({ launchCamera: true });
    // Index 1, because one button outside the grid comes first on the screen.
    expect(screen.getAllByRole('button')[1].props.accessibilityLabel).toBe('Camera');

    // The 150 ms outlast the 100 ms during which the screen still counts as loading; an earlier
    // end-reached event would be ignored and the page never requested.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      list.props.onEndReached();
    });
    await waitFor(() => expect(tiles()).toHaveLength(41));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      list.props.onEndReached();
    });
    await waitFor(() => expect(tiles()).toHaveLength(46));
    // The third answer said that no page follows, so this last scroll must not cause a fourth
    // request; the list of cursors below proves it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      list.props.onEndReached();
    });
    expect(library.getAssetsAsync.mock.calls.map(([options]) => options?.after)).toEqual([
      undefined,
      'c20',
      'c40',
    ]);
    expect(library.getAssetsAsync.mock.calls[0][0]).toMatchObject({
      first: 20,
      mediaType: 'photo',
    });
    // Appending pages must not add the camera tile again.
    expect(
      tiles().filter((tile) => (tile as { launchCamera?: boolean }).launchCamera),
    ).toHaveLength(1);
    expect(tiles()[0]).toEqual({ launchCamera: true });

    // The name filter leaves out the camera tile, so index 2 is the third photo, p2.
    fireEvent.press(screen.getAllByRole('button', { name: 'Photo' })[2]);
    expect(mockNavigate).toHaveBeenCalledWith('PreviewStories', {
      selectedFiles: [{ id: 'p2', uri: 'ph://p2', mediaType: 'photo' }],
    });
  });

  test('a refused library shows the alert, the camera tile and the empty notice', async () => {
    library.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    renderWith(<AddStoryScreen />);
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));
    expect(alertMock.mock.calls[0][1]).toBe(
      'Sorry, we need camera roll permissions to make this work!',
    );
    // Permission is asked before the first page, so a refusal never reaches the library query.
    expect(library.getAssetsAsync).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeTruthy();
    // The notice needs a grid with only the camera tile and no page loading, and a refusal leaves
    // exactly that.
    expect(screen.getByText('No media!')).toBeTruthy();
  });

  test('a refused camera asks again with "Try Again" and never opens', async () => {
    // The library is granted but empty, so the first alert recorded can only come from the camera.
    libraryOf(0);
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
      status: 'denied',
    } as never);
    renderWith(<AddStoryScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    const [title, text, buttons] = alertMock.mock.calls[0];
    expect([title, text]).toEqual([
      'Permission required',
      'We need Camera permission to access your photos',
    ]);
    act(() => pressAlertButton(buttons, 'Try Again'));
    // The second request is refused as well, so the retry must ask for permission again without
    // opening the camera.
    await waitFor(() => expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(2));
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  // Each row holds a case name, the picker's result and the record the preview should receive,
  // with null meaning no navigation. The shot shows the mapping: fileName becomes name, mimeType
  // becomes type, and the screen adds mediaType.
  test.each([
    ['a cancelled camera stays', { canceled: true, assets: null }, null],
    [
      'a shot opens the preview',
      {
        canceled: false,
        assets: [{ uri: 'file:///cache/shot.jpg', fileName: 'shot.jpg', mimeType: 'image/jpeg' }],
      },
      { uri: 'file:///cache/shot.jpg', name: 'shot.jpg', type: 'image/jpeg', mediaType: 'photo' },
    ],
  ])('%s', async (_case, result, expected) => {
    libraryOf(0);
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: true,
      status: 'granted',
    } as never);
    picker.launchCameraAsync.mockResolvedValue(result as never);
    renderWith(<AddStoryScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalled());
    expect(picker.launchCameraAsync.mock.calls[0][0]).toMatchObject({
      quality: 0.5,
      allowsEditing: false,
    });
    // Lets pending promises settle, so that a wrong navigation after a cancelled camera would have
    // happened before the check that there was none.
    await act(async () => {});
    if (expected) {
      expect(mockNavigate).toHaveBeenCalledWith('PreviewStories', {
        selectedFiles: [expect.objectContaining(expected)],
      });
    } else {
      expect(mockNavigate).not.toHaveBeenCalled();
    }
  });
});

describe('PreviewStories', () => {
  test('uploads a library photo from its local file, not its library reference', async () => {
    library.getAssetInfoAsync.mockResolvedValue({ localUri: 'file:///var/IMG_0042.jpg' } as never);
    mockParams = { selectedFiles: [{ id: 'A-42', uri: 'ph://A-42', mediaType: 'photo' }] };
    renderWith(<PreviewStoriesScreen />);
    // The preview keeps showing the library reference; only the copy made for the upload gets the
    // local file.
    expect(screen.getByLabelText('Chosen picture').props.source).toEqual({ uri: 'ph://A-42' });
    fireEvent.press(screen.getByRole('button', { name: 'Add to your story' }));
    await waitFor(() => expect(uploadStory).toHaveBeenCalled());
    expect(library.getAssetInfoAsync).toHaveBeenCalledWith('A-42');
    // The match is exact, so it also proves that id and mediaType are dropped.
    expect(uploadStory).toHaveBeenCalledWith([{ uri: 'file:///var/IMG_0042.jpg' }]);
    expect(mockNavigate).toHaveBeenCalledWith('Home');
  });

  test('a camera shot is uploaded as it is, and a record that is not a photo shows nothing', async () => {
    mockParams = {
      selectedFiles: [{ uri: 'file:///cache/shot.jpg', name: 'shot.jpg', mediaType: 'photo' }],
    };
    const { rerender } = renderWith(<PreviewStoriesScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Add to your story' }));
    await waitFor(() =>
      expect(uploadStory).toHaveBeenCalledWith([
        { uri: 'file:///cache/shot.jpg', name: 'shot.jpg' },
      ]),
    );
    // The address starts with "file", not "ph", so no asset lookup is made.
    expect(library.getAssetInfoAsync).not.toHaveBeenCalled();

    // The rerender keeps the screen mounted, so this also covers the effect that swaps the files
    // when the route's parameter changes.
    mockParams = { selectedFiles: [{ uri: 'file:///cache/clip.mp4', mediaType: 'video' }] };
    rerender(
      <Provider store={createAppStore()}>
        <PreviewStoriesScreen />
      </Provider>,
    );
    expect(screen.queryByLabelText('Chosen picture')).toBeNull();
  });
});

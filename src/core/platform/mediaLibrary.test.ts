/*
 * Checks how the photo library is paged, how permission answers are read and how a reference
 * becomes a local file, with expo-media-library replaced by mocks. Each device test first sets
 * what the mocked library answers, then calls the service and compares both its result and the
 * options it passed on. The browser twin is imported by its own path and needs no such setup.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import { getPhotoPage, localUriOf, pageStart, requestLibraryPermission } from './mediaLibrary';
import * as web from './mediaLibrary.web';

// Jest's Babel plugin lifts this call above the imports, so the service loads the mock. The two
// constants are needed because getPhotoPage reads them to build its options.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  getAssetsAsync: jest.fn(),
  getAssetInfoAsync: jest.fn(),
  MediaType: { photo: 'photo' },
  SortBy: { creationTime: 'creationTime' },
}));

const library = jest.mocked(MediaLibrary);

// Android ignores the cursor and counts photos: page 2 starts at 2 * 20, written '40'. On iOS page
// 0 drops even a leftover cursor.
test.each([
  ['android', 0, undefined, '0'],
  ['android', 1, 'cursor-a', '20'],
  ['android', 2, 'cursor-b', '40'],
  ['ios', 0, 'cursor-a', undefined],
  ['ios', 1, 'cursor-a', 'cursor-a'],
  ['ios', 2, 'cursor-b', 'cursor-b'],
])('on %s page %p after %p starts at %p', (os, page, cursor, start) => {
  expect(pageStart(os, page, cursor)).toBe(start);
});

test('asks for 20 photos only, newest first, after the previous cursor', async () => {
  library.getAssetsAsync.mockResolvedValue({
    assets: [{ id: 'a', uri: 'ph://a', mediaType: 'photo' }],
    endCursor: 'next',
    hasNextPage: true,
    totalCount: 30,
  } as never);
  // The mocked totalCount must not come through: toEqual would fail on the extra key.
  await expect(getPhotoPage(1, 'prev')).resolves.toEqual({
    assets: [{ id: 'a', uri: 'ph://a', mediaType: 'photo' }],
    endCursor: 'next',
    hasNextPage: true,
  });
  expect(library.getAssetsAsync).toHaveBeenCalledWith({
    first: 20,
    after: 'prev',
    mediaType: 'photo',
    sortBy: [['creationTime', false]],
  });
});

test.each([
  [{ status: 'granted' }, true],
  [{ status: 'denied' }, false],
  [new Error('no module'), false],
])('permission answer %p reads as %p', async (answer, granted) => {
  // A rejected request must still resolve to false.
  if (answer instanceof Error) library.requestPermissionsAsync.mockRejectedValue(answer);
  else library.requestPermissionsAsync.mockResolvedValue(answer as never);
  await expect(requestLibraryPermission()).resolves.toBe(granted);
});

test('resolves a photo-library reference to its local file', async () => {
  library.getAssetInfoAsync.mockResolvedValue({ localUri: 'file:///var/IMG_1.jpg' } as never);
  await expect(localUriOf('A-1')).resolves.toBe('file:///var/IMG_1.jpg');
  expect(library.getAssetInfoAsync).toHaveBeenCalledWith('A-1');
});

test('a browser never grants the library and lists no photo', async () => {
  await expect(web.requestLibraryPermission()).resolves.toBe(false);
  await expect(web.getPhotoPage()).resolves.toEqual({ assets: [], hasNextPage: false });
});

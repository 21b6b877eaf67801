// The photo grid of the story composer: a camera tile first, then the device's photos, newest
// first, loaded 20 at a time as the person scrolls.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { showAlert } from '../../core/platform/alert';
import { pickImage } from '../../core/platform/imagePicker';
import {
  getPhotoPage,
  hasMediaLibrary,
  requestLibraryPermission,
  type LibraryPhoto,
} from '../../core/platform/mediaLibrary';
import { useAppSelector } from '../../core/store/hooks';
import { EmptyList } from '../../kit/EmptyList';
import { shownWidth } from '../../kit/layout';
import { Loader } from '../../kit/Loader';
import { ScreenHeader } from '../../kit/ScreenHeader';
import { RegularText } from '../../kit/text';
import { CameraIcon } from '../components/icons';
import { isCameraTile, nextTiles, tilePicture, type Tile } from '../composer/tiles';

export const LIBRARY_REFUSED = 'Sorry, we need camera roll permissions to make this work!';
const TILE_HEIGHT = 200;
/**
 * How long a page still counts as loading after its answer; a test that asks for the next page
 * must wait longer than this.
 */
const LOADING_CLEARS_AFTER_MS = 100;

interface TileProps {
  tile: Tile;
  width: number;
  onCamera: () => void;
  onPhoto: (photo: LibraryPhoto) => void;
}

/**
 * The memo pays off only while the props stay identical: the callbacks come from useCallback, and
 * nextTiles keeps the same tile objects when it appends a page, so tiles already shown need not
 * render again.
 */
const GridTile = memo(function GridTile({ tile, width, onCamera, onPhoto }: TileProps) {
  if (isCameraTile(tile)) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Camera"
        onPress={onCamera}
        style={[styles.tile, { width }]}
      >
        <View style={styles.cameraIcon}>
          <CameraIcon />
        </View>
        <RegularText style={styles.cameraText}>Camera</RegularText>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Photo"
      onPress={() => onPhoto(tile)}
      style={[styles.tile, { width }]}
    >
      <Image source={{ uri: tilePicture(tile) }} style={styles.photo} resizeMode="cover" />
    </Pressable>
  );
});

/** Chooses a picture for a new story: the camera or a photo of the device's library. */
export default function AddStoryScreen() {
  const navigation = useAppNavigation();
  const width = shownWidth(useWindowDimensions().width);
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const isRefreshing = useAppSelector((state) => state.loading.isRefreshing);
  // nextTiles with no photos gives just the camera tile, so the camera can be used before the
  // library has answered, or when it is refused.
  const [tiles, setTiles] = useState<Tile[]>(() => nextTiles(0, [], []));
  const [pageLoading, setPageLoading] = useState(false);
  // Paging state sits in a ref so that loadPage can read and change it without being recreated.
  // `pages` counts the pages loaded, which is also the zero-based number of the next one.
  const library = useRef({
    pages: 0,
    hasNext: hasMediaLibrary,
    endCursor: undefined as string | undefined,
    loading: false,
  });
  // Turned off on unmount; loadPage checks it after waiting, before it touches state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const loadPage = useCallback(async (page: number) => {
    const state = library.current;
    // Refreshing always asks again: photos taken since may be there now.
    if (!hasMediaLibrary || (page > 0 && !state.hasNext)) return;
    // A refusal returns before any loading flag is set, so the paging state and the tiles stay as
    // they were and no footer spinner appears.
    if (!(await requestLibraryPermission())) {
      showAlert('', LIBRARY_REFUSED);
      return;
    }
    // The ref blocks onEndReached at once, while the state below only drives the footer spinner
    // after a render.
    state.loading = true;
    setPageLoading(true);
    try {
      const answer = await getPhotoPage(page, state.endCursor);
      if (!mounted.current) return;
      state.endCursor = answer.endCursor;
      state.hasNext = answer.hasNextPage;
      // Moved on only after a successful answer: when page 1 fails, `pages` stays 1 and the old
      // cursor is kept, so the next scroll to the end asks for the same page again.
      state.pages = page + 1;
      // The updater form is needed because this callback has no dependencies and would otherwise
      // see the first tiles for good. With pages of 20, the grid grows from 21 tiles to 41, as the
      // camera tile is counted once.
      setTiles((current) => nextTiles(page, current, answer.assets));
    } catch {
      // The grid keeps what it showed.
    } finally {
      // Runs after success, failure and the early return above. Until the timer fires, an
      // end-reached event caused by the newly added rows is ignored.
      setTimeout(() => {
        state.loading = false;
        if (mounted.current) setPageLoading(false);
      }, LOADING_CLEARS_AFTER_MS);
    }
  }, []);

  useEffect(() => {
    void loadPage(0);
  }, [loadPage]);

  // After pages 0 and 1 have loaded, `pages` is 2 and page 2 is asked for; if the first page never
  // arrived, this asks for page 0 again.
  const onEndReached = useCallback(() => {
    if (!library.current.loading) void loadPage(library.current.pages);
  }, [loadPage]);

  // The shot is marked as a photo because the preview shows a picture only for records whose
  // mediaType is 'photo'.
  const openCamera = useCallback(() => {
    void pickImage(
      'camera',
      (image) =>
        navigation.navigate('PreviewStories', {
          selectedFiles: [{ ...image, mediaType: 'photo' }],
        }),
      { allowsEditing: false },
    );
  }, [navigation]);

  // The record travels unchanged, library reference included; the preview screen looks up the
  // local file just before uploading.
  const openPhoto = useCallback(
    (photo: LibraryPhoto) => navigation.navigate('PreviewStories', { selectedFiles: [photo] }),
    [navigation],
  );

  // Must match numColumns below: three tiles fill one row.
  const tileWidth = width / 3;
  const renderTile = useCallback<ListRenderItem<Tile>>(
    ({ item }) => (
      <GridTile tile={item} width={tileWidth} onCamera={openCamera} onPhoto={openPhoto} />
    ),
    [tileWidth, openCamera, openPhoto],
  );

  // The camera tile is always in the list, so a length of 1 means that there are no photos to
  // show.
  const onlyCamera = tiles.length === 1;
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Add to Story" back showRightIcons={false} />
      <FlatList
        data={tiles}
        numColumns={3}
        keyExtractor={keyOfPosition}
        renderItem={renderTile}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={isLoading || isRefreshing}
            onRefresh={() => void loadPage(0)}
          />
        }
        ListFooterComponent={
          pageLoading ? (
            <Loader size="small" style={styles.footer} />
          ) : onlyCamera && !isLoading ? (
            <EmptyList kind="media" />
          ) : null
        }
      />
    </View>
  );
}

/**
 * The camera tile has no id, so the position serves as key. Later pages are only appended, which
 * keeps the keys of earlier tiles stable; after a refresh the same key may stand for another
 * photo.
 */
function keyOfPosition(_tile: Tile, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  tile: { height: TILE_HEIGHT, backgroundColor: '#6b6b6b', borderWidth: 0.5, borderColor: '#fff' },
  photo: { width: '100%', height: '100%' },
  cameraIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cameraText: { position: 'absolute', left: 8, bottom: 8, color: '#fff' },
  footer: { paddingVertical: 16, flex: 0 },
});

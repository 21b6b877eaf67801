/*
 * Turns a record's raw photo list into a horizontal pager with a row of bars that marks the
 * current page. slidePhotos first reduces the untyped list to keys and addresses, and PhotoSlider
 * then takes that result. Scrolling sets the one piece of state, the page index, which decides the
 * highlighted bar.
 */
import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { isRecord } from '../../core/isRecord';
import { colors } from '../../kit/colors';
import { ExpandablePhoto } from '../../kit/ExpandablePhoto';
import { pictureUrl } from '../formats';

export interface SliderPhoto {
  key: string;
  url: string;
}

/** The photos of a record that have an address, keyed by their id. */
export function slidePhotos(photos: unknown): SliderPhoto[] {
  if (!Array.isArray(photos)) return [];
  // Returning an empty array from flatMap drops a photo without an address. The index is still the
  // one in the incoming list, so it can skip numbers: with the second of three dropped, the keys
  // end in 0 and 2.
  return photos.flatMap((photo: unknown, index) => {
    const url = pictureUrl(photo);
    if (!url) return [];
    const id = isRecord(photo) ? photo.id : undefined;
    // The index keeps keys unique when ids repeat or are missing: id 7 in first place gives "7-0",
    // no id in third place gives "photo-2".
    return [{ key: `${String(id ?? 'photo')}-${index}`, url }];
  });
}

/** Each page bar's width: the window width less 40, shared by the photos, less 4. */
export function pageBarWidth(windowWidth: number, count: number): number {
  // With a width of 390 and 5 photos, 350 / 5 - 4 gives bars of 66. No photos gives 0 instead of a
  // division by zero.
  return count > 0 ? (windowWidth - 40) / count - 4 : 0;
}

export interface PhotoSliderProps {
  photos: SliderPhoto[];
  width: number;
  height: number;
  onReport?: () => void;
}

/** The profile's photos, one page each, with a bar per photo over the top edge. */
export const PhotoSlider = memo(function PhotoSlider({
  photos,
  width,
  height,
  onReport,
}: PhotoSliderProps) {
  const [shown, setShown] = useState(0);

  const renderPhoto = useCallback<ListRenderItem<SliderPhoto>>(
    ({ item, index }) => (
      <ExpandablePhoto
        source={{ uri: item.url }}
        style={{ width, height }}
        onReport={onReport}
        accessibilityLabel={`Photo ${index + 1} of ${photos.length}`}
      />
    ),
    [width, height, onReport, photos.length],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The nearest page wins, so the bar changes halfway through a swipe: an offset of 600 at
      // width 390 is 1.54, page 2. The floor of 1 avoids dividing by a zero width.
      const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
      // A bounce past either end reports an offset outside the pages, so the index is held between
      // the first and the last photo.
      setShown(Math.min(photos.length - 1, Math.max(0, page)));
    },
    [width, photos.length],
  );

  // Every page is exactly as wide as the slider, so the list can work out positions without
  // measuring. This must stay in step with the width renderPhoto gives each photo.
  const getItemLayout = useCallback(
    (_data: ArrayLike<SliderPhoto> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );

  const barWidth = pageBarWidth(width, photos.length);
  return (
    <View style={{ width, height }}>
      <FlatList
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        data={photos}
        keyExtractor={(photo) => photo.key}
        renderItem={renderPhoto}
        getItemLayout={getItemLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        initialNumToRender={2}
        windowSize={3}
      />
      <View style={styles.bars} pointerEvents="none">
        {photos.map((photo, index) => (
          <View
            key={photo.key}
            testID="page-bar"
            style={[
              styles.bar,
              { width: barWidth },
              index === shown ? styles.barShown : styles.barHidden,
            ]}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bars: {
    position: 'absolute',
    top: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  bar: { height: 2, marginHorizontal: 1, borderRadius: 1 },
  barShown: { backgroundColor: colors.white },
  barHidden: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
});

import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../kit/colors';
import { PencilDrawing, PlusIcon } from '../../kit/icons';
import type { LocalPhoto } from './photoTiles';

interface PhotoTileProps {
  photo: LocalPhoto;
  /** The tile's place in the grid, counted from 0; handed back on press. */
  index: number;
  /** What a press does, for screen readers: "Remove photo 2", "Edit photo 2". */
  accessibilityLabel: string;
  onPress: (photo: LocalPhoto, index: number) => void;
}

/** A held photo in the photo grids of the onboarding and of the account settings. */
export const PhotoTile = memo(function PhotoTile({
  photo,
  index,
  accessibilityLabel,
  onPress,
}: PhotoTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => onPress(photo, index)}
      style={styles.tile}
      testID="photo-tile"
    >
      <Image source={{ uri: photo.uri }} style={styles.picture} resizeMode="cover" />
      <View style={[styles.badge, styles.photoBadge]}>
        <PencilDrawing size={12} color={colors.white} />
      </View>
    </Pressable>
  );
});

/** A free place in a photo grid; a press adds a photo. */
export const EmptyPhotoTile = memo(function EmptyPhotoTile({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add a photo"
      onPress={onPress}
      style={[styles.tile, styles.emptyTile]}
      testID="empty-tile"
    >
      <View style={[styles.badge, styles.addBadge]}>
        <PlusIcon size={12} color={colors.textColor} />
      </View>
    </Pressable>
  );
});

const BADGE = 24;

const styles = StyleSheet.create({
  tile: { width: 100, height: 150, borderRadius: 10 },
  picture: { width: 100, height: 150, borderRadius: 10 },
  emptyTile: { backgroundColor: '#E5E5E5' },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoBadge: { backgroundColor: colors.red },
  addBadge: { backgroundColor: colors.yellow },
});

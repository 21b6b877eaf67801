import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { pickImage } from '../../core/platform/imagePicker';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { PlusIcon } from '../../kit/icons';
import { BoldText, RegularText } from '../../kit/text';
import { PencilDrawing } from '../../kit/icons';
import { OnboardingLayout } from '../onboarding/OnboardingLayout';
import {
  addPhoto,
  canContinue,
  emptyTileCount,
  pickerDelay,
  removePhoto,
  type LocalPhoto,
} from '../onboarding/photoTiles';
import { uploadPhotos } from '../service';

interface PhotoTileProps {
  photo: LocalPhoto;
  position: number;
  onRemove: (uri: string) => void;
}

const PhotoTile = memo(function PhotoTile({ photo, position, onRemove }: PhotoTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Remove photo ${position}`}
      onPress={() => onRemove(photo.uri)}
      style={styles.tile}
      testID="photo-tile"
    >
      <Image source={{ uri: photo.uri }} style={styles.picture} resizeMode="cover" />
      <View style={[styles.badge, styles.removeBadge]}>
        <PencilDrawing size={12} color={colors.white} />
      </View>
    </Pressable>
  );
});

const EmptyTile = memo(function EmptyTile({ onPress }: { onPress: () => void }) {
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

/** Three to six profile photos, uploaded in the background once the person goes on. */
export default function AddPhotosScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const [photos, setPhotos] = useState<LocalPhoto[]>([]);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(
    () => () => {
      timers.current.forEach(clearTimeout);
    },
    [],
  );

  const onRemove = useCallback((uri: string) => setPhotos((now) => removePhoto(now, uri)), []);

  const onAdd = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((pending) => pending !== timer);
      void pickImage('library', (picked) => setPhotos((now) => addPhoto(now, picked)));
    }, pickerDelay(Platform.OS));
    timers.current.push(timer);
  }, []);

  const onContinue = () => {
    void dispatch(uploadPhotos(photos));
    navigation.navigate('EnableLocation');
  };

  const empty = emptyTileCount(photos);

  return (
    <OnboardingLayout
      background="white"
      testID="AddPhotos-screen"
      footer={
        <AppButton
          text="CONTINUE"
          loading={isLoading}
          disabled={!canContinue(photos)}
          onPress={onContinue}
        />
      }
    >
      <BoldText accessibilityRole="header" style={styles.heading}>
        Add Photos
      </BoldText>
      <RegularText style={styles.subheading}>Add at least 3 photos to continue</RegularText>
      <View style={styles.grid}>
        {photos.map((photo, index) => (
          <PhotoTile
            key={`${photo.uri}-${index}`}
            photo={photo}
            position={index + 1}
            onRemove={onRemove}
          />
        ))}
        {Array.from({ length: empty }, (_, index) => (
          <EmptyTile key={`empty-${index}`} onPress={onAdd} />
        ))}
      </View>
    </OnboardingLayout>
  );
}

const BADGE = 24;

const styles = StyleSheet.create({
  heading: { fontSize: 24, lineHeight: 32, marginTop: 16, textAlign: 'center' },
  subheading: { textAlign: 'center', marginTop: 4 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 14,
    marginTop: 28,
  },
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
  removeBadge: { backgroundColor: colors.red },
  addBadge: { backgroundColor: colors.yellow },
});

/*
 * Keeps the picked photos in local state and draws them as tiles followed by the empty ones.
 * Pressing an empty tile starts a short timer, after which the library opens and a picked photo
 * joins the list; pressing a photo removes it. CONTINUE hands the list to the upload and moves on
 * without waiting for it. The list rules live in the photoTiles helpers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { pickImage } from '../../core/platform/imagePicker';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { BoldText, RegularText } from '../../kit/text';
import { OnboardingLayout } from '../onboarding/OnboardingLayout';
import { EmptyPhotoTile, PhotoTile } from '../onboarding/PhotoTile';
import {
  addPhoto,
  canContinue,
  emptyTileCount,
  pickerDelay,
  removePhoto,
  type LocalPhoto,
} from '../onboarding/photoTiles';
import { uploadPhotos } from '../service';

/** Three to six profile photos, uploaded in the background once the person goes on. */
export default function AddPhotosScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const [photos, setPhotos] = useState<LocalPhoto[]>([]);
  // Holds the timers still waiting to open the picker. A ref is enough because nothing drawn
  // depends on them.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Cancels pending timers on unmount, so the picker doesn't open after the screen is gone. The
  // ref is read at cleanup time because its array is replaced whenever a timer fires.
  useEffect(
    () => () => {
      timers.current.forEach(clearTimeout);
    },
    [],
  );

  const onRemove = useCallback(
    (photo: LocalPhoto) => setPhotos((now) => removePhoto(now, photo.uri)),
    [],
  );

  // The callback is created once, so it must add through the updater form of setPhotos; a captured
  // list would stay empty and each pick would overwrite the last.
  const onAdd = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((pending) => pending !== timer);
      void pickImage('library', (picked) => setPhotos((now) => addPhoto(now, picked)));
    }, pickerDelay(Platform.OS));
    timers.current.push(timer);
  }, []);

  const onContinue = () => {
    // Not awaited: the upload gets the list as it is at the press and carries on while the next
    // screen opens.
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
            index={index}
            accessibilityLabel={`Remove photo ${index + 1}`}
            onPress={onRemove}
          />
        ))}
        {Array.from({ length: empty }, (_, index) => (
          <EmptyPhotoTile key={`empty-${index}`} onPress={onAdd} />
        ))}
      </View>
    </OnboardingLayout>
  );
}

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
});

/*
 * Shows the signed-in user's photos in a grid where they can be replaced, removed or added to
 * before an upload. The list being edited lives in local state: pressing a filled tile stores its
 * position and opens the sheet, whose two actions work on that position, while pressing an empty
 * tile picks a picture to append. Both ways of adding a picture go through pickFor, which waits on
 * a timer before it opens the library. CONTINUE checks the tiles, starts the upload of the whole
 * list and leaves the screen without waiting for the result.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { OnboardingLayout } from '../../accounts';
import { EmptyPhotoTile, PhotoTile } from '../../accounts';
import { canContinue, emptyTileCount, pickerDelay, type LocalPhoto } from '../../accounts';
import { uploadPhotos } from '../../accounts';
import type { PhotoRecord, UserRecord } from '../../accounts';
import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { showAlert } from '../../core/platform/alert';
import { pickImage } from '../../core/platform/imagePicker';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { BottomSheet, type BottomSheetHandle } from '../../kit/BottomSheet';
import { BoldText, RegularText } from '../../kit/text';
import {
  hasNewPhoto,
  photoFromPicked,
  photosOfUser,
  placePhoto,
  removePhotoAt,
  tileOf,
} from '../photoList';

export const TOO_FEW_PHOTOS = 'You need to add at least three photos';

/** The person's own photos, changed on the screen and saved in the background by "CONTINUE". */
export default function EditPhotosScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user) as UserRecord | null;
  const isLoading = useAppSelector((state) => state.loading.isLoading);

  // Filled once: a later change of the stored record does not undo the edits made here.
  const [photos, setPhotos] = useState<PhotoRecord[]>(() => photosOfUser(user));
  // Position of the tile the sheet was opened for, or null. Position 0 is valid, so the handlers
  // compare with null and do not test for truthiness.
  const [selected, setSelected] = useState<number | null>(null);
  const sheet = useRef<BottomSheetHandle>(null);
  // Picker timers that have not fired yet, held in a ref because a change to this list needs no
  // new render.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Leaving the screen cancels the waiting timers, so the library does not open over the next
  // screen.
  useEffect(
    () => () => {
      timers.current.forEach(clearTimeout);
    },
    [],
  );

  /** After the platform's delay, picks a picture for `position` (appended when null). */
  const pickFor = useCallback((position: number | null) => {
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((pending) => pending !== timer);
      // The updater form places the picture in the list as it stands when the picker answers, not
      // as it stood when the tile was pressed.
      void pickImage('library', (picked) =>
        setPhotos((now) => placePhoto(now, position, photoFromPicked(picked))),
      );
    }, pickerDelay(Platform.OS));
    timers.current.push(timer);
  }, []);

  const onSelect = useCallback((_photo: LocalPhoto, position: number) => {
    setSelected(position);
    sheet.current?.open();
  }, []);

  const onAdd = useCallback(() => pickFor(null), [pickFor]);

  const changeImage = () => {
    // `selected` is a constant of this render, so the reset to null in the sheet's onClose cannot
    // change the position used below.
    const position = selected;
    sheet.current?.close();
    if (position !== null) pickFor(position);
  };

  const removeImage = () => {
    const position = selected;
    sheet.current?.close();
    if (position !== null) setPhotos((now) => removePhotoAt(now, position));
  };

  // Mapping keeps the order, so the index a tile reports in onSelect is also the index of its
  // record in `photos`.
  const tiles = useMemo(() => photos.map(tileOf), [photos]);

  const onContinue = () => {
    // With too few photos the alert is shown, nothing is uploaded and the screen stays open with
    // its edits.
    if (!canContinue(tiles)) {
      showAlert('', TOO_FEW_PHOTOS, [{ text: 'Dismiss' }]);
      return;
    }
    void dispatch(uploadPhotos(photos));
    navigation.goBack();
  };

  return (
    <OnboardingLayout
      background="white"
      testID="EditPhotos-screen"
      footer={
        <AppButton
          text="CONTINUE"
          loading={isLoading}
          disabled={!hasNewPhoto(photos)}
          onPress={onContinue}
        />
      }
    >
      <BoldText accessibilityRole="header" style={styles.title}>
        Edit Photos
      </BoldText>
      <RegularText>Add or remove photos</RegularText>
      <View style={styles.grid}>
        {tiles.map((tile, index) => (
          <PhotoTile
            key={`${tile.uri}-${index}`}
            photo={tile}
            index={index}
            accessibilityLabel={`Edit photo ${index + 1}`}
            onPress={onSelect}
          />
        ))}
        {Array.from({ length: emptyTileCount(tiles) }, (_, index) => (
          <EmptyPhotoTile key={`empty-${index}`} onPress={onAdd} />
        ))}
      </View>
      <BottomSheet
        ref={sheet}
        heightRatio={0.4}
        onClose={() => setSelected(null)}
        accessibilityLabel="Photo actions"
      >
        <Pressable accessibilityRole="button" onPress={changeImage} style={styles.row}>
          <BoldText style={styles.rowText}>Change Image</BoldText>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={removeImage} style={styles.row}>
          <BoldText style={styles.rowText}>Remove Image</BoldText>
        </Pressable>
      </BottomSheet>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, lineHeight: 36, marginTop: 8 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 14,
    marginTop: 28,
    paddingBottom: 16,
  },
  row: { paddingHorizontal: 24, paddingVertical: 18 },
  rowText: { fontSize: 16 },
});

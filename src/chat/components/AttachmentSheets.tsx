/*
 * Draws two bottom sheets and links them, so that a parent opens the first through a ref and hears
 * of the final choice through callbacks. Choosing a picture closes the first sheet and, after a
 * delay, opens the second; choosing a location ends at the first. No choice is kept here: the
 * sheets are driven only through their refs, and what follows a choice is the parent's work.
 */
import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet, type BottomSheetHandle } from '../../kit/BottomSheet';
import { colors } from '../../kit/colors';
import { BoldText } from '../../kit/text';
import { CameraIcon, GalleryIcon, PinIcon } from './icons';

/** The wait between closing the attachment sheet and opening the picture source sheet. */
export const SOURCE_SHEET_DELAY_MS = 500;

export interface AttachmentSheetsHandle {
  open(): void;
}

/**
 * Each callback is called right after close() is called on the sheet holding its button, without
 * the delay used between the two sheets.
 */
export interface AttachmentSheetsProps {
  onChooseLocation: () => void;
  onTakePicture: () => void;
  onChooseFromGallery: () => void;
}

function SheetButton({
  label,
  icon,
  onPress,
}: {
  /**
   * Used both as the visible text and as the accessibility label, so changing it changes what
   * screen readers announce too.
   */
  label: string;
  icon: ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <View style={styles.iconDisc}>{icon}</View>
      <BoldText style={styles.label}>{label}</BoldText>
    </Pressable>
  );
}

/**
 * The attachment sheet ("Send Picture", "Send Location") and the picture source sheet it leads
 * to ("Take new Picture", "Select from Gallery"). Each button closes its sheet first.
 */
export const AttachmentSheets = forwardRef<AttachmentSheetsHandle, AttachmentSheetsProps>(
  function AttachmentSheets({ onChooseLocation, onTakePicture, onChooseFromGallery }, ref) {
    const attachment = useRef<BottomSheetHandle>(null);
    const source = useRef<BottomSheetHandle>(null);
    // The empty dependency list keeps one handle for the component's life. That works because
    // attachment.current is read when open() is called, not when the handle is made; with no sheet
    // mounted the call does nothing.
    useImperativeHandle(ref, () => ({ open: () => attachment.current?.open() }), []);

    // Both sheets are rendered from the start, so source.current is already set when the timer
    // below fires.
    return (
      <>
        <BottomSheet ref={attachment} heightRatio={0.3} accessibilityLabel="Attach">
          <View style={styles.row}>
            <SheetButton
              label="Send Picture"
              icon={<GalleryIcon size={34} />}
              onPress={() => {
                attachment.current?.close();
                // The second sheet opens 500 ms after the press. If the component has unmounted by
                // then, the ref is null and the optional call does nothing.
                setTimeout(() => source.current?.open(), SOURCE_SHEET_DELAY_MS);
              }}
            />
            <SheetButton
              label="Send Location"
              icon={<PinIcon size={34} />}
              onPress={() => {
                attachment.current?.close();
                onChooseLocation();
              }}
            />
          </View>
        </BottomSheet>
        <BottomSheet ref={source} heightRatio={0.3} accessibilityLabel="Picture source">
          <View style={styles.row}>
            <SheetButton
              label="Take new Picture"
              icon={<CameraIcon size={34} />}
              onPress={() => {
                source.current?.close();
                onTakePicture();
              }}
            />
            <SheetButton
              label="Select from Gallery"
              icon={<GalleryIcon size={34} />}
              onPress={() => {
                source.current?.close();
                onChooseFromGallery();
              }}
            />
          </View>
        </BottomSheet>
      </>
    );
  },
);

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  button: { alignItems: 'center', padding: 10 },
  iconDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightYellow,
  },
  label: { marginTop: 8 },
});

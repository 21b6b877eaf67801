import { memo, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageStyle,
  type ImageURISource,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useReducedMotion } from '../core/platform/reducedMotion';
import { ToastHost } from '../core/platform/toast';
import { colors } from './colors';
import { FlagIcon } from './icons/FlagIcon';
import { BoldText } from './text';

export interface ExpandablePhotoProps {
  /** The picture, as an image source holding its address (`{ uri }`). */
  source: ImageURISource;
  /** Style of the pressable area around the picture. */
  style?: StyleProp<ViewStyle>;
  /** Style of the picture itself. */
  imageStyle?: StyleProp<ImageStyle>;
  /** Replaces opening the full-screen view when given. */
  onPress?: () => void;
  /** When given, the full-screen view shows a flag icon that closes the view and calls this. */
  onReport?: () => void;
  /** Read out for the picture; "Photo" by default. */
  accessibilityLabel?: string;
}

/** A drag on the full-screen view that ends lower than it began closes it. */
export function dragClosesPhoto(dy: number): boolean {
  return dy > 0;
}

/**
 * A picture scaled to cover its area on a dim background. Pressing it runs `onPress`, or without
 * one opens the picture full screen; there "Close", a downward drag or the back action close it.
 */
export const ExpandablePhoto = memo(function ExpandablePhoto({
  source,
  style,
  imageStyle,
  onPress,
  onReport,
  accessibilityLabel = 'Photo',
}: ExpandablePhotoProps) {
  const [expanded, setExpanded] = useState(false);
  // The ring is drawn over the picture: a slider or a card around it clips anything outside.
  const [focused, setFocused] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={onPress ? undefined : 'Opens the photo full screen'}
        onPress={onPress ?? (() => setExpanded(true))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.frame, style]}
      >
        <Image source={source} resizeMode="cover" style={[styles.cover, imageStyle]} />
        {focused ? <View style={styles.focusRing} pointerEvents="none" /> : null}
      </Pressable>
      {expanded ? (
        <PhotoViewer
          source={source}
          onClose={() => setExpanded(false)}
          onReport={onReport}
          accessibilityLabel={accessibilityLabel}
        />
      ) : null}
    </>
  );
});

export interface PhotoViewerProps {
  source: ImageURISource;
  onClose: () => void;
  onReport?: () => void;
  accessibilityLabel?: string;
}

/** The full-screen view of one picture; mounted while shown. */
export function PhotoViewer({
  source,
  onClose,
  onReport,
  accessibilityLabel = 'Photo',
}: PhotoViewerProps) {
  const window = useWindowDimensions();
  const [loading, setLoading] = useState(true);
  const reduceMotion = useReducedMotion();
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dy) > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          if (dragClosesPhoto(gesture.dy)) onClose();
        },
      }),
    [onClose],
  );

  return (
    <Modal
      visible
      transparent
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={onClose}
      aria-label={accessibilityLabel}
    >
      <View style={styles.viewer} {...drag.panHandlers}>
        <Image
          source={source}
          resizeMode="contain"
          accessibilityLabel={accessibilityLabel}
          onLoadEnd={() => setLoading(false)}
          style={{ width: window.width, height: window.height }}
        />
        {loading ? (
          <ActivityIndicator
            size="small"
            color={colors.yellow}
            style={styles.spinner}
            accessibilityLabel="Loading"
            testID="photo-loading"
          />
        ) : null}
        {onReport ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Report this photo"
            hitSlop={10}
            style={styles.flag}
            onPress={() => {
              onClose();
              onReport();
            }}
          >
            <FlagIcon size={24} color={colors.white} />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={10}
          style={styles.close}
          onPress={onClose}
        >
          <BoldText style={styles.closeText}>Close</BoldText>
        </Pressable>
        <ToastHost />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: 'rgba(0, 0, 0, 0.4)', overflow: 'hidden' },
  focusRing: { ...StyleSheet.absoluteFill, borderWidth: 4, borderColor: colors.purple },
  cover: { width: '100%', height: '100%' },
  viewer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.95)',
  },
  spinner: { position: 'absolute', alignSelf: 'center' },
  flag: { position: 'absolute', top: 50, right: 20, padding: 4 },
  close: { position: 'absolute', bottom: 40, left: 0, right: 0, alignItems: 'center' },
  closeText: { color: colors.white, fontSize: 18, textAlign: 'center' },
});

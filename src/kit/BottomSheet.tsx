import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { prefersReducedMotion } from '../core/platform/reducedMotion';
import { ToastHost } from '../core/platform/toast';
import { colors } from './colors';
import { InertView } from './InertView';
import { columnStyle } from './layout';
import { returnFocus, sheetOpener } from './sheetFocus';

/** What a screen holds to open and close a sheet. */
export interface BottomSheetHandle {
  open(): void;
  close(): void;
}

export interface BottomSheetProps {
  /** Share of the window's height the sheet takes, from 0 to 1 (0.3 is 30 %). */
  heightRatio: number;
  /** Called once the sheet has finished closing, whatever closed it. */
  onClose?: () => void;
  /** Read out for the sheet as a whole. */
  accessibilityLabel?: string;
  children?: ReactNode;
}

/** How long the sheet takes to slide in and out. */
export const SHEET_SLIDE_MS = 500;

const HANDLE_AREA = 30;
const CLOSING_DRAG = 60;
const CLOSING_SPEED = 0.5;

/** A drag of the top part that ends this far down (or this fast downwards) closes the sheet. */
export function dragClosesSheet(dy: number, vy: number): boolean {
  return dy > CLOSING_DRAG || (dy > 0 && vy > CLOSING_SPEED);
}

/**
 * A sheet sliding up from the bottom over a dimmed screen, with rounded top corners and a drag
 * bar. Dragging the top part down, pressing outside or the system's back action closes it. Its
 * content is unmounted while closed. When the system asks for less motion it appears and goes at
 * once. Toasts shown while it is open are drawn above it.
 *
 *     const sheet = useRef<BottomSheetHandle>(null);
 *     <BottomSheet ref={sheet} heightRatio={0.3}>…</BottomSheet>
 *     sheet.current?.open();
 */
export const BottomSheet = forwardRef<BottomSheetHandle, BottomSheetProps>(function BottomSheet(
  { heightRatio, onClose, accessibilityLabel, children },
  ref,
) {
  const window = useWindowDimensions();
  const height = Math.round(window.height * Math.min(1, Math.max(0, heightRatio)));
  const [visible, setVisible] = useState(false);
  // While it slides away, nothing in it takes focus or presses.
  const [closing, setClosing] = useState(false);
  const offset = useRef(new Animated.Value(height)).current;
  const wanted = useRef<'open' | 'closed'>('closed');
  const onCloseRef = useRef(onClose);
  const heightRef = useRef(height);
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    onCloseRef.current = onClose;
    heightRef.current = height;
  });

  const slideTo = useCallback(
    (to: number, done?: () => void) => {
      if (prefersReducedMotion()) {
        offset.stopAnimation();
        offset.setValue(to);
        done?.();
        return;
      }
      Animated.timing(offset, {
        toValue: to,
        duration: SHEET_SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && done) done();
      });
    },
    [offset],
  );

  const close = useCallback(() => {
    if (wanted.current === 'closed') return;
    wanted.current = 'closed';
    setClosing(true);
    slideTo(heightRef.current, () => {
      if (wanted.current !== 'closed') return;
      setVisible(false);
      onCloseRef.current?.();
    });
  }, [slideTo]);

  const open = useCallback(() => {
    if (wanted.current === 'open') return;
    wanted.current = 'open';
    opener.current = sheetOpener();
    setClosing(false);
    setVisible(true);
    slideTo(0);
  }, [slideTo]);

  useImperativeHandle(ref, () => ({ open, close }), [open, close]);

  // Once the modal layer has gone (and has given focus back its own way), focus returns to the
  // control that led to the sheet.
  const wasVisible = useRef(false);
  useEffect(() => {
    if (wasVisible.current && !visible) returnFocus(opener.current);
    wasVisible.current = visible;
  }, [visible]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 2,
        onPanResponderMove: (_event, gesture) => {
          offset.setValue(Math.max(0, gesture.dy));
        },
        onPanResponderRelease: (_event, gesture) => {
          if (dragClosesSheet(gesture.dy, gesture.vy)) close();
          else slideTo(0);
        },
        onPanResponderTerminate: () => slideTo(0),
      }),
    [close, offset, slideTo],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={close}
      aria-label={accessibilityLabel ?? 'Sheet'}
    >
      <InertView inert={closing} style={styles.fill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close sheet"
          style={styles.backdrop}
          onPress={close}
        />
        <Animated.View
          accessibilityLabel={accessibilityLabel}
          style={[styles.sheet, columnStyle, { height, transform: [{ translateY: offset }] }]}
        >
          <View {...drag.panHandlers} style={styles.handleArea} testID="bottom-sheet-handle">
            <View style={styles.handle} />
          </View>
          <View style={styles.body}>{children}</View>
        </Animated.View>
        <ToastHost />
      </InertView>
    </Modal>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  handleArea: { height: HANDLE_AREA, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 50, height: 5, borderRadius: 3, backgroundColor: colors.disabled },
  body: { flex: 1 },
});

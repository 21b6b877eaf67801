import { memo, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

/** What the list hands its cell component. */
interface MessageCellProps {
  cellKey?: string;
  index?: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: unknown;
  children?: ReactNode;
}

const sameList = (a: unknown, b: unknown): boolean =>
  a === b ||
  (Array.isArray(a) &&
    Array.isArray(b) &&
    a.length === b.length &&
    a.every((entry, i) => entry === (b as unknown[])[i]));

/**
 * The cell around each message of the conversation list. The list draws every cell in its window
 * again whenever the window moves, with a fresh style list and focus handler each time; this cell
 * is drawn again only when its message's element, place, style or layout handler changed, so
 * scrolling draws the cells that come into the window and not the hundred already there.
 */
export const MessageCell = memo(
  function MessageCell({ style, onLayout, onFocusCapture, children }: MessageCellProps) {
    // the focus handler is the web's (react-native-web passes it through)
    const focus = onFocusCapture === undefined ? {} : { onFocusCapture };
    return (
      <View style={style} onLayout={onLayout} {...focus}>
        {children}
      </View>
    );
  },
  // The focus handler is made anew for each drawing but always reports this cell's key.
  (before, after) =>
    before.cellKey === after.cellKey &&
    before.index === after.index &&
    before.onLayout === after.onLayout &&
    sameList(before.style, after.style) &&
    sameList(before.children, after.children),
);

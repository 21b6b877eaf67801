// The viewer's full-screen layer: the pages of the selected people side by side in a cube
// pager. Loaded on first opening, so the strip stays light.

import { useCallback } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { ToastHost } from '../../core/platform/toast';
import { columnStyle } from '../../kit/layout';
import { CubePager } from './CubePager';
import { StoryPage } from './StoryPage';
import type { FinishDirection, StoryPageProps, SwipeUpComponent, ViewerEntry } from './types';

export interface StoryLayerProps {
  open: boolean;
  /**
   * Must hold an entry for each index the pager asks for, since `renderPage` reads its fields
   * unchecked.
   */
  pages: ViewerEntry[];
  /**
   * Index into `pages`; the page whose own index equals it is the active one, whose timer and keys
   * run.
   */
  currentPage: number;
  /** Milliseconds per story item. */
  duration: number;
  swipeText?: string;
  customSwipeUpComponent?: SwipeUpComponent;
  customCloseComponent?: StoryPageProps['customCloseComponent'];
  /**
   * Called with 'next' when a page moves on past its last item and with 'previous' when it steps
   * back from its first.
   */
  onFinish: (direction: FinishDirection) => void;
  /**
   * Takes a target page, not a step, and the target is not clamped here: a swipe back on page 0
   * passes -1.
   */
  onSwipeTo: (page: number) => void;
  onProfilePress: (entry: ViewerEntry) => void;
  onClosePress: (entry: ViewerEntry) => void;
  /** The system's back action and a drag down from the top. */
  onRequestClose: () => void;
}

export default function StoryLayer(props: StoryLayerProps) {
  const { open, pages, currentPage, onRequestClose } = props;

  // Depends on `currentPage` because each page compares it with its own index; a stale callback
  // would leave the previous person's page active and count swipes from the wrong page.
  const renderPage = useCallback(
    (index: number) => {
      const entry = pages[index];
      return (
        <StoryPage
          duration={props.duration}
          profileName={entry.user_name}
          profileImage={entry.user_image}
          profileExtra={entry.user_extra}
          stories={entry.stories}
          userStory={entry}
          currentPage={currentPage}
          index={index}
          swipeText={props.swipeText}
          customSwipeUpComponent={props.customSwipeUpComponent}
          customCloseComponent={props.customCloseComponent}
          onFinish={props.onFinish}
          onProfilePress={() => props.onProfilePress(entry)}
          onClosePress={() => props.onClosePress(entry)}
          onSwipe={(delta) => props.onSwipeTo(currentPage + delta)}
          onSwipeDown={onRequestClose}
        />
      );
    },
    [pages, currentPage, props, onRequestClose],
  );

  // The pager is mounted only while open, so closing unmounts the pages, which stops their timers,
  // and the next opening starts from a first item, unpaused. The toast host sits inside the modal
  // because a native modal covers whatever is drawn outside it.
  return (
    <Modal
      visible={open}
      animationType="fade"
      presentationStyle="fullScreen"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      aria-label="Stories"
    >
      <View style={styles.layer}>
        <View style={[styles.layer, columnStyle]}>
          {open ? (
            <CubePager count={pages.length} page={currentPage} renderPage={renderPage} />
          ) : null}
        </View>
      </View>
      <ToastHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#000' },
});

// The story viewer: a row of avatars and, while open, a full-screen layer that plays the stories
// of the pressed person and the people after them. The layer is mounted on first use.

import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { StoryAvatar } from './StoryAvatar';
import StoryLayer from './StoryLayer';
import { attachViewer, detachViewer, type HandleRef, type StoryHandle } from './storyHandle';
import type { FinishDirection, StoryViewerProps, ViewerEntry } from './types';

export interface StoryProps extends StoryViewerProps {
  /** The handle the viewer answers through (the strip gives the shared one). */
  storyRef?: HandleRef;
  /** This viewer's own handle, whichever viewer the shared one refers to. */
  viewerRef?: HandleRef;
  /** Without the avatar row the viewer takes no space; its layer still opens. */
  showAvatarRow?: boolean;
}

/**
 * The row as it stood at the press, cut from the pressed entry onwards. Pages count from 0 inside
 * it, so page `p` is the entry at `start + p` in the full list. Reloading the row does not change
 * it.
 */
interface Selection {
  /** Position in the entry list of the first selected entry. */
  start: number;
  entries: ViewerEntry[];
}

const PROFILE_CLOSE_DELAY_MS = 250;

/**
 * Returns the same array when there is nothing to mark, which lets React skip the update.
 * Otherwise it copies the list and the one entry, as the array may still be the caller's `data`.
 */
function markSeen(entries: ViewerEntry[], position: number): ViewerEntry[] {
  // The first entry (the person's own) is never marked.
  if (position <= 0 || position >= entries.length || entries[position].seen) return entries;
  const next = entries.slice();
  next[position] = { ...entries[position], seen: true };
  return next;
}

/**
 * Presses, handle calls and layer events all end in the same few state setters. The callbacks read
 * current values through refs, so they keep their identity between renders and the handle built
 * from them stays the same object.
 */
export function Story(props: StoryProps) {
  const {
    data,
    duration = 10,
    avatarSize = 60,
    ringGap = 4,
    unPressedBorderColor = 'red',
    pressedBorderColor = 'grey',
    emptyBorderColor = 'transparent',
    showAvatarText = true,
    avatarTextStyle,
    style,
    storyRef,
    viewerRef,
    showAvatarRow = true,
  } = props;
  const latest = useRef(props);
  latest.current = props;

  // `data` is read here once, at mount. A later change of the prop shows up when `reloadData` is
  // called.
  const [entries, setEntries] = useState<ViewerEntry[]>(() => data);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  // Pressed marks follow the person, not the position, and start afresh with each new list.
  const [pressedMarks, setPressedMarks] = useState<Record<string, true>>({});
  const [open, setOpen] = useState(false);
  const [currentPage, setCurrentPage] = useState(0);
  const [selection, setSelection] = useState<Selection>({ start: 0, entries: [] });
  // Lets the finish and swipe handlers see the page and selection of the latest render without
  // being rebuilt for each one.
  const state = useRef({ open, currentPage, selection });
  state.current = { open, currentPage, selection };
  // The layer is mounted on the first opening and then kept.
  const [layerWanted, setLayerWanted] = useState(false);

  // `page` counts within the selection and `start` shifts it to the full row: after a press at
  // position 2, moving to page 1 marks entry 3 as seen.
  const showPage = useCallback((page: number, start: number) => {
    setCurrentPage(page);
    setEntries((list) => markSeen(list, start + page));
  }, []);

  const closeLayer = useCallback(() => setOpen(false), []);

  // Selects the pressed entry and everyone after it. `onStart` is told about empty entries too,
  // but those do not open the layer.
  const handleStoryItemPress = useCallback(
    (entry: ViewerEntry, position: number) => {
      const list = entriesRef.current;
      const picked = { start: position, entries: list.slice(position) };
      setSelection(picked);
      latest.current.onStart?.(entry);
      if (!entry.empty) {
        setLayerWanted(true);
        setOpen(true);
        showPage(0, position);
      }
    },
    [showPage],
  );

  const pressAvatar = useCallback(
    (entry: ViewerEntry, position: number) => {
      // Text keys make ids 3 and '3' share one mark. An existing mark returns the same object, so
      // a repeated press changes nothing here.
      const key = String(entry.user_id);
      setPressedMarks((marks) => (marks[key] ? marks : { ...marks, [key]: true }));
      handleStoryItemPress(entry, position);
    },
    [handleStoryItemPress],
  );

  const handle = useMemo<StoryHandle>(
    () => ({
      // Takes `data` from the newest props and drops the pressed marks. The `seen` flags set while
      // viewing go too, since they live on the replaced copies. An open layer keeps playing its
      // own selection.
      reloadData: () => {
        setEntries(latest.current.data);
        setPressedMarks({});
      },
      // A position outside the row finds no entry and is ignored.
      showStoryAtIndex: (position = 0) => {
        const entry = entriesRef.current[position];
        if (entry) handleStoryItemPress(entry, position);
      },
      handleStoryItemPress,
      close: closeLayer,
    }),
    [handleStoryItemPress, closeLayer],
  );

  // The shared handle follows the viewer mounted or re-rendered last.
  useLayoutEffect(() => {
    if (storyRef) attachViewer(storyRef, handle);
  });
  // On unmount or a change of ref, `viewerRef` is cleared only while it still holds this handle,
  // so a handle another viewer has put there survives.
  useLayoutEffect(() => {
    if (viewerRef) viewerRef.current = handle;
    return () => {
      if (storyRef) detachViewer(storyRef, handle);
      if (viewerRef?.current === handle) viewerRef.current = null;
    };
  }, [storyRef, viewerRef, handle]);

  // With three selected entries, 'next' on page 1 shows page 2; on page 2 it closes the layer,
  // resets to page 0 and passes the last entry to `onClose`. 'previous' on page 0 closes without
  // calling `onClose`.
  const onFinish = useCallback(
    (direction: FinishDirection) => {
      const { currentPage: page, selection: picked } = state.current;
      if (direction === 'next') {
        if (page + 1 < picked.entries.length) {
          showPage(page + 1, picked.start);
        } else {
          setOpen(false);
          setCurrentPage(0);
          const last = picked.entries[picked.entries.length - 1];
          if (last) latest.current.onClose?.(last);
        }
      } else if (direction === 'previous') {
        if (page === 0) setOpen(false);
        else showPage(page - 1, picked.start);
      }
    },
    [showPage],
  );

  const onSwipeTo = useCallback(
    (page: number) => {
      const picked = state.current.selection;
      // Pages outside the selection, and the page already on show, are ignored.
      if (page >= 0 && page < picked.entries.length && page !== state.current.currentPage) {
        showPage(page, picked.start);
      }
    },
    [showPage],
  );

  // Without an `onProfilePress` handler the press does nothing and the layer stays open. Otherwise
  // the handler runs first and the layer closes 250 ms later, calling whichever `onClose` is
  // current by then.
  const onPageProfilePress = useCallback((entry: ViewerEntry) => {
    const onProfilePress = latest.current.onProfilePress;
    if (!onProfilePress) return;
    onProfilePress(entry);
    setTimeout(() => {
      setOpen(false);
      latest.current.onClose?.(entry);
    }, PROFILE_CLOSE_DELAY_MS);
  }, []);

  const onPageClose = useCallback((entry: ViewerEntry) => {
    setOpen(false);
    latest.current.onClose?.(entry);
  }, []);

  const renderAvatar = useCallback<ListRenderItem<ViewerEntry>>(
    ({ item, index }) => {
      // Three sources count as pressed: a press in this row, a page shown in the layer, or the
      // `user_seen` flag delivered with the data. An empty entry keeps its own ring colour
      // whichever of them applies.
      const pressed =
        pressedMarks[String(item.user_id)] === true ||
        item.seen === true ||
        (typeof item.user_seen === 'boolean' ? item.user_seen : false);
      const ringColor = item.empty
        ? emptyBorderColor
        : pressed
          ? pressedBorderColor
          : unPressedBorderColor;
      return (
        <StoryAvatar
          entry={item}
          position={index}
          pressed={pressed}
          avatarSize={avatarSize}
          ringGap={ringGap}
          ringColor={ringColor}
          dotColor={unPressedBorderColor}
          showAvatarText={showAvatarText}
          avatarTextStyle={avatarTextStyle}
          onPress={pressAvatar}
        />
      );
    },
    [
      pressedMarks,
      emptyBorderColor,
      pressedBorderColor,
      unPressedBorderColor,
      avatarSize,
      ringGap,
      showAvatarText,
      avatarTextStyle,
      pressAvatar,
    ],
  );

  // The layer does not depend on the avatar row, so a viewer with the row hidden can still be
  // opened through its handle. `duration` is given in seconds and handed on in milliseconds: the
  // default 10 becomes 10000.
  return (
    <>
      {showAvatarRow ? (
        <FlatList
          horizontal
          data={entries}
          keyExtractor={keyOfPosition}
          renderItem={renderAvatar}
          extraData={pressedMarks}
          showsHorizontalScrollIndicator={false}
          style={style}
          contentContainerStyle={styles.row}
          ItemSeparatorComponent={Gap}
          ListFooterComponent={EndSpace}
        />
      ) : null}
      {layerWanted ? (
        <StoryLayer
          open={open}
          pages={selection.entries}
          currentPage={currentPage}
          duration={duration * 1000}
          swipeText={props.swipeText}
          customSwipeUpComponent={props.customSwipeUpComponent}
          customCloseComponent={props.customCloseComponent}
          onFinish={onFinish}
          onSwipeTo={onSwipeTo}
          onProfilePress={onPageProfilePress}
          onClosePress={onPageClose}
          onRequestClose={closeLayer}
        />
      ) : null}
    </>
  );
}

/**
 * Positions stay unique where ids may not: several people without an id all carry the guest id
 * 1001.
 */
function keyOfPosition(_entry: ViewerEntry, index: number): string {
  return String(index);
}

function Gap() {
  return <View style={styles.gap} />;
}

function EndSpace() {
  return <View style={styles.end} />;
}

const styles = StyleSheet.create({
  row: { paddingLeft: 12 },
  gap: { width: 10 },
  end: { width: 8 },
});

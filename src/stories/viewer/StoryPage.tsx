// One person's page of the viewer: their story items in turn, each for the page's duration from
// the moment its picture has loaded (or failed to), with a progress bar per item. A tap on the
// right part moves on, on the left part goes back; a press held anywhere on the picture pauses;
// a drag sideways turns to another person and a drag down that starts near the top closes the
// layer. Works with touch and a mouse alike.

import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import { emptyAvatarSource } from '../../kit/EmptyAvatar';
import { shownWidth } from '../../kit/layout';
import { BoldText, RegularText } from '../../kit/text';
import { ProgressBars } from './ProgressBars';
import type { StoryPageProps } from './types';
import { useItemTimer } from './useItemTimer';
import { useViewerKeys } from './viewerKeys';

const TAP_MAX_MS = 300;
const TAP_MAX_MOVE = 10;
const SWIPE_MIN = 60;
/** A drag down closes the layer when it starts this near its top. */
export const SWIPE_DOWN_ZONE = 250;

function prefetch(uri: string): void {
  try {
    void Promise.resolve(Image.prefetch(uri)).catch(() => undefined);
  } catch {
    // A picture that cannot be fetched ahead is fetched when it shows.
  }
}

/** Screen readers step through the items as through an adjustable value. */
const STEP_ACTIONS = [
  { name: 'increment', label: 'Next story' },
  { name: 'decrement', label: 'Previous story' },
];

export type Gesture =
  'tap-left' | 'tap-right' | 'swipe-next' | 'swipe-back' | 'swipe-down' | 'hold';

/** What a finished press or drag over the picture means. */
export function gestureOf(
  start: { x: number; y: number },
  gesture: Pick<PanResponderGestureState, 'dx' | 'dy'>,
  elapsedMs: number,
  width: number,
): Gesture {
  const { dx, dy } = gesture;
  if (Math.abs(dx) <= TAP_MAX_MOVE && Math.abs(dy) <= TAP_MAX_MOVE) {
    if (elapsedMs > TAP_MAX_MS) return 'hold';
    return start.x >= width / 2 ? 'tap-right' : 'tap-left';
  }
  if (dy > SWIPE_MIN && dy > Math.abs(dx) && start.y <= SWIPE_DOWN_ZONE) return 'swipe-down';
  if (Math.abs(dx) > SWIPE_MIN && Math.abs(dx) > Math.abs(dy)) {
    return dx < 0 ? 'swipe-next' : 'swipe-back';
  }
  return 'hold';
}

function StoryPageView(props: StoryPageProps) {
  const {
    duration,
    profileName,
    profileImage,
    profileExtra,
    stories,
    userStory,
    currentPage,
    index,
    swipeText,
    customSwipeUpComponent,
    customCloseComponent,
  } = props;
  // The layer is a centred column on a wide window: presses are read from its left edge.
  const { width: windowWidth } = useWindowDimensions();
  const width = shownWidth(windowWidth);
  const left = (windowWidth - width) / 2;
  const active = currentPage === index;
  const [itemIndex, setItemIndex] = useState(0);
  const itemRef = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  const goTo = useCallback((at: number) => {
    itemRef.current = at;
    setItemIndex(at);
  }, []);

  // A page starts with its first item each time it becomes the current page.
  useEffect(() => {
    if (active) goTo(0);
  }, [active, goTo]);

  const count = stories.length;
  const item = stories[Math.min(itemIndex, Math.max(0, count - 1))];

  const next = useCallback(() => {
    if (itemRef.current + 1 < latest.current.stories.length) goTo(itemRef.current + 1);
    else latest.current.onFinish('next');
  }, [goTo]);
  const previous = useCallback(() => {
    if (itemRef.current > 0) goTo(itemRef.current - 1);
    else latest.current.onFinish('previous');
  }, [goTo]);

  // The picture whose load (or failure) has been seen; an item's time starts only then.
  const [settledPicture, setSettledPicture] = useState<string | null>(null);
  const picture = item?.story_image;
  const pictureReady = !picture || settledPicture === picture;
  const settle = useCallback(() => {
    if (picture) setSettledPicture(picture);
  }, [picture]);

  const timer = useItemTimer(active, itemIndex, duration, next, pictureReady);
  const { pause, resume } = timer;

  // Paused by the person (the pause control or Space): it holds while they step through items.
  const [paused, setPaused] = useState(false);
  useEffect(() => {
    if (!active) setPaused(false);
  }, [active]);
  useEffect(() => {
    if (paused) pause('paused');
    else resume('paused');
  }, [paused, itemIndex, active, pause, resume]);
  const togglePause = useCallback(() => setPaused((was) => !was), []);

  useViewerKeys(active, (action) => {
    if (action === 'next') next();
    else if (action === 'previous') previous();
    else togglePause();
  });

  // The item on show is pressed: it records a view. The next picture is fetched meanwhile.
  useEffect(() => {
    if (!active) return;
    item?.onPress?.();
    const upcoming = latest.current.stories[itemRef.current + 1]?.story_image;
    if (upcoming) prefetch(upcoming);
  }, [active, item]);

  const press = useRef({ x: 0, y: 0, at: 0 });
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (event: GestureResponderEvent) => {
          press.current = {
            x: event.nativeEvent.pageX - left,
            y: event.nativeEvent.pageY,
            at: Date.now(),
          };
          pause('hold');
        },
        onPanResponderRelease: (_event, gesture) => {
          resume('hold');
          const kind = gestureOf(press.current, gesture, Date.now() - press.current.at, width);
          if (kind === 'tap-right') next();
          else if (kind === 'tap-left') previous();
          else if (kind === 'swipe-next') latest.current.onSwipe?.(1);
          else if (kind === 'swipe-back') latest.current.onSwipe?.(-1);
          else if (kind === 'swipe-down') latest.current.onSwipeDown?.();
        },
        onPanResponderTerminate: () => resume('hold'),
      }),
    [pause, resume, next, previous, width, left],
  );

  const pauseFooter = useCallback(() => pause('footer'), [pause]);
  const resumeFooter = useCallback(() => resume('footer'), [resume]);
  const footer =
    item && customSwipeUpComponent
      ? customSwipeUpComponent(userStory, item, pauseFooter, resumeFooter)
      : null;

  return (
    <View style={styles.page}>
      <View
        style={styles.picture}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={`${profileName.trim()} story picture`}
        aria-valuetext={`${Math.min(itemIndex + 1, count)} of ${count}`}
        accessibilityActions={STEP_ACTIONS}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'increment') next();
          else if (event.nativeEvent.actionName === 'decrement') previous();
        }}
        {...responder.panHandlers}
      >
        {item ? (
          <>
            {/* Keyed by address, so a late load of the previous picture settles nothing. */}
            <Image
              key={picture}
              source={{ uri: picture }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              onLoad={settle}
              onError={settle}
            />
            {pictureReady ? null : <ActivityIndicator color="#fff" accessibilityLabel="Loading" />}
          </>
        ) : (
          <RegularText style={styles.nothing}>No stories yet</RegularText>
        )}
      </View>
      <View style={styles.top} pointerEvents="box-none">
        <ProgressBars count={count} current={itemIndex} progress={timer.progress} />
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={[profileName.trim(), item?.story_extra].filter(Boolean).join(', ')}
            onPress={latest.current.onProfilePress}
            style={styles.profile}
          >
            <Image
              source={profileImage ? { uri: profileImage } : emptyAvatarSource}
              style={styles.avatar}
            />
            <View style={styles.names}>
              <BoldText style={styles.name} numberOfLines={1}>
                {profileName}
                {item?.story_extra ? (
                  <RegularText style={styles.time}> {item.story_extra}</RegularText>
                ) : null}
              </BoldText>
              {profileExtra ? <RegularText style={styles.extra}>{profileExtra}</RegularText> : null}
            </View>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={paused ? 'Play' : 'Pause'}
            onPress={togglePause}
            hitSlop={8}
            style={styles.pause}
          >
            {paused ? <PlayDrawing /> : <PauseDrawing />}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={latest.current.onClosePress}
            hitSlop={12}
          >
            {customCloseComponent ?? <RegularText style={styles.close}>✕</RegularText>}
          </Pressable>
        </View>
      </View>
      <View style={styles.footer}>
        {footer ??
          (swipeText || item?.swipeText ? (
            <RegularText style={styles.swipeText}>{swipeText ?? item?.swipeText}</RegularText>
          ) : null)}
      </View>
    </View>
  );
}

/** Two bars: the control that stops the items moving on. */
function PauseDrawing() {
  return (
    <View style={styles.drawing}>
      <View style={styles.bar} />
      <View style={styles.bar} />
    </View>
  );
}

/** A triangle pointing right: the control that lets the items move on again. */
function PlayDrawing() {
  return (
    <View style={styles.drawing}>
      <View style={styles.triangle} />
    </View>
  );
}

export const StoryPage = memo(StoryPageView);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  picture: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  nothing: { color: '#fff' },
  top: { position: 'absolute', top: 12, left: 0, right: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  profile: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  names: { marginLeft: 8, flex: 1 },
  name: { color: '#fff', fontSize: 14 },
  time: { color: '#ddd', fontSize: 12 },
  extra: { color: '#ddd', fontSize: 12 },
  close: { color: '#fff', fontSize: 22, paddingHorizontal: 6 },
  pause: { marginRight: 8, padding: 6 },
  drawing: {
    width: 18,
    height: 18,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 2,
  },
  bar: { width: 4, height: 16, borderRadius: 1, backgroundColor: '#fff' },
  triangle: {
    marginLeft: 2,
    width: 0,
    height: 0,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderLeftWidth: 14,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: '#fff',
  },
  footer: { paddingHorizontal: 12, paddingVertical: 10 },
  swipeText: { color: '#fff', textAlign: 'center' },
});

/*
 * Draws a single chat message as a column of optional parts and keeps no state of its own. The
 * render first derives the text, picture, story and map address from the message, and each result
 * then decides whether its part appears, so one message can show several at once. The row changes
 * nothing itself: a tap opens the map address, hands a story position to `onOpenStory`, or hands
 * the message to `onRetry`. It is memoised on shallow prop equality, so a message has to be
 * replaced by a new object for a change in it to show.
 */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { openUrl } from '../../core/platform/openUrl';
import { colors } from '../../kit/colors';
import { ExpandablePhoto } from '../../kit/ExpandablePhoto';
import { relativeTime } from '../../kit/relativeTime';
import { BoldText, LightText, RegularText } from '../../kit/text';
import { mapsAddress } from '../messages/mapsAddress';
import { pictureUrlOf, storyOf, textOf } from '../messages/messageFields';
import { isPending, isUndelivered, type LocalMessage } from '../state/messageDelivery';
import type { MessageRecord } from '../state/types';
import { PinIcon } from './icons';

/**
 * Serves as both the visible line and the button's accessibility label, so what is seen and what
 * is read out stay the same.
 */
export const NOT_DELIVERED_TEXT = 'Not delivered. Tap to retry';
export const SENDING_TEXT = 'Sending…';
export const SEEN_TEXT = 'Seen';

// Deeper shades of the app's blue and red: the plain ones are too light to read as small text on
// the bubble's pale blue or on white.
export const OWN_TEXT_COLOR = '#0A6BC4';
const WARNING_TEXT_COLOR = '#B3261E';

/**
 * `sentSide` and `own` are separate inputs and may differ. The side and the bubble's colour follow
 * `sentSide`, while the text colour and the wording of the story caption follow `own`. With
 * `sentSide` false and `own` true, the row is a pale yellow bubble on the left with blue text.
 */
export interface MessageRowProps {
  message: MessageRecord;
  /** Sent in the `sent` direction: the row sits on the right. */
  sentSide: boolean;
  /** The user's own message (by direction or sender). */
  own: boolean;
  /**
   * Shows the time under the message and picks the bubble whose lower corner on its own side has
   * radius 20 instead of 4.
   */
  runEnd: boolean;
  /**
   * Where the story viewer opens for this message's story picture, or -1 to show the picture
   * full screen instead.
   */
  storyPosition: number;
  /**
   * Called with `storyPosition`, and only when that is 0 or more; 0 is a valid position, so the
   * check must not become a truthiness test. Passing a new function on each render of the parent
   * would defeat the row's memo, and the same holds for `onRetry`.
   */
  onOpenStory: (position: number) => void;
  onRetry: (message: LocalMessage) => void;
  /** The user's newest message, and the other person has read it. */
  seen?: boolean;
}

/** One message: location tile, picture, story reply, text bubble and, at a run end, its time. */
export const MessageRow = memo(function MessageRow({
  message,
  sentSide,
  own,
  runEnd,
  storyPosition,
  onOpenStory,
  onRetry,
  seen = false,
}: MessageRowProps) {
  // An empty string means no bubble is drawn, which lets a message consist of a picture or a
  // location tile alone.
  const text = textOf(message);
  const pictureUrl = message.type === 'file' ? pictureUrlOf(message) : undefined;
  // Read for every message type, so a text reply can show the story above its bubble. The caption
  // depends on the story's `id` and the picture on its `fileUrl`, so either can appear without the
  // other.
  const story = storyOf(message);
  // When this is undefined the location tile is still drawn, but it is disabled and loses its
  // hint.
  const maps = message.type === 'location' ? mapsAddress(message, Platform.OS) : undefined;
  // Gates the retry button, and with it the cast to `LocalMessage` made when the button is
  // pressed.
  const undelivered = isUndelivered(message);
  const pending = isPending(message);
  // One fixed style per case: styles made during a render cost a lookup on every row drawn.
  const bubbleStyle = sentSide
    ? runEnd
      ? styles.sentBubbleEnd
      : styles.sentBubble
    : runEnd
      ? styles.receivedBubbleEnd
      : styles.receivedBubble;

  // The parts stack from top to bottom in the order written here. Conditions on strings end in an
  // explicit `null` because `&&` would yield the empty string itself, and React Native rejects
  // bare text outside a text component.
  return (
    <View style={[styles.row, sentSide ? styles.right : styles.left]}>
      {message.type === 'location' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Location"
          accessibilityHint={maps ? 'Opens the place in the maps application' : undefined}
          disabled={!maps}
          onPress={maps ? () => void openUrl(maps) : undefined}
          style={styles.location}
        >
          <PinIcon size={20} />
          <BoldText style={styles.locationText}>Location</BoldText>
        </Pressable>
      ) : null}
      {pictureUrl ? (
        <ExpandablePhoto
          source={{ uri: pictureUrl }}
          style={styles.picture}
          imageStyle={styles.pictureImage}
          accessibilityLabel="Picture"
        />
      ) : null}
      {story && story.id !== undefined && story.id !== null ? (
        <LightText style={styles.caption}>
          {own ? 'You replied to their story' : 'They replied to your story'}
        </LightText>
      ) : null}
      {story?.fileUrl ? (
        <ExpandablePhoto
          source={{ uri: story.fileUrl }}
          style={styles.picture}
          imageStyle={styles.pictureImage}
          accessibilityLabel="Story picture"
          onPress={storyPosition >= 0 ? () => onOpenStory(storyPosition) : undefined}
        />
      ) : null}
      {text !== '' ? (
        <View style={[styles.bubble, bubbleStyle]}>
          <RegularText style={own ? styles.ownText : styles.otherText}>{text}</RegularText>
        </View>
      ) : null}
      {runEnd ? (
        <LightText style={styles.time}>{relativeTime(message.created_at)}</LightText>
      ) : null}
      {pending ? <LightText style={styles.time}>{SENDING_TEXT}</LightText> : null}
      {seen ? <LightText style={styles.time}>{SEEN_TEXT}</LightText> : null}
      {undelivered ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={NOT_DELIVERED_TEXT}
          onPress={() => onRetry(message as LocalMessage)}
          hitSlop={6}
        >
          <RegularText style={styles.undelivered}>{NOT_DELIVERED_TEXT}</RegularText>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The bubble pairs mirror each other: the corners on the bubble's own side are tightened to 4, and
 * the `End` variants bring the lower one back to the base radius of 20.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 3 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  location: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: '#F2F1F7',
  },
  locationText: { marginLeft: 6 },
  picture: { width: 250, height: 350, borderRadius: 5, overflow: 'hidden', marginVertical: 2 },
  pictureImage: { borderRadius: 5 },
  caption: { fontSize: 12, marginTop: 2 },
  bubble: {
    maxWidth: '70%',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginVertical: 1,
  },
  sentBubble: {
    backgroundColor: colors.lightBlue,
    borderTopRightRadius: 4,
    borderBottomRightRadius: 4,
  },
  sentBubbleEnd: {
    backgroundColor: colors.lightBlue,
    borderTopRightRadius: 4,
    borderBottomRightRadius: 20,
  },
  receivedBubble: {
    backgroundColor: colors.lightYellow,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
  },
  receivedBubbleEnd: {
    backgroundColor: colors.lightYellow,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 20,
  },
  ownText: { color: OWN_TEXT_COLOR },
  otherText: { color: colors.textColor },
  time: { fontSize: 12, marginTop: 2 },
  undelivered: { fontSize: 12, color: WARNING_TEXT_COLOR },
});

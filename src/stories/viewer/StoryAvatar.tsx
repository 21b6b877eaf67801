/*
 * Draws one pressable person in a row of avatars: a coloured ring, the picture centred in it, an
 * optional badge and an optional name below. All sizes derive from the avatar size and ring gap
 * passed in, with the text scale widening only the pressable and its name. It keeps no state of
 * its own; a press hands the entry and its position back to the caller.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { emptyAvatarSource } from '../../kit/EmptyAvatar';
import { RegularText } from '../../kit/text';
import { useTextScale } from '../../kit/textScale';
import type { ViewerEntry } from './types';

export interface StoryAvatarProps {
  entry: ViewerEntry;
  position: number;
  pressed: boolean;
  avatarSize: number;
  ringGap: number;
  ringColor: string;
  dotColor: string;
  showAvatarText: boolean;
  avatarTextStyle?: StyleProp<TextStyle>;
  onPress: (entry: ViewerEntry, position: number) => void;
}

/**
 * The border is drawn inside the ring's box, so it uses up part of `ringGap`: a gap of 8 leaves 4
 * on each side, 2 of ring and 2 clear.
 */
const RING_WIDTH = 2;
const DOT_SIZE = 20;

/** One circular avatar of the row with its ring, badge and name. */
function StoryAvatarView({
  entry,
  position,
  avatarSize,
  ringGap,
  ringColor,
  dotColor,
  showAvatarText,
  avatarTextStyle,
  onPress,
}: StoryAvatarProps) {
  // With an avatar of 60 and a gap of 8 this is 68; a text scale of 1.5 then gives a width of 102,
  // and a scale of 3 stops at 136.
  const outer = avatarSize + ringGap;
  // A larger text size widens the name (up to twice the ring) rather than cutting it short.
  const width = outer * Math.min(2, Math.max(1, useTextScale()));
  const source = entry.user_image ? { uri: entry.user_image } : emptyAvatarSource;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.user_name.trim()}
      onPress={() => onPress(entry, position)}
      style={{ width, alignItems: 'center' }}
    >
      <View
        style={[
          styles.ring,
          { width: outer, height: outer, borderRadius: outer / 2, borderColor: ringColor },
        ]}
      >
        <Image
          source={source}
          defaultSource={emptyAvatarSource as number}
          style={{ width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }}
        />
        {entry.empty ? (
          <View style={styles.badge}>
            {entry.addComponent ?? <View style={[styles.dot, { backgroundColor: dotColor }]} />}
          </View>
        ) : null}
      </View>
      {showAvatarText ? (
        <RegularText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.name, { width }, avatarTextStyle]}
        >
          {entry.user_name}
        </RegularText>
      ) : null}
    </Pressable>
  );
}

/**
 * Props are compared shallowly, so an entry changed in place is not redrawn, and a new `onPress`
 * on each render defeats the memo.
 */
export const StoryAvatar = memo(StoryAvatarView);

const styles = StyleSheet.create({
  ring: { borderWidth: RING_WIDTH, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', right: 0, bottom: 0 },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  name: { fontSize: 11, lineHeight: 14, textAlign: 'center', marginTop: 4 },
});

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../kit/colors';
import { BoldText, RegularText } from '../../kit/text';
import { PersonAvatar } from './Avatar';

export interface PersonRowProps {
  /** The other person's record, for the picture. */
  person: unknown;
  title: ReactNode;
  /** How long ago, or empty for none. */
  time: string;
  text: ReactNode;
  unread: boolean;
  /** How screen readers read the unread dot. */
  unreadLabel: string;
  /** Leave the picture out of the row's name, where the text already says who it is. */
  avatarHidden?: boolean;
  /** The row's name when it shows no text at all. */
  accessibilityLabel?: string;
  onPress: () => void;
}

/** A list row about another person: picture, a title with the time, a line of text, a dot. */
export function PersonRow({
  person,
  title,
  time,
  text,
  unread,
  unreadLabel,
  avatarHidden = false,
  accessibilityLabel,
  onPress,
}: PersonRowProps) {
  const avatar = <PersonAvatar person={person} size={50} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.row}
    >
      {avatarHidden ? <View aria-hidden>{avatar}</View> : avatar}
      <View style={styles.body}>
        <View style={styles.line}>
          <BoldText style={styles.title} numberOfLines={1}>
            {title}
          </BoldText>
          {time ? <RegularText style={styles.time}>{time}</RegularText> : null}
        </View>
        <View style={styles.line}>
          <RegularText style={styles.text} numberOfLines={1}>
            {text}
          </RegularText>
          {unread ? (
            <View
              style={styles.dot}
              testID="unread-dot"
              accessible
              accessibilityRole="image"
              accessibilityLabel={unreadLabel}
            />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  body: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // A line keeps its height when its text is empty.
  title: { flexShrink: 1, fontSize: 16, minHeight: 24 },
  // Faint, yet readable: a third of the text colour would fall below the contrast readers need.
  time: { fontSize: 12, marginLeft: 8, color: colors.textColor, opacity: 0.6 },
  text: { flex: 1, fontSize: 14, minHeight: 24 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.yellow, marginLeft: 8 },
});

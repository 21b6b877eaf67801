import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isRecord } from '../../core/isRecord';
import { colors } from '../../kit/colors';
import { relativeTime } from '../../kit/relativeTime';
import { BoldText, RegularText } from '../../kit/text';
import { lastMessagePreview, personName, showsUnreadDot } from '../messages/preview';
import type { ConversationRecord } from '../state/types';
import { PersonAvatar } from './Avatar';

export interface ConversationItemProps {
  conversation: ConversationRecord;
  onPress: (conversation: ConversationRecord) => void;
}

/** One row of My Chats: the person, when the last message came, a preview and the unread dot. */
export const ConversationItem = memo(function ConversationItem({
  conversation,
  onPress,
}: ConversationItemProps) {
  const name = personName(conversation.user);
  const last = isRecord(conversation.last_message) ? conversation.last_message : undefined;
  const time = last ? relativeTime(last.created_at) : '';
  const preview = lastMessagePreview(conversation);
  const unread = showsUnreadDot(conversation);
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(conversation)} style={styles.row}>
      <PersonAvatar person={conversation.user} size={50} />
      <View style={styles.body}>
        <View style={styles.line}>
          <BoldText style={styles.name} numberOfLines={1}>
            {name}
          </BoldText>
          {time ? <RegularText style={styles.time}>{time}</RegularText> : null}
        </View>
        <View style={styles.line}>
          <RegularText style={styles.preview} numberOfLines={1}>
            {preview}
          </RegularText>
          {unread ? (
            <View
              style={styles.dot}
              testID="unread-dot"
              accessibilityRole="image"
              accessibilityLabel="Unread"
            />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  body: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flexShrink: 1, fontSize: 16 },
  // Faint, yet readable: a third of the text colour would fall below the contrast readers need.
  time: { fontSize: 12, marginLeft: 8, color: colors.textColor, opacity: 0.6 },
  preview: { flex: 1, fontSize: 14 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.yellow, marginLeft: 8 },
});

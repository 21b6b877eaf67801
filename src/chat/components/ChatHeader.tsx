/*
 * Lays out the bar above a conversation from a person value whose shape is not trusted: name,
 * picture and distance each go through a helper or a record check before they are drawn. Back,
 * profile and menu presses go straight to the parent's callbacks. Being memoised, the bar is drawn
 * again only when the person or a callback changes identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isRecord } from '../../core/isRecord';
import { AppStatusBar } from '../../kit/AppStatusBar';
import { colors } from '../../kit/colors';
import { BackArrowIcon } from '../../kit/icons/BackArrowIcon';
import { MoreVerticalIcon } from '../../kit/icons/MoreVerticalIcon';
import { BoldText, RegularText } from '../../kit/text';
import { distanceLabel, personName } from '../messages/preview';
import { PersonAvatar } from './Avatar';

export interface ChatHeaderProps {
  person: unknown;
  /**
   * Pass callbacks that keep their identity between renders; a new function each time would defeat
   * the memo.
   */
  onBack: () => void;
  onOpenProfile: () => void;
  onOpenMenu: () => void;
}

/** The conversation's top bar: back, the person's picture, name and distance, and the menu. */
export const ChatHeader = memo(function ChatHeader({
  person,
  onBack,
  onOpenProfile,
  onOpenMenu,
}: ChatHeaderProps) {
  // Only a literal true counts as deleted. A person that is not a record is treated as not
  // deleted, so the distance line is still drawn, with distanceLabel given undefined.
  const deleted = isRecord(person) && person.deleted === true;
  // Serves both the title and the profile button's accessibility label, so the two match.
  const name = personName(person);
  return (
    <View style={styles.row}>
      <AppStatusBar />
      <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={10} onPress={onBack}>
        <BackArrowIcon size={22} color={colors.textColor} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open the profile of ${name}`}
        onPress={onOpenProfile}
        style={styles.avatar}
      >
        <PersonAvatar person={person} size={40} />
      </Pressable>
      <View style={styles.who}>
        <BoldText style={styles.name} numberOfLines={1} accessibilityRole="header">
          {name}
        </BoldText>
        {deleted ? null : (
          <RegularText style={styles.distance} numberOfLines={1}>
            {distanceLabel(isRecord(person) ? person.distance : undefined)}
          </RegularText>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More options"
        hitSlop={10}
        onPress={onOpenMenu}
      >
        <MoreVerticalIcon size={22} />
      </Pressable>
    </View>
  );
});

/**
 * The middle column takes the spare width, which holds the menu button at the far edge; long names
 * are cut to one line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#0A024E22',
  },
  avatar: { marginLeft: 12 },
  who: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16, lineHeight: 20 },
  distance: { fontSize: 12, lineHeight: 16 },
});

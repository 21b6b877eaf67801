/*
 * Draws the centred notice for a list without entries. The `kind` alone decides everything that
 * varies: it selects the illustration and the body text and is itself put into the title. The
 * button is the same for all kinds and goes to the Home route through `NavigationService`, so the
 * caller passes no handler.
 */
import { StyleSheet, View } from 'react-native';

import { NavigationService } from '../core/navigation/NavigationService';
import { AppButton } from './AppButton';
import { colors } from './colors';
import { BellIllustration, ChatIllustration } from './emptyListArt';
import { BoldText, RegularText } from './text';

/**
 * These words are shown to the user: 'media' becomes the title "No media!". A new kind therefore
 * has to read well in that sentence.
 */
export type EmptyListKind = 'chats' | 'notifications' | 'media';

/**
 * The `Record` type makes a kind without a text a compile error. Illustrations have no such check:
 * a kind not named in the JSX simply gets none, as with media.
 */
const TEXTS: Record<EmptyListKind, string> = {
  chats:
    'you currently are not chatting with anyone at the moment use the button below to initiate a chat with someone close by to you',
  notifications:
    'you currently have no notifications at the moment use the button below to initiate a chat with someone close by to you',
  media: 'you currently have no media files',
};

const BUTTON_TEXT = 'View people near you';

export interface EmptyListProps {
  kind: EmptyListKind;
}

/** The notice in place of an empty list: an illustration, "No <kind>!", a text and a way to people nearby. */
export function EmptyList({ kind }: EmptyListProps) {
  return (
    <View style={styles.column}>
      {kind === 'chats' ? <ChatIllustration /> : null}
      {kind === 'notifications' ? <BellIllustration /> : null}
      <BoldText style={styles.title} accessibilityRole="header">{`No ${kind}!`}</BoldText>
      <RegularText style={styles.text}>{TEXTS[kind]}</RegularText>
      <AppButton
        rounded={false}
        text={BUTTON_TEXT}
        onPress={() => NavigationService.navigate('Home')}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
    paddingVertical: 40,
  },
  title: { fontSize: 20, marginTop: 20, color: colors.textColor },
  text: { textAlign: 'center', marginTop: 10, marginBottom: 24, opacity: 0.8 },
  button: { maxWidth: 320 },
});

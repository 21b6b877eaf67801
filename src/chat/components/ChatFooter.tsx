/*
 * Draws the bottom of a conversation from props alone: strips for a chosen location and picture,
 * then one of the two notices or the composer, as footerKind decides. The text and attachments
 * belong to the parent, which hears of each change through callbacks and passes new values back.
 * One composer object feeds the tests for the add and send buttons, and the send test also governs
 * the Enter key, so key and button agree on when sending is possible.
 */
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { colors } from '../../kit/colors';
import { scaledText } from '../../kit/textScale';
import { PlusIcon } from '../../kit/icons/PlusIcon';
import { BoldText, RegularText } from '../../kit/text';
import { footerKind, showsAddButton, showsSendButton } from '../messages/composer';
import { CloseIcon, PinIcon, SendIcon } from './icons';

export const BLOCKED_TEXT = 'You can no longer send or receive messages from this person';
export const DELETED_TEXT = 'This profile has been deleted';

/**
 * The footer holds no state of its own. After a send, the parent has to empty the text and
 * attachments itself, or they stay on screen.
 */
export interface ChatFooterProps {
  conversation: unknown;
  /** The conversation's first page has loaded (its messages entry exists). */
  entryLoaded: boolean;
  text: string;
  onChangeText: (text: string) => void;
  hasLocation: boolean;
  onClearLocation: () => void;
  /**
   * Null means no picture was chosen; any string draws the strip and counts as a picture for the
   * composer.
   */
  pictureUri: string | null;
  onClearPicture: () => void;
  onAdd: () => void;
  onSend: () => void;
}

/**
 * Fields that the browser's key event carries but React Native's type does not declare. They are
 * optional, so a missing one reads as not pressed or not composing.
 */
interface WebKeyData extends TextInputKeyPressEventData {
  shiftKey?: boolean;
  isComposing?: boolean;
}

/**
 * On the web Enter sends and Shift+Enter starts a new line, as in other chats a keyboard reaches;
 * a phone's keyboard keeps its return key for new lines.
 */
function enterSends(send: () => void, canSend: boolean) {
  // With undefined as onKeyPress, the field has no key handler at all off the web.
  if (Platform.OS !== 'web') return undefined;
  // A new handler is made on every render, so it closes over the current send function and the
  // current answer on whether sending is possible.
  return (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key, shiftKey, isComposing } = event.nativeEvent as WebKeyData;
    // During composition, as with Japanese input, Enter confirms the suggested word. Without the
    // isComposing check that key press would send a half-written message.
    if (key !== 'Enter' || shiftKey || isComposing) return;
    // Comes before the canSend test on purpose: plain Enter adds no new line even when there is
    // nothing to send. With canSend false, the key press is simply swallowed.
    event.preventDefault();
    if (canSend) send();
  };
}

/** Chosen attachments, then the blocked or deleted notice or the composer. */
export function ChatFooter({
  conversation,
  entryLoaded,
  text,
  onChangeText,
  hasLocation,
  onClearLocation,
  pictureUri,
  onClearPicture,
  onAdd,
  onSend,
}: ChatFooterProps) {
  // The kind selects only the notice or the composer. The attachment strips do not look at it, so
  // a location or picture already chosen stays visible, and removable, beside a notice.
  const kind = footerKind(conversation, entryLoaded);
  // Rebuilt on each render from the same values the strips use; a picture alone, for example,
  // gives hasPicture true whatever the text is.
  const composer = { text, hasLocation, hasPicture: pictureUri !== null };
  return (
    <View style={styles.footer}>
      {hasLocation ? (
        <View style={styles.strip}>
          <PinIcon size={20} />
          <BoldText style={styles.stripText}>Location</BoldText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove the location"
            hitSlop={8}
            onPress={onClearLocation}
          >
            <CloseIcon />
          </Pressable>
        </View>
      ) : null}
      {pictureUri !== null ? (
        <View style={styles.strip}>
          <Image
            source={{ uri: pictureUri }}
            style={styles.thumbnail}
            accessibilityLabel="Chosen picture"
          />
          <BoldText style={styles.stripText}>Photo</BoldText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove the picture"
            hitSlop={8}
            onPress={onClearPicture}
          >
            <CloseIcon />
          </Pressable>
        </View>
      ) : null}
      {kind === 'blocked' ? <RegularText style={styles.notice}>{BLOCKED_TEXT}</RegularText> : null}
      {kind === 'deleted' ? <RegularText style={styles.notice}>{DELETED_TEXT}</RegularText> : null}
      {kind === 'composer' ? (
        <View style={styles.composer}>
          {showsAddButton(composer) ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add a picture or location"
              onPress={onAdd}
              style={styles.add}
            >
              <PlusIcon size={22} />
            </Pressable>
          ) : null}
          <TextInput
            value={text}
            onChangeText={onChangeText}
            placeholder="Enter your message"
            placeholderTextColor="#6C6795"
            accessibilityLabel="Enter your message"
            multiline
            onKeyPress={enterSends(onSend, showsSendButton(composer))}
            style={scaledText(styles.input)}
          />
          {showsSendButton(composer) ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Send"
              onPress={onSend}
              style={styles.send}
            >
              <SendIcon size={20} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The input grows with its text from 40 to 120 high, and flex-end keeps the 40-high buttons level
 * with its last line. On the web, minWidth 0 lets the input shrink below its natural width, so it
 * does not push the send button out of a narrow row.
 */
const styles = StyleSheet.create({
  footer: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#0A024E22',
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#F2F1F7',
  },
  stripText: { flex: 1, marginLeft: 8 },
  thumbnail: { width: 40, height: 40, borderRadius: 4 },
  notice: { textAlign: 'center', paddingHorizontal: 24, paddingVertical: 18 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  add: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F2F1F7',
    marginRight: 8,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 40,
    maxHeight: 120,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 9,
    backgroundColor: '#F2F1F7',
    color: colors.textColor,
    fontFamily: 'AvenirRegular',
    fontSize: 15,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.purple,
    marginLeft: 8,
  },
});

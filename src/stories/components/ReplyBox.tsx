/*
 * Keeps the reply being typed in local state and hands it to the parent on "Send". It doesn't know
 * which story it answers; StoryStrip binds the story's id in onSend. Focus and blur go to the
 * parent too, which pauses the viewer while the person types and resumes it afterwards.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { scaledText } from '../../kit/textScale';
import { PaperPlaneIcon } from './icons';

export interface ReplyBoxProps {
  onSend: (message: string) => void;
  onFocus: () => void;
  onBlur: () => void;
}

/** Under another person's story: a reply, sent as typed (an empty text too). */
export function ReplyBox({ onSend, onFocus, onBlur }: ReplyBoxProps) {
  const [text, setText] = useState('');
  return (
    <View style={styles.row}>
      <TextInput
        value={text}
        onChangeText={setText}
        onFocus={onFocus}
        onBlur={onBlur}
        multiline
        placeholder="Send a message"
        placeholderTextColor="#ccc"
        accessibilityLabel="Send a message"
        style={scaledText(styles.input)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        hitSlop={8}
        onPress={() => {
          // Runs before the clearing, so if onSend throws, the typed text stays in the box.
          onSend(text);
          // Clears at once, without waiting for the reply to be delivered.
          setText('');
        }}
        style={styles.send}
      >
        <PaperPlaneIcon />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 50,
    maxHeight: 80,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    paddingHorizontal: 18,
    paddingTop: 14,
    paddingBottom: 14,
    color: '#fff',
    fontFamily: 'AvenirRegular',
    fontSize: 15,
  },
  send: { padding: 6 },
});

/*
 * Draws the two buttons under one's own story and passes each press straight to the parent's
 * callback. It holds no state and asks for no confirmation: StoryStrip pauses the viewer and shows
 * the alert in its onDelete, and closes the viewer in its onAddMore.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { RegularText } from '../../kit/text';
import { AddCircleIcon, BinIcon } from './icons';

export interface OwnStoryActionsProps {
  onDelete: () => void;
  onAddMore: () => void;
}

/** Under one's own story: delete it, or add more. */
export function OwnStoryActions({ onDelete, onAddMore }: OwnStoryActionsProps) {
  // The labels leave out the trailing space of the visible texts, and the tests find the buttons
  // by these labels.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete story"
        onPress={onDelete}
        style={styles.action}
      >
        <BinIcon />
        <RegularText style={styles.text}>Delete story </RegularText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add more"
        onPress={onAddMore}
        style={styles.action}
      >
        <AddCircleIcon />
        <RegularText style={styles.text}>Add more </RegularText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 32, paddingVertical: 8 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 6 },
  text: { color: '#fff', fontSize: 13 },
});

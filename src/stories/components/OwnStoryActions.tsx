import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AddCircleIcon, BinIcon } from './icons';

export interface OwnStoryActionsProps {
  onDelete: () => void;
  onAddMore: () => void;
}

/** Under one's own story: delete it, or add more. */
export function OwnStoryActions({ onDelete, onAddMore }: OwnStoryActionsProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete story"
        onPress={onDelete}
        style={styles.action}
      >
        <BinIcon />
        <Text style={styles.text}>Delete story </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add more"
        onPress={onAddMore}
        style={styles.action}
      >
        <AddCircleIcon />
        <Text style={styles.text}>Add more </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 32, paddingVertical: 8 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 6 },
  text: { color: '#fff', fontSize: 13 },
});

import { StyleSheet, View } from 'react-native';

import { RegularText } from '../../kit/text';

/** Stands in for the messages of a conversation that has none yet. */
export function EmptyConversation({ name }: { name: string | undefined }) {
  const who = name?.trim();
  return (
    <View style={styles.hint}>
      <RegularText style={styles.text}>
        {who ? `No messages yet. Say hello to ${who}!` : 'No messages yet. Say hello!'}
      </RegularText>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  text: { textAlign: 'center', opacity: 0.8 },
});

import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the Chat screen until the screen itself is built. */
export default function ChatScreen() {
  return (
    <View style={styles.container} testID="Chat-screen">
      <Text>Chat</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

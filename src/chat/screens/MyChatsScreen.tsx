import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the MyChats screen until the screen itself is built. */
export default function MyChatsScreen() {
  return (
    <View style={styles.container} testID="MyChats-screen">
      <Text>MyChats</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

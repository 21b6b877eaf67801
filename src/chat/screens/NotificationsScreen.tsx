import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the Notifications screen until the screen itself is built. */
export default function NotificationsScreen() {
  return (
    <View style={styles.container} testID="Notifications-screen">
      <Text>Notifications</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the Settings screen until the screen itself is built. */
export default function SettingsScreen() {
  return (
    <View style={styles.container} testID="Settings-screen">
      <Text>Settings</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

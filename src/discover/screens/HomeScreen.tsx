import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the Home screen until the screen itself is built. */
export default function HomeScreen() {
  return (
    <View style={styles.container} testID="Home-screen">
      <Text>Home</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

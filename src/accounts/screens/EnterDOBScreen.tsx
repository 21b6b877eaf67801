import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EnterDOB screen until the screen itself is built. */
export default function EnterDOBScreen() {
  return (
    <View style={styles.container} testID="EnterDOB-screen">
      <Text>EnterDOB</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

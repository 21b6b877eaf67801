import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the UpdateEmail screen until the screen itself is built. */
export default function UpdateEmailScreen() {
  return (
    <View style={styles.container} testID="UpdateEmail-screen">
      <Text>UpdateEmail</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

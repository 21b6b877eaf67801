import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EnterPassword screen until the screen itself is built. */
export default function EnterPasswordScreen() {
  return (
    <View style={styles.container} testID="EnterPassword-screen">
      <Text>EnterPassword</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

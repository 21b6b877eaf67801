import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the Signup screen until the screen itself is built. */
export default function SignupScreen() {
  return (
    <View style={styles.container} testID="Signup-screen">
      <Text>Signup</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

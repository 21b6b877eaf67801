import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the Login screen until the screen itself is built. */
export default function LoginScreen() {
  return (
    <View style={styles.container} testID="Login-screen">
      <Text>Login</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

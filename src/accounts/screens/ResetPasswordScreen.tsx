import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the ResetPassword screen until the screen itself is built. */
export default function ResetPasswordScreen() {
  return (
    <View style={styles.container} testID="ResetPassword-screen">
      <Text>ResetPassword</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

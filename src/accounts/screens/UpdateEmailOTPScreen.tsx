import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the UpdateEmailOTP screen until the screen itself is built. */
export default function UpdateEmailOTPScreen() {
  return (
    <View style={styles.container} testID="UpdateEmailOTP-screen">
      <Text>UpdateEmailOTP</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

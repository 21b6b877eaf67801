import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EnterOTP screen until the screen itself is built. */
export default function EnterOTPScreen() {
  return (
    <View style={styles.container} testID="EnterOTP-screen">
      <Text>EnterOTP</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

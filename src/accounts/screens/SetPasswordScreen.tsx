import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the SetPassword screen until the screen itself is built. */
export default function SetPasswordScreen() {
  return (
    <View style={styles.container} testID="SetPassword-screen">
      <Text>SetPassword</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

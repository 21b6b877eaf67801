import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EnterPhone screen until the screen itself is built. */
export default function EnterPhoneScreen() {
  return (
    <View style={styles.container} testID="EnterPhone-screen">
      <Text>EnterPhone</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

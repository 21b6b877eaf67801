import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EnterInterests screen until the screen itself is built. */
export default function EnterInterestsScreen() {
  return (
    <View style={styles.container} testID="EnterInterests-screen">
      <Text>EnterInterests</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

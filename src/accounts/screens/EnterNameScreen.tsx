import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EnterName screen until the screen itself is built. */
export default function EnterNameScreen() {
  return (
    <View style={styles.container} testID="EnterName-screen">
      <Text>EnterName</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

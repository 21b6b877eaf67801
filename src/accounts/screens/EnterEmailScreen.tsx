import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EnterEmail screen until the screen itself is built. */
export default function EnterEmailScreen() {
  return (
    <View style={styles.container} testID="EnterEmail-screen">
      <Text>EnterEmail</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

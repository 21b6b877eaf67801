import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EnableLocation screen until the screen itself is built. */
export default function EnableLocationScreen() {
  return (
    <View style={styles.container} testID="EnableLocation-screen">
      <Text>EnableLocation</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

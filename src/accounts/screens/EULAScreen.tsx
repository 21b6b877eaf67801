import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EULA screen until the screen itself is built. */
export default function EULAScreen() {
  return (
    <View style={styles.container} testID="EULA-screen">
      <Text>EULA</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the Filter screen until the screen itself is built. */
export default function FilterScreen() {
  return (
    <View style={styles.container} testID="Filter-screen">
      <Text>Filter</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

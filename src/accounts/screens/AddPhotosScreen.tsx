import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the AddPhotos screen until the screen itself is built. */
export default function AddPhotosScreen() {
  return (
    <View style={styles.container} testID="AddPhotos-screen">
      <Text>AddPhotos</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EditPhotos screen until the screen itself is built. */
export default function EditPhotosScreen() {
  return (
    <View style={styles.container} testID="EditPhotos-screen">
      <Text>EditPhotos</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

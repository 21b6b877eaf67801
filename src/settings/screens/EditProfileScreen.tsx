import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the EditProfile screen until the screen itself is built. */
export default function EditProfileScreen() {
  return (
    <View style={styles.container} testID="EditProfile-screen">
      <Text>EditProfile</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

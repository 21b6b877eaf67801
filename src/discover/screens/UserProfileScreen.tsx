import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the UserProfile screen until the screen itself is built. */
export default function UserProfileScreen() {
  return (
    <View style={styles.container} testID="UserProfile-screen">
      <Text>UserProfile</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

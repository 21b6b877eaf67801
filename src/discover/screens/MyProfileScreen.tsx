import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the MyProfile screen until the screen itself is built. */
export default function MyProfileScreen() {
  return (
    <View style={styles.container} testID="MyProfile-screen">
      <Text>MyProfile</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

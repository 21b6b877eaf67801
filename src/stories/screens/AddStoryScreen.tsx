import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the AddStory screen until the screen itself is built. */
export default function AddStoryScreen() {
  return (
    <View style={styles.container} testID="AddStory-screen">
      <Text>AddStory</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

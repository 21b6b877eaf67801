import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the PreviewStories screen until the screen itself is built. */
export default function PreviewStoriesScreen() {
  return (
    <View style={styles.container} testID="PreviewStories-screen">
      <Text>PreviewStories</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the AuthLanding screen until the screen itself is built. */
export default function AuthLandingScreen() {
  return (
    <View style={styles.container} testID="AuthLanding-screen">
      <Text>AuthLanding</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

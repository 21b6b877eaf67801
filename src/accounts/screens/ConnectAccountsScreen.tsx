import { StyleSheet, Text, View } from 'react-native';

/** Stand-in for the ConnectAccounts screen until the screen itself is built. */
export default function ConnectAccountsScreen() {
  return (
    <View style={styles.container} testID="ConnectAccounts-screen">
      <Text>ConnectAccounts</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

import { StyleSheet, Text, View } from 'react-native';

/** The first screen while nobody is signed in. */
export function SignInPage() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>歡迎</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 24 },
});

/*
 * Shows a plain white page with the text "tolvek" in its centre; it keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';

/** The signed-in agent's main screen. */
export function HomeShell() {
  return (
    <View style={styles.page}>
      <Text>tolvek</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

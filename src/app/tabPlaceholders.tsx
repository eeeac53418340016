import { StyleSheet, View } from 'react-native';

import { ShellText } from './ShellText';

/**
 * The first page of a home shell tab whose own screen comes later (subscriptions): a plain
 * white page with the tab's label.
 */
export function TabPlaceholder({ label }: { label: string }) {
  return (
    <View style={styles.page} testID={`tab-page-${label}`}>
      <ShellText style={styles.label}>{label}</ShellText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  label: { fontSize: 16, color: 'rgba(0,0,0,0.54)' },
});

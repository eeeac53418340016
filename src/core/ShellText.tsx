import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';

/** Text inside the home shell: its size stays as designed whatever the system font size. */
export function ShellText(props: TextProps & { ref?: Ref<Text> }) {
  return <Text {...props} allowFontScaling={false} />;
}

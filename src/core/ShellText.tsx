import { Text, type TextProps } from 'react-native';

/** Text inside the home shell: its size stays as designed whatever the system font size. */
export function ShellText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} />;
}

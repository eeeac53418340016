import { Platform } from 'react-native';

/**
 * A view a reader hears as one stop, by the given name, instead of a stop for each text inside.
 * On Android an accessible view takes in the texts below it; a browser's reader would still read
 * them after the name, so there they carry `textsInside`.
 */
export function spokenAsOne(name: string) {
  return { role: 'group', accessible: true, accessibilityLabel: name } as const;
}

export const textsInside: { 'aria-hidden'?: true } =
  Platform.OS === 'web' ? { 'aria-hidden': true } : {};

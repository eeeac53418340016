import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface NetworkImageProps {
  /** Absent: nothing is drawn. */
  uri: string | undefined;
  style?: StyleProp<ImageStyle>;
}

/**
 * An image from the network, scaled to cover its frame and cropped, kept in a disk cache across
 * launches. While it loads, and when it cannot be loaded, nothing is drawn: whatever lies behind
 * the frame shows.
 */
export type NetworkImage = ComponentType<NetworkImageProps>;

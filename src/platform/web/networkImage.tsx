/*
 * Draws a network photo with React Native's `Image`, and nothing once its address has failed to
 * load.
 */
import { useState } from 'react';
import { Image } from 'react-native';

import type { NetworkImage, NetworkImageProps } from '../networkImage';

// The browser's own HTTP cache keeps the photos.
function BrowserNetworkImage({ uri, style }: NetworkImageProps) {
  // Holds the failed address, not a flag, so a new `uri` is tried at once.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  if (uri === undefined || uri === failedUri) return null;
  return (
    <Image source={{ uri }} style={style} resizeMode="cover" onError={() => setFailedUri(uri)} />
  );
}

export const browserNetworkImage: NetworkImage = BrowserNetworkImage;

import { Image } from 'expo-image';
import { useState } from 'react';

import type { NetworkImage, NetworkImageProps } from '../networkImage';

function ExpoNetworkImage({ uri, style }: NetworkImageProps) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  if (uri === undefined || uri === failedUri) return null;
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy="disk"
      // Without it a reused view would show the previous photo until the new one arrives.
      recyclingKey={uri}
      onError={() => setFailedUri(uri)}
    />
  );
}

export const expoNetworkImage: NetworkImage = ExpoNetworkImage;

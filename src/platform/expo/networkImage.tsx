import { Image } from 'expo-image';
import { useState } from 'react';

import type { NetworkImage, NetworkImageProps } from '../networkImage';

/**
 * A release build may not load over plain http (Android blocks cleartext traffic unless the app
 * allows it, and this one does not), so a listing photo named with "http:" is loaded over https
 * from the same host and path. Development builds load it as it is: the stand-in service serves
 * its photos over http on this machine.
 */
export function loadableAddress(uri: string, releaseBuild = !__DEV__): string {
  if (!releaseBuild || !/^http:/i.test(uri)) return uri;
  const secure = new URL(uri);
  secure.protocol = 'https:';
  if (secure.port === '80') secure.port = '';
  return secure.href;
}

function ExpoNetworkImage({ uri, style }: NetworkImageProps) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  if (uri === undefined || uri === failedUri) return null;
  return (
    <Image
      source={{ uri: loadableAddress(uri) }}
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

import { createElement } from 'react';

import type { NetworkImage, NetworkImageProps } from '#/platform/networkImage';

/**
 * Draws no pixels: a host element "FakeNetworkImage" (test id "network-image") carries the
 * address it was given, and nothing is rendered without one, as on the phone.
 */
export const FakeNetworkImage: NetworkImage = function FakeNetworkImage({
  uri,
  style,
}: NetworkImageProps) {
  if (uri === undefined) return null;
  return createElement('FakeNetworkImage', { testID: 'network-image', uri, style });
};

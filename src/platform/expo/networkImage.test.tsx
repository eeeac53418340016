import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { expoNetworkImage as NetworkImage } from './networkImage';

describe('expoNetworkImage', () => {
  test('draws the address scaled to cover, through the disk cache', () => {
    render(<NetworkImage uri="https://img.tolvek.test/1.jpg" style={{ height: 160 }} />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      source: { uri: 'https://img.tolvek.test/1.jpg' },
      contentFit: 'cover',
      cachePolicy: 'disk',
      style: { height: 160 },
    });
  });

  test('draws nothing without an address, or once the image failed until the address changes', () => {
    const { rerender } = render(<NetworkImage uri={undefined} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();

    rerender(<NetworkImage uri="https://img.tolvek.test/gone.jpg" />);
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'HTTP 404' }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();

    rerender(<NetworkImage uri="https://img.tolvek.test/2.jpg" />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://img.tolvek.test/2.jpg',
    });
  });
});

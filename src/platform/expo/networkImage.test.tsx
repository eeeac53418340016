/*
 * Checks which address the image view is given and when no view is drawn at all. The component
 * cases read the props of the expo-image view in the rendered tree and call its onError by hand,
 * so no result depends on a real download. The release cases call the address function directly
 * with its flag set to true, while the development case goes through the component and the flag's
 * default.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { expoNetworkImage as NetworkImage, loadableAddress } from './networkImage';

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
    // The component remembers the address that failed, not a plain flag, so 2.jpg below is drawn
    // without any reset. act lets the state change render before the tree is queried.
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'HTTP 404' }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();

    rerender(<NetworkImage uri="https://img.tolvek.test/2.jpg" />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://img.tolvek.test/2.jpg',
    });
  });
});

describe('a photo named with "http:"', () => {
  // Port 80 must go along with the scheme, or https would be asked for on the http port; 8080
  // stays. The upper-case row needs the scheme match to ignore case.
  test.each([
    ['http://img.tolvek.test/1.jpg', 'https://img.tolvek.test/1.jpg'],
    ['HTTP://img.tolvek.test/1.jpg?s=2', 'https://img.tolvek.test/1.jpg?s=2'],
    ['http://img.tolvek.test:80/1.jpg', 'https://img.tolvek.test/1.jpg'],
    ['http://img.tolvek.test:8080/1.jpg', 'https://img.tolvek.test:8080/1.jpg'],
    ['https://img.tolvek.test/1.jpg', 'https://img.tolvek.test/1.jpg'],
  ])('a release build, which may not load cleartext, loads %s as %s', (uri, loaded) => {
    expect(loadableAddress(uri, true)).toBe(loaded);
  });

  test('a development build loads it as it is, from the stand-in service', () => {
    render(<NetworkImage uri="http://127.0.0.1:8600/photos/1.svg" />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'http://127.0.0.1:8600/photos/1.svg',
    });
  });
});

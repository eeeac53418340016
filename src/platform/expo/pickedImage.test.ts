/*
 * Runs describePickedImage over one asset per row and compares the whole result, so each row fixes
 * the address, name and type together.
 */
import { describePickedImage } from './pickedImage';

const cache = 'file:///data/user/0/tw.tolvek.agent/cache/ImagePicker';

describe('a photo picked for a page', () => {
  // The .jpeg addresses of the first and third rows are misleading on purpose: a type read from
  // them would be image/jpeg, while the asset's own type must win. The last row has neither name
  // nor type, so both come from the end of the path.
  test.each([
    [
      'a HEIC photo copied under a made-up ".jpeg" name keeps its name and type',
      { uri: `${cache}/3f2a.jpeg`, fileName: 'IMG_0042.HEIC', mimeType: 'image/heic' },
      { uri: `${cache}/3f2a.jpeg`, name: 'IMG_0042.HEIC', mimeType: 'image/heic' },
    ],
    [
      'a png keeps its own name',
      { uri: `${cache}/9c1b.png`, fileName: '平面圖.png', mimeType: 'image/png' },
      { uri: `${cache}/9c1b.png`, name: '平面圖.png', mimeType: 'image/png' },
    ],
    [
      'without a name from the gallery, the type still comes from the asset',
      { uri: `${cache}/77aa.jpeg`, fileName: null, mimeType: 'image/heif' },
      { uri: `${cache}/77aa.jpeg`, name: '77aa.jpeg', mimeType: 'image/heif' },
    ],
    [
      'a bare path becomes a file URI, its type read from the name',
      { uri: '/data/user/0/tw.tolvek.agent/cache/a.webp' },
      {
        uri: 'file:///data/user/0/tw.tolvek.agent/cache/a.webp',
        name: 'a.webp',
        mimeType: 'image/webp',
      },
    ],
  ])('%s', (_, asset, expected) => {
    expect(describePickedImage(asset)).toEqual(expected);
  });
});

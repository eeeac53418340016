import fs from 'node:fs';
import path from 'node:path';

// pngjs comes with Expo's asset tools and has no types of its own; only its sync reader is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

// The bar draws the logo at 100×28; Android picks the variant for the screen's density. The
// drawn artwork is hard-edged pixel art, so the larger variants are the original with every
// pixel repeated 2× and 3× (nearest neighbour): the same picture, with nothing made up.
const images = path.resolve(__dirname, '../../assets/images');
const read = (name: string) => PNG.sync.read(fs.readFileSync(path.join(images, name)));
const original = read('tolvek-logo.png');

test.each([2, 3])('the @%ix logo is the original at that scale, pixel for pixel', (scale) => {
  const variant = read(`tolvek-logo@${scale}x.png`);
  expect([variant.width, variant.height]).toEqual([
    original.width * scale,
    original.height * scale,
  ]);
  let differing = 0;
  for (let y = 0; y < variant.height; y++) {
    for (let x = 0; x < variant.width; x++) {
      const from = (Math.floor(y / scale) * original.width + Math.floor(x / scale)) * 4;
      const to = (y * variant.width + x) * 4;
      for (let c = 0; c < 4; c++) if (variant.data[to + c] !== original.data[from + c]) differing++;
    }
  }
  expect(differing).toBe(0);
  // Drawn at 100×28 on a screen of this density, the image is scaled down, never up.
  expect(variant.width).toBeGreaterThanOrEqual(100 * scale);
  expect(variant.height).toBeGreaterThanOrEqual(28 * scale);
});

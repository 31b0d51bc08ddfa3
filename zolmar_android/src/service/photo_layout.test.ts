/*
 * Checks the geometry of `photoLayout` with numbers small enough to work out by hand: both fill
 * modes, the cap on canvas pixels, and empty input.
 */
import { describe, expect, test } from 'vitest';
import { maxCanvasPixels, photoLayout, type PhotoFill } from './photo_layout.ts';

const size = (width: number, height: number) => ({ width, height });

describe('photoLayout', () => {
  // In the first row the scale is min(320/800, 480/600) = 0.4, giving 320 × 240 with (480 − 240) /
  // 2 = 120 above; the density 1 / 0.4 = 2.5 brings back 800 × 600 pixels. In the square crop the
  // scale is max(100/400, 100/300) = 1/3, so 300 × 300 image pixels are drawn from x = (400 − 300)
  // / 2 = 50.
  test.each<[string, [number, number], [number, number], PhotoFill, number, Record<string, number>]>([
    [
      'a wide photo fitted in a tall box sits in the middle and keeps its pixels',
      [800, 600],
      [320, 480],
      'contain',
      1,
      { left: 0, top: 120, width: 320, height: 240, pixelWidth: 800, pixelHeight: 600 },
    ],
    [
      'a small photo fitted gets the screen pixels, not fewer',
      [160, 120],
      [320, 240],
      'contain',
      2,
      { left: 0, top: 0, width: 320, height: 240, pixelWidth: 640, pixelHeight: 480, sourceWidth: 160 },
    ],
    [
      'a tall photo fitted in a wide box is centred across',
      [300, 600],
      [400, 300],
      'contain',
      1,
      { left: 125, top: 0, width: 150, height: 300, sourceX: 0, sourceHeight: 600 },
    ],
    [
      'a wide photo cropped to a square keeps its middle',
      [400, 300],
      [100, 100],
      'cover',
      3,
      { left: 0, width: 100, pixelWidth: 300, sourceX: 50, sourceY: 0, sourceWidth: 300, sourceHeight: 300 },
    ],
    [
      'a tall photo cropped to a wide box keeps its middle band',
      [300, 600],
      [300, 150],
      'cover',
      1,
      { sourceX: 0, sourceY: 225, sourceWidth: 300, sourceHeight: 150, pixelHeight: 150 },
    ],
  ])('%s', (_name, [imageWidth, imageHeight], [boxWidth, boxHeight], fill, ratio, expected) => {
    // Compares just the fields a row lists, so each row can name those that matter to its case.
    expect(photoLayout(size(imageWidth, imageHeight), size(boxWidth, boxHeight), fill, ratio)).toMatchObject(
      expected,
    );
  });

  test('a huge photo is drawn into at most the canvas pixel budget, keeping its shape', () => {
    // 108 million pixels shrink by about 0.394 to 4729 × 3547. Rounding each side down bends the
    // ratio slightly, hence the comparison to three decimals.
    const layout = photoLayout(size(12_000, 9_000), size(400, 300), 'contain', 1)!;
    expect(layout.pixelWidth * layout.pixelHeight).toBeLessThanOrEqual(maxCanvasPixels);
    expect(layout.pixelWidth / layout.pixelHeight).toBeCloseTo(4 / 3, 3);
  });

  // A zero side would otherwise end in a division by zero; one row empties the image, the other
  // the box.
  test.each([
    [size(0, 600), size(320, 240)],
    [size(800, 600), size(320, 0)],
  ])('nothing is laid out while the image or the box is empty', (image, box) => {
    expect(photoLayout(image, box, 'cover', 1)).toBeNull();
  });
});

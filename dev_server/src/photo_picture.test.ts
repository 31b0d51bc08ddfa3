/*
 * Checks the picture helpers on pictures built in memory: which Base64 texts are accepted, which
 * leading bytes count as a picture, and when a thumbnail is made anew or the input is returned.
 * Thumbnails are decoded again, so size and colours are judged from pixels.
 */
import { describe, expect, test } from 'vitest';
import { decode, encode } from 'jpeg-js';
import { isPicture, pictureThumbnail, strictBase64 } from './photo_picture.ts';

/** A JPEG whose left half is red and right half blue. */
function halvesJpeg(width: number, height: number): Buffer {
  // The buffer starts zeroed, so green stays 0 and the loop sets only red, blue and alpha.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const offset = (y * width + x) * 4;
      const left = x < width / 2;
      data[offset] = left ? 255 : 0;
      data[offset + 2] = left ? 0 : 255;
      data[offset + 3] = 255;
    }
  }
  return encode({ width, height, data }, 90).data;
}

const pngStart = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('strict Base64', () => {
  test.each([
    ['padded with two', 'QQ==', [0x41]],
    ['padded with one', 'QUI=', [0x41, 0x42]],
    ['unpadded length', 'QUJD', [0x41, 0x42, 0x43]],
    ['both extra characters', '+/8=', [0xfb, 0xff]],
    ['empty', '', []],
  ])('%s is read', (_name, text, bytes) => {
    // A refusal gives null, which becomes [-1]; no byte equals that, so the empty text cannot pass
    // by being refused.
    expect([...(strictBase64(text) ?? [-1])]).toEqual(bytes);
  });

  test.each([
    ['missing padding', 'QQ'],
    ['URL-safe characters', '-_8='],
    ['a line break', 'QUJD\nQUJD'],
    ['a space', 'QUJD QUJD'],
    ['a foreign character', 'QU*D'],
    ['padding inside', 'QQ==QUJD'],
    ['non-zero bits after the last byte', 'QR=='],
    ['too much padding', 'QQ==='],
  ])('%s is refused', (_name, text) => {
    // QR== decodes to the byte 0x41 like QQ==, but encoding that byte again gives QQ==, so the
    // text differs and is refused.
    expect(strictBase64(text)).toBeNull();
  });
});

describe('picture signatures', () => {
  test.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['a PNG', [...pngStart], true],
    ['a WebP', [...Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')], true],
    ['two bytes of a JPEG signature', [0xff, 0xd8], false],
    ['a PNG signature with one byte wrong', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b], false],
    ['a RIFF file that is not WebP', [...Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1')], false],
    ['a GIF', [...Buffer.from('GIF89a', 'latin1')], false],
    ['text', [...Buffer.from('hello world', 'latin1')], false],
    ['nothing', [], false],
  ])('%s: %s', (_name, bytes, expected) => {
    expect(isPicture(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('thumbnails', () => {
  test('a wide JPEG becomes a JPEG 400 pixels wide with its proportions and colours', () => {
    const thumbnail = decode(pictureThumbnail(halvesJpeg(1000, 600)), { useTArray: true });
    // The height follows the width: 600 × 400 / 1000 = 240.
    expect([thumbnail.width, thumbnail.height]).toEqual([400, 240]);
    const pixel = (x: number, y: number): number[] => {
      const offset = (y * thumbnail.width + x) * 4;
      return [...thumbnail.data.subarray(offset, offset + 3)];
    };
    // Column 100 averages source columns 250 and 251, well inside the red half; the limits leave
    // room for JPEG loss.
    const [red = 0, , blue = 0] = pixel(100, 120);
    expect(red).toBeGreaterThan(200);
    expect(blue).toBeLessThan(60);
    const [redRight = 0, , blueRight = 0] = pixel(300, 120);
    expect(redRight).toBeLessThan(60);
    expect(blueRight).toBeGreaterThan(200);
  });

  test('a very narrow strip keeps at least one row', () => {
    const thumbnail = decode(pictureThumbnail(halvesJpeg(2000, 1)), { useTArray: true });
    // 1 × 400 / 2000 is 0.2, which rounds to 0; the minimum of one row applies.
    expect([thumbnail.width, thumbnail.height]).toEqual([400, 1]);
  });

  test.each([
    ['a JPEG 400 pixels wide', halvesJpeg(400, 900)],
    ['a PNG', Buffer.concat([pngStart, Buffer.alloc(100)])],
    ['a damaged JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)])],
    ['a JPEG cut short', halvesJpeg(800, 600).subarray(0, 300)],
  ])('%s is its own thumbnail', (_name, picture) => {
    // Width alone decides, so the 400 by 900 picture comes back whole, at the very limit.
    expect(Buffer.from(pictureThumbnail(picture)).equals(picture)).toBe(true);
  });
});

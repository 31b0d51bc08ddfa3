import { decode, encode } from 'jpeg-js';

/** The largest picture a record accepts, in decoded bytes. */
export const maxPictureBytes = 2_097_152;

/** Thumbnails are at most this many pixels wide. */
export const thumbnailWidth = 400;

const thumbnailQuality = 80;

const jpegSignature = [0xff, 0xd8, 0xff];
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The bytes of standard, padded Base64 text, or null for any other text. */
export function strictBase64(text: string): Buffer | null {
  const bytes = Buffer.from(text, 'base64');
  // Node's decoder skips foreign characters and takes the URL-safe alphabet too: only a text that is the
  // canonical encoding of its own bytes is standard Base64.
  return bytes.toString('base64') === text ? bytes : null;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

function isJpeg(bytes: Uint8Array): boolean {
  return startsWith(bytes, jpegSignature);
}

/** Whether the bytes begin as a JPEG, PNG or WebP file does. */
export function isPicture(bytes: Uint8Array): boolean {
  return (
    isJpeg(bytes) ||
    startsWith(bytes, pngSignature) ||
    (bytes.length >= 12 &&
      Buffer.from(bytes.subarray(0, 4)).toString('latin1') === 'RIFF' &&
      Buffer.from(bytes.subarray(8, 12)).toString('latin1') === 'WEBP')
  );
}

/**
 * A JPEG at most `thumbnailWidth` wide made from a JPEG picture; a picture that is narrow enough already,
 * or that this decoder cannot read (PNG, WebP, a damaged JPEG), serves as its own thumbnail.
 */
export function pictureThumbnail(picture: Uint8Array): Uint8Array {
  if (!isJpeg(picture)) return picture;
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = decode(picture, {
      useTArray: true,
      formatAsRGBA: true,
      tolerantDecoding: false,
      // A small file may declare a huge image: bound what decoding may allocate.
      maxResolutionInMP: 50,
      maxMemoryUsageInMB: 512,
    });
  } catch {
    return picture;
  }
  if (image.width <= thumbnailWidth) return picture;
  const height = Math.max(1, Math.round((image.height * thumbnailWidth) / image.width));
  return encode(
    { width: thumbnailWidth, height, data: boxScaled(image, thumbnailWidth, height) },
    thumbnailQuality,
  ).data;
}

/** Where each of `target` cells starts in `source` cells, and the end; no cell is empty as `target` ≤ `source`. */
function bounds(source: number, target: number): number[] {
  return Array.from({ length: target + 1 }, (_, index) => Math.floor((index * source) / target));
}

/** A downscale of RGBA pixels that averages every source pixel under each target pixel. */
function boxScaled(
  image: { width: number; height: number; data: Uint8Array },
  width: number,
  height: number,
): Uint8Array {
  const columns = bounds(image.width, width);
  const rows = bounds(image.height, height);
  const source = image.data;
  const scaled = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const top = rows[y] ?? 0;
    const bottom = rows[y + 1] ?? 0;
    for (let x = 0; x < width; x += 1) {
      const left = columns[x] ?? 0;
      const right = columns[x + 1] ?? 0;
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let sourceY = top; sourceY < bottom; sourceY += 1) {
        const end = (sourceY * image.width + right) * 4;
        for (let offset = (sourceY * image.width + left) * 4; offset < end; offset += 4) {
          red += source[offset] ?? 0;
          green += source[offset + 1] ?? 0;
          blue += source[offset + 2] ?? 0;
        }
      }
      const count = (bottom - top) * (right - left);
      const target = (y * width + x) * 4;
      scaled[target] = Math.round(red / count);
      scaled[target + 1] = Math.round(green / count);
      scaled[target + 2] = Math.round(blue / count);
      scaled[target + 3] = 255;
    }
  }
  return scaled;
}

import { FormatError } from '../errors.ts';

// What the act layout must know of its fonts and images before the PDF writer sees them: the header and
// footer sit in the page margins, so their heights are worked out here from the same numbers the writer uses.

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The table's offset in a TrueType file, from its table directory. */
function tableOffset(data: DataView, tag: string): number {
  const tables = data.getUint16(4);
  for (let index = 0; index < tables; index += 1) {
    const record = 12 + index * 16;
    const name = String.fromCharCode(
      data.getUint8(record),
      data.getUint8(record + 1),
      data.getUint8(record + 2),
      data.getUint8(record + 3),
    );
    if (name === tag) return data.getUint32(record + 8);
  }
  throw new FormatError(`font without ${tag} table`);
}

/**
 * The height of one line of text per point of font size: ascender minus descender over the units per em, as
 * the writer measures a line (without the line gap).
 */
export function fontLineHeight(font: Uint8Array): number {
  try {
    const data = view(font);
    const unitsPerEm = data.getUint16(tableOffset(data, 'head') + 18);
    const metrics = tableOffset(data, 'hhea');
    const height = (data.getInt16(metrics + 4) - data.getInt16(metrics + 6)) / unitsPerEm;
    if (!Number.isFinite(height) || height <= 0) throw new FormatError('font without line metrics');
    return height;
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError('not a TrueType font');
  }
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Pixel size of a PNG (from its header chunk) or a JPEG (from its frame header). */
export function imageSize(image: Uint8Array): ImageSize {
  try {
    const data = view(image);
    if (data.getUint32(0) === 0x89504e47 && data.getUint32(12) === 0x49484452) {
      return checked({ width: data.getUint32(16), height: data.getUint32(20) });
    }
    if (data.getUint16(0) === 0xffd8) return checked(jpegSize(data));
  } catch (error) {
    if (error instanceof FormatError) throw error;
  }
  throw new FormatError('not a PNG or JPEG image');
}

function jpegSize(data: DataView): ImageSize {
  let offset = 2;
  for (;;) {
    if (data.getUint8(offset) !== 0xff) throw new FormatError('broken JPEG marker');
    const marker = data.getUint8(offset + 1);
    // Start-of-frame markers C0–CF, except DHT (C4), JPG (C8) and DAC (CC), carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: data.getUint16(offset + 5), width: data.getUint16(offset + 7) };
    }
    offset += 2 + data.getUint16(offset + 2);
  }
}

function checked(size: ImageSize): ImageSize {
  if (size.width < 1 || size.height < 1) throw new FormatError('image without pixels');
  return size;
}

/** The size of an image scaled to fit a box, proportions kept. */
export function fittedSize(size: ImageSize, width: number, height: number): ImageSize {
  const scale = Math.min(width / size.width, height / size.height);
  return { width: size.width * scale, height: size.height * scale };
}

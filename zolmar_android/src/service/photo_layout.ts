import type { ElementSize } from '../ui/layout_hooks.ts';

/** How a photo fills its box: `cover` fills it and crops, `contain` shows the whole photo inside it. */
export type PhotoFill = 'cover' | 'contain';

/** Where a photo's canvas sits in its box and what of the image it draws into its own pixels. */
export interface PhotoLayout {
  /** The canvas in the box, in CSS px. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The canvas's own pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** The part of the image drawn, in image pixels. */
  readonly sourceX: number;
  readonly sourceY: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

/** A canvas of more pixels than this (4096²) costs more memory than any screen can show. */
export const maxCanvasPixels = 16_777_216;

/**
 * The canvas for an image in a box; null while either is empty. A cropped photo gets the screen's pixels;
 * a whole one keeps every pixel of the image too (up to `maxCanvasPixels`), so that zooming in stays sharp.
 */
export function photoLayout(
  image: ElementSize,
  box: ElementSize,
  fill: PhotoFill,
  pixelRatio: number,
): PhotoLayout | null {
  if (image.width <= 0 || image.height <= 0 || box.width <= 0 || box.height <= 0) return null;
  const widthScale = box.width / image.width;
  const heightScale = box.height / image.height;
  if (fill === 'cover') {
    const scale = Math.max(widthScale, heightScale);
    const sourceWidth = box.width / scale;
    const sourceHeight = box.height / scale;
    return {
      left: 0,
      top: 0,
      width: box.width,
      height: box.height,
      ...canvasPixels(box.width * pixelRatio, box.height * pixelRatio),
      sourceX: (image.width - sourceWidth) / 2,
      sourceY: (image.height - sourceHeight) / 2,
      sourceWidth,
      sourceHeight,
    };
  }
  const scale = Math.min(widthScale, heightScale);
  const width = image.width * scale;
  const height = image.height * scale;
  const density = Math.max(pixelRatio, 1 / scale);
  return {
    left: (box.width - width) / 2,
    top: (box.height - height) / 2,
    width,
    height,
    ...canvasPixels(width * density, height * density),
    sourceX: 0,
    sourceY: 0,
    sourceWidth: image.width,
    sourceHeight: image.height,
  };
}

function canvasPixels(width: number, height: number): { pixelWidth: number; pixelHeight: number } {
  const shrink = Math.min(1, Math.sqrt(maxCanvasPixels / (width * height)));
  // Rounding down keeps a shrunk canvas within the budget.
  const whole = shrink < 1 ? Math.floor : Math.round;
  return {
    pixelWidth: Math.max(1, whole(width * shrink)),
    pixelHeight: Math.max(1, whole(height * shrink)),
  };
}

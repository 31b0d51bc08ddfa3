import { createContext, useContext } from 'react';

/** A decoded picture held in memory until `release`; drawing it after that is a fault. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** What a canvas draws. */
  readonly source: CanvasImageSource;
  /** Frees the pixels at once instead of whenever the garbage collector runs. */
  release(): void;
}

/** Turns a picture's bytes (JPEG, PNG, WebP) into a drawable image, in memory only. */
export interface ImageDecoder {
  /**
   * Decodes the first frame; with `targetWidth` the image is scaled to that width (its height keeping
   * the aspect ratio). Fails for bytes that are no picture the platform reads.
   */
  decode(bytes: Uint8Array, targetWidth?: number): Promise<DecodedImage>;
}

/** The browser's decoder (the Android WebView's too): an `ImageBitmap`, scaled while decoding. */
export const webImageDecoder: ImageDecoder = {
  async decode(bytes, targetWidth) {
    // A Blob takes no view of shared memory: such bytes are copied first.
    const blob = new Blob([
      bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice(),
    ]);
    const bitmap = await (targetWidth === undefined
      ? createImageBitmap(blob)
      : createImageBitmap(blob, { resizeWidth: targetWidth, resizeQuality: 'high' }));
    return {
      width: bitmap.width,
      height: bitmap.height,
      source: bitmap,
      release: () => {
        bitmap.close();
      },
    };
  },
};

/** The decoder photos are drawn with: the platform's, unless a test installs another. */
export const ImageDecoderContext = createContext<ImageDecoder>(webImageDecoder);

export function useImageDecoder(): ImageDecoder {
  return useContext(ImageDecoderContext);
}

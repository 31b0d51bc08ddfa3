import type { DecodedImage, ImageDecoder } from '../platform/image_decoder.ts';

/** Full-size pictures of the fake decoder are this large; a target width scales them. */
const fullWidth = 800;
const fullHeight = 600;

/** An image of the fake decoder that counts its releases, so a test sees leaks and double releases. */
export class FakeImage implements DecodedImage {
  releases = 0;

  constructor(
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}

  get source(): CanvasImageSource {
    // Drawing goes to a canvas context of the test's own, which only records what it is handed.
    return this as unknown as CanvasImageSource;
  }

  get released(): boolean {
    return this.releases > 0;
  }

  release(): void {
    this.releases += 1;
  }
}

/** One `decode` call: what it was asked, and the image it answered once finished. */
export class DecodeCall {
  image: FakeImage | null = null;
  readonly result: Promise<FakeImage>;
  private _finish: () => void = () => undefined;
  private _finished = false;

  constructor(
    readonly bytes: Uint8Array,
    readonly targetWidth: number | undefined,
    fails: boolean,
  ) {
    this.result = new Promise<FakeImage>((resolve, reject) => {
      this._finish = () => {
        if (fails) {
          reject(new Error('not a picture'));
          return;
        }
        const width = targetWidth ?? fullWidth;
        this.image = new FakeImage(bytes, width, Math.round((width * fullHeight) / fullWidth));
        resolve(this.image);
      };
    });
  }

  get finished(): boolean {
    return this._finished;
  }

  /** Answers the call (for a decoder that holds its calls). */
  finish(): void {
    if (this._finished) return;
    this._finished = true;
    this._finish();
  }
}

/**
 * A decoder for jsdom, which has no `createImageBitmap`: it records every call and image, answers at
 * once or, while `holding`, when the test finishes the call, and fails for bytes that `fails` picks.
 */
export class FakeImageDecoder implements ImageDecoder {
  readonly calls: DecodeCall[] = [];
  holding = false;
  fails: (bytes: Uint8Array) => boolean = () => false;

  decode(bytes: Uint8Array, targetWidth?: number): Promise<DecodedImage> {
    const call = new DecodeCall(bytes, targetWidth, this.fails(bytes));
    this.calls.push(call);
    if (!this.holding) call.finish();
    return call.result;
  }

  /** Every image decoded so far. */
  get images(): FakeImage[] {
    return this.calls.flatMap((call) => (call.image === null ? [] : [call.image]));
  }

  /** The images not released yet. */
  get live(): FakeImage[] {
    return this.images.filter((image) => !image.released);
  }
}

/** One `drawImage` of the recording canvas context. */
export interface CanvasDraw {
  readonly canvas: HTMLCanvasElement;
  readonly image: unknown;
  /** The source rectangle and the destination rectangle, as drawImage's nine-argument form takes them. */
  readonly rectangles: readonly number[];
}

/**
 * Gives every canvas a 2D context that records what is drawn (jsdom has none). Returns the draws and the
 * function that takes the context away again.
 */
export function recordCanvasDraws(): { draws: CanvasDraw[]; restore: () => void } {
  const draws: CanvasDraw[] = [];
  const original = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'getContext');
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    value(this: HTMLCanvasElement) {
      return {
        canvas: this,
        imageSmoothingEnabled: true,
        imageSmoothingQuality: 'low',
        drawImage: (image: unknown, ...rectangles: number[]) => {
          draws.push({ canvas: this, image, rectangles });
        },
      };
    },
  });
  return {
    draws,
    restore: () => {
      if (original !== undefined) Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', original);
    },
  };
}

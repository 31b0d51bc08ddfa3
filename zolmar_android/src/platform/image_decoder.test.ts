/*
 * Checks what the web decoder hands to `createImageBitmap` and what it makes of the answer. A stub
 * records each request and returns a fake bitmap, so options, blob bytes and closes can be
 * compared without decoding a picture. The stub must be installed before `decode` runs, and is
 * taken off the globals after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { webImageDecoder } from './image_decoder.ts';

/** What the browser's createImageBitmap was asked, standing in for it (jsdom has none). */
function browserBitmaps() {
  const asked: { blob: Blob; options: ImageBitmapOptions | undefined; closed: () => number }[] = [];
  vi.stubGlobal('createImageBitmap', (blob: Blob, options?: ImageBitmapOptions) => {
    let closes = 0;
    asked.push({ blob, options, closed: () => closes });
    // Without a resize the fake picture is 1600 wide; the height follows at 4:3, so 1600 gives
    // 1200 and 400 gives 300.
    const width = options?.resizeWidth ?? 1600;
    return Promise.resolve({
      width,
      height: (width * 3) / 4,
      close: () => {
        closes += 1;
      },
    });
  });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web image decoder', () => {
  test.each([
    ['at full size without resizing', undefined, undefined, [1600, 1200]],
    [
      'at a target width, resized with high quality',
      400,
      { resizeWidth: 400, resizeQuality: 'high' },
      [400, 300],
    ],
  ])('decodes %s', async (_name, targetWidth, options, [width, height]) => {
    const asked = browserBitmaps();
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
    const image = await webImageDecoder.decode(bytes, targetWidth);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.options).toEqual(options);
    expect(new Uint8Array(await asked[0]!.blob.arrayBuffer())).toEqual(bytes);
    expect([image.width, image.height]).toEqual([width, height]);
    image.release();
    expect(asked[0]!.closed()).toBe(1);
  });

  test('bytes in shared memory are copied into the blob', async () => {
    const asked = browserBitmaps();
    // A view whose buffer is no `ArrayBuffer` sends the decoder down its `slice` branch.
    const shared = new Uint8Array(new SharedArrayBuffer(3));
    shared.set([1, 2, 3]);
    await webImageDecoder.decode(shared);
    expect([...new Uint8Array(await asked[0]!.blob.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  test('a refusal of the browser fails the decode', async () => {
    // `decode` awaits the bitmap without catching, so the browser's own error reaches the caller.
    vi.stubGlobal('createImageBitmap', () =>
      Promise.reject(new DOMException('no picture', 'InvalidStateError')),
    );
    await expect(webImageDecoder.decode(Uint8Array.from([1]))).rejects.toThrow('no picture');
  });
});

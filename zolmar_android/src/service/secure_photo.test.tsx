import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Role } from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { bytesOfBase64 } from '../platform/base64.ts';
import { FakeImageDecoder, recordCanvasDraws, type CanvasDraw } from '../test_support/fake_image_decoder.ts';
import { ImageDecoderContext } from '../platform/image_decoder.ts';
import { addPhoto, pictureBytes } from '../test_support/record_photos.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { fakeResizeObserver, inFrame } from '../test_support/render_in_frame.tsx';
import { SecurePhoto, type SecurePhotoProps } from './secure_photo.tsx';
import { RecordClient } from '../online/record_client.ts';

const server = standInServerForFile();
/**
 * Both sides of the box the fake observer reports. PhotoCanvas has no layout, and so draws
 * nothing, until it knows a size.
 */
const boxSide = 320;

let decoder: FakeImageDecoder;
let draws: CanvasDraw[];
let restoreCanvas: () => void;
let restoreResizeObserver: () => void;

// Must run before page() is called, because page() reads the decoder variable at that moment.
beforeEach(() => {
  decoder = new FakeImageDecoder();
  ({ draws, restore: restoreCanvas } = recordCanvasDraws());
  restoreResizeObserver = fakeResizeObserver(
    () => boxSide,
    () => boxSide,
  );
});
afterEach(() => {
  restoreCanvas();
  restoreResizeObserver();
});

/**
 * Each call signs in anew and gives a separate session even for the same account; the test that
 * swaps sessions relies on this.
 */
const adminSession = () => server.sessions.signIn(Role.admin, 'admin@zolmar.test', 'zolmar-admin-demo');

/**
 * Used for the first render and for rerenders alike, so the tree keeps its shape and React updates
 * the mounted photo instead of mounting a new one.
 */
function page(props: SecurePhotoProps) {
  return inFrame(
    <ImageDecoderContext.Provider value={decoder}>
      <SecurePhoto {...props} />
    </ImageDecoderContext.Provider>,
  );
}

/** Two photos on the demo equipment item, added with the session's token. */
async function twoPhotos(session: OnlineSession) {
  const token = session.token!;
  const first = await addPhoto(server.stand, token, { bytes: pictureBytes(1) });
  const second = await addPhoto(server.stand, token, { bytes: pictureBytes(2) });
  return [first.id, second.id] as const;
}

/**
 * Lists what the sessions sent. Calls made straight on the stand, such as the uploads, are not
 * among them, so an exact list can be expected.
 */
const photoRequests = () =>
  server.sessions.sent.map((entry) => entry.request).filter((request) => request.includes('/v1/photos/'));
const lastDrawnImage = () => draws.at(-1)?.image;
const failureButton = (name: string) => screen.findByRole('button', { name });

/**
 * Counts decodes started, not finished: while the decoder holds, a call is listed before it has an
 * image. Tests therefore wait separately for the draw or the image.
 */
async function decoded(count: number) {
  await waitFor(() => {
    expect(decoder.calls).toHaveLength(count);
  });
}

describe('loading', () => {
  // The rectangles are the eight numbers given to drawImage, source first and then target. For the
  // thumbnail the larger scale wins, 320 / 300, so the box shows 300 of the 400 source pixels
  // across and (400 − 300) / 2 = 50 are cut from each side.
  test.each([
    [
      'a full-size photo is decoded as it is and fitted inside the box',
      false,
      '',
      undefined,
      // 800 × 600 in 320 × 320: 320 × 240 at 40 px from the top, keeping all 800 × 600 pixels.
      [0, 0, 800, 600, 0, 0, 800, 600],
      { top: '40px', height: '240px' },
    ],
    [
      'a thumbnail is fetched as such, decoded at 400 px wide and cropped to fill the box',
      true,
      '?thumbnail=1',
      400,
      // 400 × 300 cropped to its middle 300 × 300.
      [50, 0, 300, 300, 0, 0, 320, 320],
      { top: '0px', height: '320px' },
    ],
  ])('%s', async (_name, thumbnail, query, targetWidth, rectangles, placement) => {
    const session = await adminSession();
    const [photoId] = await twoPhotos(session);
    // Fetches the same picture past the session, to compare with the bytes the decoder got without
    // adding to the requests counted below.
    const served = await server.stand.call('GET', `v1/photos/${photoId}${query}`, { token: session.token! });
    render(page({ records: RecordClient.of(session), photoId, thumbnail }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await decoded(1);
    expect(photoRequests()).toEqual([`GET /v1/photos/${photoId}${query}`]);
    const [call] = decoder.calls;
    expect(call!.targetWidth).toBe(targetWidth);
    expect(call!.bytes).toEqual(bytesOfBase64(served.body.jpeg as string));
    await waitFor(() => {
      expect(lastDrawnImage()).toBe(call!.image);
    });
    const draw = draws.at(-1)!;
    expect(draw.rectangles).toEqual(rectangles);
    expect(draw.canvas.style).toMatchObject(placement);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('given bytes are decoded without any request', async () => {
    const session = await adminSession();
    const bytes = pictureBytes(9);
    render(page({ records: RecordClient.of(session), bytes }));
    await decoded(1);
    // Identity, not equality: the very array passed in reaches the decoder.
    expect(decoder.calls[0]!.bytes).toBe(bytes);
    await waitFor(() => {
      expect(lastDrawnImage()).toBe(decoder.images[0]);
    });
    expect(server.sessions.sent).toEqual([]);
  });

  // The two cases fail at different steps, the request and the decode, but end in the same catch
  // and so show the same text.
  test.each([
    ['an unknown photo', async () => Promise.resolve(999_999), () => undefined],
    [
      'a reply that is no picture',
      async (session: OnlineSession) => (await twoPhotos(session))[0],
      () => {
        decoder.fails = () => true;
      },
    ],
  ])('%s shows the load failure', async (_name, photoOf, arrange) => {
    const session = await adminSession();
    const photoId = await photoOf(session);
    arrange();
    render(page({ records: RecordClient.of(session), photoId }));
    expect(await failureButton('Не удалось загрузить фото')).toBeTruthy();
    expect(decoder.live).toEqual([]);
  });
});

describe('retry', () => {
  test.each([
    ['a button with the text', false, 'Не удалось загрузить фото'],
    ['a compact icon named by the text', true, ''],
  ])('a failed load offers %s, and pressing it loads again', async (_name, compact, shownText) => {
    const session = await adminSession();
    const [photoId] = await twoPhotos(session);
    // The 503 meets the first request and the second gets through, which lets the retry succeed.
    await server.stand.fault({ path: `/v1/photos/${photoId}`, kind: 'status', status: 503 });
    render(page({ records: RecordClient.of(session), photoId, compact }));
    const retry = await failureButton('Не удалось загрузить фото');
    expect(retry.textContent).toBe(shownText);
    fireEvent.click(retry);
    await decoded(1);
    await waitFor(() => {
      expect(lastDrawnImage()).toBe(decoder.images[0]);
    });
    // Exactly two requests: the failed one and the one the press caused.
    expect(photoRequests()).toEqual([`GET /v1/photos/${photoId}`, `GET /v1/photos/${photoId}`]);
  });
});

describe('releasing what was decoded', () => {
  test('another photo, another thumbnail flag or another session replaces the image; the compact flag does not', async () => {
    const session = await adminSession();
    const [first, second] = await twoPhotos(session);
    const view = render(page({ records: RecordClient.of(session), photoId: first }));
    await decoded(1);

    // The load depends on the records object, so this rerender starts no decode only while
    // RecordClient.of gives the same client for the same session.
    view.rerender(page({ records: RecordClient.of(session), photoId: first, compact: true }));
    view.rerender(page({ records: RecordClient.of(session), photoId: second, compact: true }));
    await decoded(2);
    view.rerender(
      page({ records: RecordClient.of(session), photoId: second, compact: true, thumbnail: true }),
    );
    await decoded(3);
    const other = await adminSession();
    view.rerender(page({ records: RecordClient.of(other), photoId: second, compact: true, thumbnail: true }));
    await decoded(4);
    // The fourth call is listed before its image exists, so the images need a wait of their own
    // before they are taken apart.
    await waitFor(() => {
      expect(decoder.images).toHaveLength(4);
    });
    const [replaced, byPhoto, byFlag, bySession] = decoder.images;
    // Exactly one release each: zero would be a leak, two a double release by the replacement and
    // the cleanup.
    expect([replaced, byPhoto, byFlag].map((image) => image!.releases)).toEqual([1, 1, 1]);
    await waitFor(() => {
      expect(lastDrawnImage()).toBe(bySession);
    });
    expect(decoder.live).toEqual([bySession]);

    view.unmount();
    expect(decoder.images.map((image) => image.releases)).toEqual([1, 1, 1, 1]);
  });

  test('signing out drops the image and asks to sign in; a retry then fails to load', async () => {
    const session = await adminSession();
    const [photoId] = await twoPhotos(session);
    render(page({ records: RecordClient.of(session), photoId }));
    await decoded(1);
    // The component listens to its session, so the sign-out alone drops the image and sets the
    // error, without new props.
    await session.logout();
    const retry = await failureButton('Войдите в учётную запись');
    expect(decoder.live).toEqual([]);
    expect(decoder.images[0]!.releases).toBe(1);
    // The retry clears the sign-in text and loads without a signed-in session, so the request
    // fails and the ordinary load error takes its place.
    fireEvent.click(retry);
    expect(await failureButton('Не удалось загрузить фото')).toBeTruthy();
  });

  test('an image that arrives after sign-out is released and never drawn', async () => {
    const session = await adminSession();
    const [photoId] = await twoPhotos(session);
    // Keeps the decode pending until finish() is called, so that the sign-out falls in between.
    decoder.holding = true;
    render(page({ records: RecordClient.of(session), photoId, thumbnail: true }));
    await decoded(1);
    await session.logout();
    await failureButton('Войдите в учётную запись');
    // The sign-out has advanced the generation, so this late image is no longer the latest and is
    // released instead of held.
    decoder.calls[0]!.finish();
    await waitFor(() => {
      expect(decoder.images[0]?.releases).toBe(1);
    });
    expect(draws).toEqual([]);
    // An outdated load leaves the error alone too, so the sign-in text stays.
    expect(screen.getByRole('button', { name: 'Войдите в учётную запись' })).toBeTruthy();
  });

  test.each([
    ['the older load answers first', [0, 1]],
    ['the newer load answers first', [1, 0]],
  ])('only the newer of two loads is shown when %s', async (_name, order) => {
    const session = await adminSession();
    const [first, second] = await twoPhotos(session);
    decoder.holding = true;
    const view = render(page({ records: RecordClient.of(session), photoId: first, thumbnail: true }));
    await decoded(1);
    view.rerender(page({ records: RecordClient.of(session), photoId: second, thumbnail: true }));
    await decoded(2);
    for (const index of order) {
      const call = decoder.calls[index]!;
      // Each answer is rendered before the next arrives.
      await act(async () => {
        call.finish();
        // Awaiting the result inside act lets the component handle this answer completely before
        // the loop delivers the next one.
        await call.result;
      });
    }
    const [older, newer] = decoder.calls;
    await waitFor(() => {
      expect(lastDrawnImage()).toBe(newer!.image);
    });
    await waitFor(() => {
      expect(older!.image?.releases).toBe(1);
    });
    // Even when the older load answers first it is already outdated, since the rerender advanced
    // the generation before either answer.
    expect(draws.some((draw) => draw.image === older!.image)).toBe(false);
    expect(decoder.live).toEqual([newer!.image]);
  });
});

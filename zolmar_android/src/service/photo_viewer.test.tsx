import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Role } from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { FakeImageDecoder } from '../test_support/fake_image_decoder.ts';
import { ImageDecoderContext } from '../platform/image_decoder.ts';
import { addPhoto, demoAssetId, listedPhotos, pictureBytes } from '../test_support/record_photos.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { inFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { PhotoViewer } from './photo_viewer.tsx';
import type { RecordPhoto } from '../online/record_client.ts';
import { recordTime } from './record_photo.ts';
import { RecordClient } from '../online/record_client.ts';

const server = standInServerForFile();
/**
 * The viewer finds its page by dividing the scroll offset by this width: an offset of 800 is page
 * 2, the third photo.
 */
const pageWidth = 400;

let decoder: FakeImageDecoder;
let closedViewers: number;

beforeEach(() => {
  decoder = new FakeImageDecoder();
  closedViewers = 0;
  // jsdom lays nothing out; the pager needs a page width to turn scrolling into pages.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(pageWidth);
});
// The width getter is replaced on the shared prototype, so it would stay in force beyond the test
// if it were not restored.
afterEach(() => {
  vi.restoreAllMocks();
});

const adminSession = () => server.sessions.signIn(Role.admin, 'admin@zolmar.test', 'zolmar-admin-demo');

/** Three photos of the demo equipment item: the second one has no caption. */
async function threePhotos(session: OnlineSession): Promise<RecordPhoto[]> {
  const token = session.token!;
  // The photos are added one after another because the tests rely on the listing's order:
  // `photos[2]` must be the name plate. The bytes differ so that a decoded image can be traced
  // back to its photo.
  await addPhoto(server.stand, token, {
    bytes: pictureBytes(1),
    category: 'overview',
    caption: 'Вид с улицы',
  });
  await addPhoto(server.stand, token, { bytes: pictureBytes(2), category: 'access', caption: '' });
  await addPhoto(server.stand, token, {
    bytes: pictureBytes(3),
    category: 'nameplate',
    caption: 'Шильдик сзади',
  });
  return listedPhotos(server.stand, token);
}

function Opener({
  session,
  photos,
  index,
}: {
  session: OnlineSession;
  photos: RecordPhoto[];
  index: number;
}) {
  // `useUi` needs the frame around it, so the viewer is pushed from a component inside the frame
  // and not from the test itself.
  const ui = useUi();
  return (
    <button
      onClick={() => {
        void ui.navigator
          .push(
            <PhotoViewer
              records={RecordClient.of(session)}
              photos={photos}
              index={index}
              kind="assets"
              id={demoAssetId}
            />,
          )
          .then(() => {
            // The promise of `push` settles when the viewer leaves the navigator, so this counts
            // closings and stays 0 while the viewer is open, even under the editor.
            closedViewers += 1;
          });
      }}
    >
      open
    </button>
  );
}

async function openViewer(session: OnlineSession, photos: RecordPhoto[], index: number, language = 'ru') {
  render(
    <ImageDecoderContext.Provider value={decoder}>
      {inFrame(<Opener session={session} photos={photos} index={index} />, language)}
    </ImageDecoderContext.Provider>,
  );
  fireEvent.click(screen.getByText('open'));
  await screen.findByTestId('photo-pages');
}

/**
 * Takes the last first-level heading, as the document can hold those of several stacked pages and
 * the newest one is wanted.
 */
const title = () => screen.getAllByRole('heading', { level: 1 }).at(-1)!.textContent;
const pager = () => screen.getByTestId('photo-pages');
const info = () => screen.getByTestId('photo-info');
/**
 * One text per line: category, caption, then author and time. A photo without a caption gives two
 * entries, not an empty one in the middle.
 */
const infoLines = () => [...info().children].map((line) => line.textContent);
const editButton = () => screen.queryByRole('button', { name: 'Редактировать' });

/**
 * Setting the offset alone does not make the viewer react; the scroll event runs its handler.
 * `fireEvent` applies the state change before returning, so the title can be checked at once.
 */
function scrollToPage(page: number) {
  pager().scrollLeft = page * pageWidth;
  fireEvent.scroll(pager());
}

describe('paging', () => {
  test('opens at the given photo, shows its position and its details, and loads it with its neighbours', async () => {
    const session = await adminSession();
    const photos = await threePhotos(session);
    await openViewer(session, photos, 1);
    expect(title()).toBe('2 / 3');
    expect(pager().scrollLeft).toBe(pageWidth);
    // No caption line for an empty caption.
    expect(infoLines()).toEqual(['Вход и расположение', `Администратор · ${recordTime(photos[1]!.created)}`]);
    // From the middle page both neighbours are one page away, so all three photos load.
    await waitFor(() => {
      expect(decoder.calls).toHaveLength(3);
    });
    // Full size, every one.
    expect(decoder.calls.map((call) => call.targetWidth)).toEqual([undefined, undefined, undefined]);
  });

  test('a swipe to another page makes it the current photo; a page two away lets its image go', async () => {
    const session = await adminSession();
    const photos = await threePhotos(session);
    await openViewer(session, photos, 0);
    expect(title()).toBe('1 / 3');
    // At the first page only pages 0 and 1 are within one page of the current one, so the third
    // photo is not decoded yet.
    await waitFor(() => {
      expect(decoder.images).toHaveLength(2);
    });
    // Found by content, not by position, since the two photos may finish loading in either order.
    // The bytes are compared as text because `===` on arrays compares identity.
    const first = decoder.images.find((image) => String(image.bytes) === String(pictureBytes(1)));

    scrollToPage(2);
    expect(title()).toBe('3 / 3');
    expect(infoLines()).toEqual([
      'Шильдик',
      'Шильдик сзади',
      `Администратор · ${recordTime(photos[2]!.created)}`,
    ]);
    await waitFor(() => {
      expect(first!.releases).toBe(1);
    });
    await waitFor(() => {
      expect(decoder.images).toHaveLength(3);
    });
    // `images` counts every decode so far (3), `live` those not released: the first was let go,
    // the second stayed and the third was added.
    expect(decoder.live).toHaveLength(2);
  });

  test('while the current photo is zoomed the pages do not move', async () => {
    const session = await adminSession();
    await openViewer(session, await threePhotos(session), 0);
    expect(pager().style.overflowX).toBe('auto');
    // The first child is the page's box; the zoomable view that takes the double click lies inside
    // it.
    const firstPage = pager().firstElementChild!.firstElementChild!;
    fireEvent.doubleClick(firstPage);
    expect(pager().style.overflowX).toBe('hidden');
    fireEvent.doubleClick(firstPage);
    expect(pager().style.overflowX).toBe('auto');
  });

  test('the details follow the app language; a category the app does not know is shown as written', async () => {
    const session = await adminSession();
    const [photo] = await threePhotos(session);
    // Both pages come from one stored photo, so only the category differs between them. The
    // caption is the user's text and stays Russian in the English app.
    await openViewer(session, [{ ...photo!, category: 'roof' }, photo!], 0, 'en');
    expect(infoLines()).toEqual(['roof', 'Вид с улицы', `Administrator · ${recordTime(photo!.created)}`]);
    scrollToPage(1);
    expect(infoLines()[0]).toBe('General view');
  });
});

describe('editing', () => {
  test('only a photo the user may edit offers the edit button', async () => {
    const session = await adminSession();
    const [editable, second] = await threePhotos(session);
    // The right to edit is removed on a copy of the second photo, which shows that the button
    // follows the current page.
    await openViewer(session, [editable!, { ...second!, canEdit: false }], 0);
    expect(editButton()).toBeTruthy();
    scrollToPage(1);
    expect(editButton()).toBeNull();
  });

  test('a saved edit closes the editor and the viewer with it', async () => {
    const session = await adminSession();
    const photos = await threePhotos(session);
    await openViewer(session, photos, 2);
    fireEvent.click(editButton()!);
    await screen.findByRole('heading', { name: 'Фотография' });
    expect(screen.getByTestId<HTMLTextAreaElement>('photo-caption').value).toBe('Шильдик сзади');
    fireEvent.change(screen.getByTestId('photo-caption'), { target: { value: 'Шильдик на задней стенке' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The editor's `true` makes the viewer close itself, which in turn settles the opener's
    // promise.
    await waitFor(() => {
      expect(closedViewers).toBe(1);
    });
    expect(screen.queryByTestId('photo-pages')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Фотография' })).toBeNull();
    expect((await listedPhotos(server.stand, session.token!))[2]!.caption).toBe('Шильдик на задней стенке');
  });

  test('leaving the editor unchanged keeps the viewer open', async () => {
    const session = await adminSession();
    await openViewer(session, await threePhotos(session), 0);
    fireEvent.click(editButton()!);
    await screen.findByRole('heading', { name: 'Фотография' });
    // The viewer beneath has a back button of the same name, so the search is kept to the editor's
    // own bar.
    const editorBar = screen.getByRole('heading', { name: 'Фотография' }).parentElement!;
    fireEvent.click(within(editorBar).getByRole('button', { name: 'Назад' }));
    await waitFor(() => {
      expect(screen.queryByRole('heading', { name: 'Фотография' })).toBeNull();
    });
    expect(title()).toBe('1 / 3');
    expect(closedViewers).toBe(0);
  });
});

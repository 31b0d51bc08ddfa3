import type { ReactNode } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminData, Role } from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { FakeImageDecoder, recordCanvasDraws } from '../test_support/fake_image_decoder.ts';
import { ImageDecoderContext } from '../platform/image_decoder.ts';
import { MapScope } from '../sites/map_scope.tsx';
import { adminAddsPhotos } from '../test_support/record_fixtures.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { AppLifecycle, AppLifecycleContext } from '../ui/app_lifecycle.ts';
import { EquipmentHeading, EquipmentInfo } from './equipment_info.tsx';
import { EquipmentPhotoPreview, overviewFirst } from './equipment_photo.tsx';
import type { RecordPhoto } from '../online/record_client.ts';
import { RecordClient } from '../online/record_client.ts';

// Server round trips and one real two-second wait can take longer than Vitest's default limit of
// five seconds.
vi.setConfig({ testTimeout: 60_000 });
const server = standInServerForFile();
const freezer = 4;
/**
 * Serves both to count the preview's loads and to aim faults at them, so it must stay equal to the
 * path the record client requests.
 */
const recordsPath = `/v1/records/assets/${String(freezer)}`;

let lifecycle: AppLifecycle;
beforeEach(() => {
  lifecycle = new AppLifecycle(true);
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the canvas
  // recording is undone each time.
  return recordCanvasDraws().restore;
});

function signIn(): Promise<OnlineSession> {
  return server.sessions.signIn(Role.engineer, 'engineer@zolmar.test', 'zolmar-engineer-demo');
}

function show(content: ReactNode) {
  renderInFrame(
    <AppLifecycleContext.Provider value={lifecycle}>
      <ImageDecoderContext.Provider value={new FakeImageDecoder()}>{content}</ImageDecoderContext.Provider>
    </AppLifecycleContext.Provider>,
  );
}

function showPreview(session: OnlineSession) {
  show(
    <EquipmentPhotoPreview
      records={RecordClient.of(session)}
      assetId={freezer}
      title="Морозильная камера №1"
    />,
  );
}

const tile = () => screen.getByTestId(`equipment-photo-${String(freezer)}`);
/**
 * An exact match on method and path, so thumbnail requests are not counted as loads.
 */
const recordRequests = () => server.sessions.sent.filter((sent) => sent.request === `GET ${recordsPath}`);
const thumbnailRequests = () =>
  server.sessions.sent.filter((sent) => sent.request.endsWith('?thumbnail=1')).map((sent) => sent.request);

/** The ids of the freezer's photos, in the server's order. */
async function photoIds(): Promise<number[]> {
  const token = await server.stand.signIn('admin');
  const reply = await server.stand.call('GET', recordsPath, { token });
  return (reply.body.photos as { id: number }[]).map((photo) => photo.id);
}

/**
 * The tile has the label 'Фотографии' while it loads as well as when it has photos, so tests that
 * need a loaded photo also wait for its thumbnail request.
 */
async function settled(label: string): Promise<void> {
  await waitFor(() => {
    expect(tile().getAttribute('aria-label')).toBe(label);
  });
}

test('overview photos come first, each group in the server’s order', () => {
  // The cast is enough here because the ordering reads nothing but the category.
  const photo = (id: number, category: string) => ({ id, category }) as RecordPhoto;
  const photos = [photo(1, 'detail'), photo(2, 'overview'), photo(3, 'access'), photo(4, 'overview')];
  expect(overviewFirst(photos).map((each) => each.id)).toEqual([2, 4, 1, 3]);
});

describe('the equipment photo preview', () => {
  // The last value is a position in the server's order. In the first case it is 2, the third photo
  // added, which the preview must move to the front.
  test.each([
    ['an overview photo after two others shows the overview photo', ['detail', 'detail', 'overview'], 2],
    ['photos all of detail show the first of them', ['detail', 'detail'], 0],
  ])('%s', async (_name, categories, shownIndex) => {
    // Adding the photos one by one, each awaited, makes the server's order follow the list of
    // categories.
    for (const category of categories) await adminAddsPhotos(server.stand, 'assets', freezer, 1, category);
    const ids = await photoIds();
    showPreview(await signIn());
    await waitFor(() => {
      expect(thumbnailRequests()).toEqual([`GET /v1/photos/${String(ids[shownIndex])}?thumbnail=1`]);
    });
    await settled('Фотографии');
    await userEvent.click(tile());
    // The viewer gets the reordered list and starts at its first entry, so the heading is `1 / 3`
    // even though the server lists that photo third.
    await screen.findByRole('heading', { level: 1, name: `1 / ${String(categories.length)}` });
  });

  test('without photos it opens the gallery page, and loads again when the page closes', async () => {
    showPreview(await signIn());
    await settled('Фотографий пока нет');
    await userEvent.click(tile());
    await screen.findByRole('heading', { level: 1, name: 'Фотографии' });
    await screen.findByText('Фото: 0 из 20');
    expect(screen.getByRole('button', { name: 'Снять фото' })).toBeDefined();
    // Counted while the gallery is still open, so that the one request added later is the
    // preview's own load after the page closes.
    const before = recordRequests().length;
    await adminAddsPhotos(server.stand, 'assets', freezer, 1);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await settled('Фотографии');
    expect(recordRequests()).toHaveLength(before + 1);
    await waitFor(() => {
      expect(thumbnailRequests()).toHaveLength(1);
    });
  });

  test('a failed load shows the retry state, and a tap loads again', async () => {
    await adminAddsPhotos(server.stand, 'assets', freezer, 1);
    // The load started by the tap succeeds, so this fault must affect the first request alone.
    await server.stand.fault({ path: recordsPath, kind: 'status', status: 500 });
    showPreview(await signIn());
    await settled('Не удалось загрузить фото');
    await userEvent.click(tile());
    await settled('Фотографии');
    expect(recordRequests()).toHaveLength(2);
    await waitFor(() => {
      expect(thumbnailRequests()).toHaveLength(1);
    });
  });

  test('loads again when the app comes back and when the session changes', async () => {
    const session = await signIn();
    showPreview(session);
    await settled('Фотографий пока нет');
    expect(recordRequests()).toHaveLength(1);
    // Leaving the foreground must not load anything: the two switches together add one request,
    // from one to two.
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    await waitFor(() => {
      expect(recordRequests()).toHaveLength(2);
    });
    await settled('Фотографий пока нет');
    // Signing in again changes the session's token, which is what makes the preview load a third
    // time.
    await session.login('engineer@zolmar.test', 'zolmar-engineer-demo');
    await waitFor(() => {
      expect(recordRequests()).toHaveLength(3);
    });
  });

  test('a reply to the previous session is dropped, and a signed-out tile does nothing', async () => {
    const session = await signIn();
    // The delay keeps the first request in flight while the session signs out and in again.
    await server.stand.fault({ path: recordsPath, kind: 'delay', delayMs: 2_000 });
    showPreview(session);
    expect(tile().querySelector('[role="progressbar"]')).not.toBeNull();
    await session.logout();
    await waitFor(() => {
      expect(tile().querySelector('[data-testid="PhotoOutlinedIcon"]')).not.toBeNull();
    });
    await userEvent.click(tile());
    // Both the viewer and the gallery have a level 1 heading, so its absence shows that the tap
    // opened no page.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    await session.login('engineer@zolmar.test', 'zolmar-engineer-demo');
    await settled('Фотографий пока нет');
    // The first request, refused once it is handled as its token was revoked, must not count as a failure.
    await new Promise((done) => setTimeout(done, 2_000));
    expect(tile().getAttribute('aria-label')).toBe('Фотографий пока нет');
    // One request is the delayed one and the other follows the new login. The load triggered by
    // the logout stops before it sends anything.
    expect(recordRequests()).toHaveLength(2);
  });
});

describe('where the preview appears', () => {
  // A server that keeps no record photos.
  const plain = standInServerForFile({ capabilities: new Set(['liveUpdates', 'notifications']) });
  const content = {
    heading: <EquipmentHeading assetId={freezer} title="Морозильная камера №1" />,
    sheet: <EquipmentInfo data={AdminData.seed()} asset={AdminData.seed().asset(freezer)} />,
  };

  test.each([['heading'], ['sheet']] as const)(
    'the equipment %s shows it in a workspace whose server keeps record photos',
    async (shown) => {
      const session = await signIn();
      const withoutRecords = await plain.sessions.signIn(
        Role.engineer,
        'engineer@zolmar.test',
        'zolmar-engineer-demo',
      );
      expect([session.records, withoutRecords.records]).toEqual([true, false]);
      // The same content appears three times: with record photos, without them, and outside any
      // map scope. Only the first may have a tile.
      show(
        <>
          <MapScope session={session} adminController={null} serviceController={null}>
            {content[shown]}
          </MapScope>
          <MapScope session={withoutRecords} adminController={null} serviceController={null}>
            {content[shown]}
          </MapScope>
          {content[shown]}
        </>,
      );
      await settled('Фотографий пока нет');
      expect(screen.getAllByTestId(`equipment-photo-${String(freezer)}`)).toHaveLength(1);
    },
  );
});

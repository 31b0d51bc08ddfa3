import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, test } from 'vitest';
import { GeoPoint, Role } from '@zolmar/core';
import { demoPasswords } from '@zolmar/dev-server/testing';
import type { OnlineSession } from '../online/online_session.ts';
import { prepareLeafletWindow } from '../test_support/leaflet_dom.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { MapEntry, showDirections, type MapFocus } from './map_entry.tsx';
import { MapScope } from './map_scope.tsx';

/**
 * Maps are switched on for every test here, so an empty result for a client comes from the role
 * and not from the server's capabilities.
 */
const server = standInServerForFile({ capabilities: new Set(['maps', 'records']) });

beforeAll(() => {
  // The map page draws its map with Leaflet.
  prepareLeafletWindow(window);
});

function signIn(role: 'engineer' | 'client'): Promise<OnlineSession> {
  return server.sessions.signIn(
    role === 'engineer' ? Role.engineer : Role.client,
    `${role}@zolmar.test`,
    demoPasswords[role],
  );
}

function entry(session: OnlineSession, props: MapFocus & { segmented?: boolean } = {}) {
  return (
    <MapScope session={session} adminController={null} serviceController={null}>
      <MapEntry {...props} />
    </MapScope>
  );
}

/**
 * `queryAllByRole` returns an empty list where `getAllByRole` would throw, which lets the client
 * test assert that there are no buttons.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

describe('MapEntry', () => {
  // Equipment alone and equipment with its site give the same pair, because the control falls back
  // to the site map button only when both ids are undefined.
  test.each<[string, MapFocus & { segmented?: boolean }, string[]]>([
    ['without ids: the site map', {}, ['Карта объектов']],
    ['for equipment: show on map and directions', { assetId: 4 }, ['Показать на карте', 'Маршрут']],
    ['for a site and its equipment', { assetId: 4, siteId: 1 }, ['Показать на карте', 'Маршрут']],
    ['segmented: the list chosen, the map offered', { segmented: true }, ['Список', 'Карта']],
  ])('%s', async (_, props, labels) => {
    renderInFrame(entry(await signIn('engineer'), props));
    expect(buttons()).toEqual(labels);
    // The group's value is fixed to "list": choosing the map pushes a page and leaves the switch
    // as it was.
    if (props.segmented === true) {
      expect(screen.getByRole('button', { name: 'Список' }).getAttribute('aria-pressed')).toBe('true');
    }
  });

  test('a client never sees it, even where maps are on', async () => {
    renderInFrame(entry(await signIn('client'), { assetId: 4 }));
    expect(buttons()).toEqual([]);
  });

  test('the site map opens the company map page', async () => {
    renderInFrame(entry(await signIn('engineer')));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Карта объектов' }));
    // The map page is loaded on first opening, so its heading has to be awaited.
    expect(await screen.findByRole('heading', { name: 'Карта объектов' })).toBeTruthy();
  });
});

/**
 * `showDirections` needs a `Ui`, which comes from a hook, so a component has to make the call.
 */
function Directions({ point }: { point: GeoPoint }) {
  const ui = useUi();
  return (
    <button type="button" onClick={() => void showDirections(ui, point)}>
      route
    </button>
  );
}

describe('showDirections', () => {
  test('copying puts the shortest coordinates on the clipboard, whole numbers with ".0"', async () => {
    // `setup()` also installs a clipboard stub on `navigator`, and `readText` below reads the
    // copied text back from it.
    const user = userEvent.setup();
    renderInFrame(<Directions point={new GeoPoint(56.9496, 24)} />);
    await user.click(screen.getByRole('button', { name: 'route' }));
    // Searching within the sheet keeps the page's own "route" button out of the list of rows.
    const sheet = await screen.findByRole('presentation');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['Google Maps', 'Waze', 'Копировать координаты']);
    await user.click(within(sheet).getByRole('button', { name: 'Копировать координаты' }));
    expect(await navigator.clipboard.readText()).toBe('56.9496, 24.0');
  });

  test('a navigation app that cannot open is told at the bottom of the screen', async () => {
    const user = userEvent.setup();
    renderInFrame(<Directions point={new GeoPoint(56.9496, 24.1052)} />);
    await user.click(screen.getByRole('button', { name: 'route' }));
    await user.click(await screen.findByRole('button', { name: 'Waze' }));
    // Opening the app fails in the test environment; `showDirections` catches that and shows the
    // message instead of rejecting.
    expect(await screen.findByText('Не удалось открыть навигатор')).toBeTruthy();
  });
});

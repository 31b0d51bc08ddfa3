/*
 * Exercises the company map in the engineer's build on a seeded document: markers and clusters,
 * the focus on a job's site, code that fails to load, a server that stops answering, and pictures
 * in three languages. signedIn starts recording outside requests before the app loads and returns
 * a page that shows the seeded job. The tests then open the map and mostly wait on shownSites,
 * whose total does not depend on how the markers are grouped. They share one server, so it is
 * reset before each of them.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { TextCatalogue } from '@zolmar/core';
import { mapSeed } from '../src/test_support/map_seed.ts';
import { openStand, pagesForFile, submitLogin, type ContextOptions, type Stand } from './stand.ts';

const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));
const phone = { width: 360, height: 800 };
/**
 * The document given to the server and the numbers the tests expect come from this one object, so
 * they cannot drift apart.
 */
const seed = mapSeed();
const jurmala = seed.sites.find((site) => site.name === 'Отель Юрмала');
/**
 * A site without a point has no place on the map, so it is left out of the expected total.
 */
const located = seed.sites.filter((site) => site.point !== null);

let stand: Stand;
const newPage = pagesForFile();

beforeAll(async () => {
  stand = await openStand({
    settings: {
      testControl: true,
      capabilities: new Set(['maps', 'records', 'liveUpdates']),
      // A short hold, so that a poll after an armed fault comes soon.
      longPollMs: 1_000,
    },
    seedDocument: seed.data.encode(),
  });
  await mkdir(screenshots, { recursive: true });
});
afterAll(async () => {
  await stand.close();
});
// Faults are armed for 1000 replies, far more than a test uses up, so one left in force would go
// on answering 503 in the next test.
beforeEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});

/** Every request the page makes that is not to the stand-in server (tiles, fonts, anything outside). */
function outsideRequests(page: Page): string[] {
  // The caller gets this same array, and it goes on filling while the page lives, so the tests
  // compare it at their very end.
  const outside: string[] = [];
  const own = new URL(stand.server.url).origin;
  page.on('request', (request) => {
    const url = request.url();
    // Addresses of these two kinds carry or name content already in the browser, so they are not
    // requests to another host.
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    // Comparing origins means that scheme, host and port must all agree; another port on the same
    // host counts as outside.
    if (new URL(url).origin !== own) outside.push(url);
  });
  return outside;
}

async function signedIn(options: ContextOptions = {}): Promise<{ page: Page; outside: string[] }> {
  // The options are spread last, so a viewport given by the caller replaces the phone's.
  const page = await newPage(stand, { viewport: phone, ...options });
  // Must come before submitLogin, which opens the app: requests made earlier than the listener
  // would be missed.
  const outside = outsideRequests(page);
  await submitLogin(page, stand);
  // An engineer new to this device is introduced to location sharing first.
  const later = new TextCatalogue(options.language ?? 'ru').text('Позже, продолжить работу', []);
  // The catalogue is asked with the Russian text, so the same step finds the button in each
  // language.
  await page.getByRole('button', { name: later }).click();
  await page
    .getByText(`#${String(seed.jobId)}`)
    .first()
    .waitFor();
  return { page, outside };
}

const mapElement = (page: Page): Locator => page.getByTestId('company-map');

/** The camera's zoom once it has settled at `expected`. */
async function zoomSettles(page: Page, expected: number): Promise<void> {
  // The attribute is text, so the expected number is turned into text too. It is polled because
  // the camera takes a while to arrive.
  await expect
    .poll(() => mapElement(page).getAttribute('data-zoom'), { timeout: 10_000 })
    .toBe(String(expected));
}

/** Whether an element's box lies inside the map's box. */
async function insideMap(page: Page, element: Locator): Promise<boolean> {
  const [map, box] = await Promise.all([mapElement(page).boundingBox(), element.boundingBox()]);
  if (map === null || box === null) return false;
  // Only the centre is tested, with the edges counted as inside. On a map from 0 to 360, a marker
  // at 350 that is 20 wide has its centre at 360 and still passes.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  return x >= map.x && x <= map.x + map.width && y >= map.y && y <= map.y + map.height;
}

/** The sites the map shows, singly or counted in clusters. */
async function shownSites(page: Page): Promise<number> {
  // Only images whose alt is the name of a located site count, so other markers are left out.
  const singles = await page.locator('.leaflet-marker-icon[alt]').evaluateAll(
    (images, names) => images.filter((image) => names.includes(image.getAttribute('alt') ?? '')).length,
    located.map((site) => site.name),
  );
  const counts = await page.locator('.marker-cluster').allTextContents();
  // A cluster's text is the number of sites in it: three single markers with clusters of 4 and 2
  // give 9.
  return singles + counts.reduce((sum, text) => sum + Number(text), 0);
}

describe('the company map in the engineer build', () => {
  test('from the home: every located site fits, a cluster tap zooms by 2, filters and search', async () => {
    const { page, outside } = await signedIn();
    await page.getByRole('button', { name: 'Карта объектов' }).click();
    await page.getByRole('heading', { name: 'Карта объектов' }).waitFor();
    await expect.poll(() => shownSites(page), { timeout: 10_000 }).toBe(located.length);

    // Read after the sites have appeared and before the click, because the expected zoom is
    // relative: a map that stood at 7 must settle at 9.
    const zoomed = Number(await mapElement(page).getAttribute('data-zoom'));
    const cluster = page.locator('.marker-cluster').first();
    await cluster.click();
    await zoomSettles(page, zoomed + 2);

    await page.getByRole('button', { name: 'Срочные' }).click();
    // The camera is still close in after the cluster tap, so it is fitted again before the urgent
    // sites are counted.
    await page.getByRole('button', { name: 'Показать все точки' }).click();
    // The urgent sites: the demo job's and the one in Ogre.
    await expect.poll(() => shownSites(page), { timeout: 10_000 }).toBe(2);
    await page.getByRole('button', { name: 'Без точки' }).click();
    await page
      .getByText('Нет точек для выбранных фильтров. Объекты без координат доступны в списке.')
      .waitFor();
    await page.getByRole('button', { name: 'Все', exact: true }).click();
    await page.getByLabel('Объект, адрес, клиент или инженер').fill('юрмала');
    await expect.poll(() => shownSites(page)).toBe(1);
    expect(outside).toEqual([]);
  });

  test('from a job: focused on its site at zoom 16, then fitting shows them all', async () => {
    const { page, outside } = await signedIn();
    await page
      .getByText(`#${String(seed.jobId)}`)
      .first()
      .click();
    await page.getByRole('button', { name: 'Показать на карте' }).click();
    await zoomSettles(page, 16);
    const marker = page.locator(`.leaflet-marker-icon[alt="${jurmala?.name ?? ''}"]`);
    const [map, box] = await Promise.all([mapElement(page).boundingBox(), marker.boundingBox()]);
    // Only the horizontal centres are compared, and they may differ by less than 3 pixels.
    expect(
      Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - ((map?.x ?? 0) + (map?.width ?? 0) / 2)),
    ).toBeLessThan(3);
    await page.getByRole('button', { name: 'Показать все точки' }).click();
    await expect.poll(() => shownSites(page), { timeout: 10_000 }).toBe(located.length);
    // all() lists the markers present at that moment and does not wait, so the total is polled
    // first.
    for (const single of await page.locator('.leaflet-marker-icon').all()) {
      expect(await insideMap(page, single)).toBe(true);
    }
    expect(outside).toEqual([]);
  });

  test('whose code cannot be fetched says so in its place, and opens on a retry', async () => {
    const { page } = await signedIn();
    // The route handler reads this variable at each request, so setting it to true lets the retry
    // through without replacing the route.
    let reachable = false;
    await page.route(/\/assets\/map_ui-[\w-]+\.js$/, (route) =>
      reachable ? route.continue() : route.abort(),
    );
    await page.getByRole('button', { name: 'Карта объектов' }).click();
    await page.getByText('Не удалось загрузить страницу').waitFor();
    reachable = true;
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect.poll(() => shownSites(page), { timeout: 10_000 }).toBe(located.length);
  });

  test('when the server stops answering the banner says so and the last map stays', async () => {
    const { page, outside } = await signedIn();
    await page.getByRole('button', { name: 'Карта объектов' }).click();
    await expect.poll(() => shownSites(page), { timeout: 10_000 }).toBe(located.length);
    // The high count keeps every poll of this test failing, so the map cannot recover between the
    // banner and the check after it.
    await stand.api.fault({ path: '/v1/map', kind: 'status', status: 503, count: 1000 });
    await page
      .getByText(/Карта не обновляется\. Показаны последние полученные данные\./)
      .waitFor({ timeout: 15_000 });
    // Read once, without polling: the sites must still be there at the moment the banner is.
    expect(await shownSites(page)).toBe(located.length);
    expect(outside).toEqual([]);
  });

  test.each(['ru', 'lv', 'en'])(
    'is photographed at phone width in %s, with a position and the banner',
    async (language) => {
      // The engineer's own position, as his phone would have sent it.
      const token = await stand.api.signIn('engineer');
      // The shift comes first because the position below has to carry its id; both calls use the
      // engineer's token.
      const shift = await stand.api.call('POST', 'v1/location/start', {
        token,
        body: { device: 'phone-of-the-test', replace: true },
      });
      await stand.api.call('POST', 'v1/location/positions', {
        token,
        body: { shift: shift.body.id, lat: 56.92, lng: 24.3, accuracy: 2500, capturedAt: Date.now() },
      });
      // The page is opened only after the position has been sent, so the server already holds it
      // when the map asks.
      const { page } = await signedIn({ language });
      const strings = new TextCatalogue(language);
      await page.getByRole('button', { name: strings.text('Карта объектов', []) }).click();
      await expect.poll(() => shownSites(page), { timeout: 10_000 }).toBe(located.length);
      await page.locator('.leaflet-interactive').first().waitFor();
      // Taken before the fault is armed, so the first picture shows the map without the banner and
      // the second shows it with the banner.
      await page.screenshot({ path: join(screenshots, `company-map-${language}.png`) });
      await stand.api.fault({ path: '/v1/map', kind: 'status', status: 503, count: 1000 });
      await page
        .getByText(strings.text('Карта не обновляется. Показаны последние полученные данные.', []), {
          exact: false,
        })
        .waitFor({ timeout: 15_000 });
      await page.screenshot({ path: join(screenshots, `company-map-banner-${language}.png`) });
    },
  );
});

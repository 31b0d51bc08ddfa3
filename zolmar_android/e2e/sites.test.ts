/*
 * Tests the sites screens at phone width against two servers, one serving the admin build and one
 * the engineer build, both started from the same seed document. The admin tests work through the
 * page and then read the map back over the API, so a change counts only once the server has it.
 * The engineer test goes the other way: it saves a site over the API and checks that the page does
 * not show it. Both servers are reset before each test, so no test may build on sites left by
 * another.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MapSnapshot, readJson, TextCatalogue, type MapSite } from '@zolmar/core';
import { mapSeed } from '../src/test_support/map_seed.ts';
import { looksRight, screenshots } from './layout_checks.ts';
import { demoAccounts, openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

const phone = { width: 360, height: 800 };
/**
 * Both servers start from this one document, and the engineer test takes its expected number of
 * sites from it.
 */
const seed = mapSeed();
const settings = {
  testControl: true,
  capabilities: new Set(['maps', 'records', 'liveUpdates'] as const),
  longPollMs: 1_000,
};

let admin: Stand;
let engineer: Stand;
const newPage = pagesForFile();

beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
  // The two stands are separate servers: a site saved through one is unknown to the other, so a
  // test must use the page and the API of the same stand.
  [admin, engineer] = await Promise.all([
    openStand({ role: 'admin', settings, seedDocument: seed.data.encode() }),
    openStand({ role: 'engineer', settings, seedDocument: seed.data.encode() }),
  ]);
});
afterAll(async () => {
  await Promise.all([admin.close(), engineer.close()]);
});
beforeEach(async () => {
  await Promise.all([admin, engineer].map((stand) => stand.api.call('POST', 'test-control/reset')));
});

/** The sites as the server's map gives them to the administrator. */
async function serverSites(stand: Stand): Promise<readonly MapSite[]> {
  const token = await stand.api.signIn('admin');
  const reply = await stand.api.call('GET', 'v1/map', { token });
  // MapSnapshot decodes what readJson makes of a text, so the reply's body is turned back into
  // text first.
  return MapSnapshot.fromJson(readJson(JSON.stringify(reply.body))).sites;
}

async function adminSignedIn(language = 'ru'): Promise<{ page: Page; t: (key: string) => string }> {
  // The phone viewport is fixed here because looksRight is later given the same size.
  const page = await newPage(admin, { language, viewport: phone });
  await submitLogin(page, admin, demoAccounts.admin);
  await page.getByTestId('admin-new-jobs-heading').waitFor();
  await page.evaluate(() => document.fonts.ready);
  const strings = new TextCatalogue(language);
  // The Russian text itself is the key, so t('Карта') gives the label in the page's language, and
  // a test in Russian can write its labels out directly.
  return { page, t: (key) => strings.text(key, []) };
}

/**
 * Without exact, Playwright takes a name as a case-insensitive substring, and a short label could
 * match several buttons and fail the click.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Leaves the page with the list button showing, which is where siteDetails starts. The search for
 * 'Объекты' is kept to the navigation, so a button of that name elsewhere on the screen cannot
 * match.
 */
async function openMap(page: Page, t: (key: string) => string): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('Объекты'), exact: true })
    .click();
  await button(page, t('Карта')).click();
  await page.getByRole('heading', { name: t('Карта и инженеры') }).waitFor();
  await button(page, t('Список на карте')).waitFor();
}

/** Opens the details sheet of a site through the list sheet. */
async function siteDetails(page: Page, t: (key: string) => string, name: string): Promise<void> {
  // The map must already be open with no sheet over it. The name goes into the pattern as it
  // stands, so it must hold no characters special to regular expressions; the pattern is open at
  // the end because the button's name may run on after the site's name.
  await button(page, t('Список на карте')).click();
  await page
    .getByTestId('map-sheet')
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  // Several sheets can be in the document at once; the last one with this exact heading is the
  // details sheet, not the list it was opened from.
  await page.getByTestId('map-sheet').last().getByRole('heading', { name, exact: true }).waitFor();
}

describe('sites in the admin build', () => {
  test('the main road: a site by its address, one by a point on the map, an edit to the archive, directions', async () => {
    const { page, t } = await adminSignedIn();
    await openMap(page, t);

    // A new site whose address the lookup finds as one place.
    await button(page, t('Новый объект на карте')).click();
    await page.getByRole('heading', { name: 'Новый объект' }).waitFor();
    await page.getByTestId('site-name').fill('Склад Центр');
    await page.getByTestId('site-address').fill('Brīvības iela 30, Rīga');
    await page.getByTestId('site-contactName').fill('Анна');
    await button(page, 'Сохранить').click();
    await page.getByRole('heading', { name: 'Карта и инженеры' }).waitFor();
    // The form was given only an address, so these coordinates show that the lookup's point was
    // stored with the site.
    const byAddress = (await serverSites(admin)).find((site) => site.name === 'Склад Центр');
    expect([byAddress?.point?.lat, byAddress?.point?.lng, byAddress?.details.get('contactName')]).toEqual([
      56.955812,
      24.117302,
      'Анна',
    ]);

    // An address of two places: the point is picked on the map instead.
    await button(page, 'Новый объект на карте').click();
    await page.getByTestId('site-name').fill('Киоск');
    await page.getByTestId('site-address').fill('Skolas iela 1');
    await page.getByRole('button', { name: 'Указать на карте' }).first().click();
    await page.getByRole('heading', { name: 'Точка объекта' }).waitFor();
    const confirm = button(page, 'Подтвердить точку');
    // Nothing has been picked yet, so the point cannot be confirmed; the click on the map below is
    // what enables the button.
    expect(await confirm.isDisabled()).toBe(true);
    // The position counts from the map element's own top left corner. More than one map can be in
    // the document, and the picker's is the last.
    await page
      .getByTestId('company-map')
      .last()
      .click({ position: { x: 180, y: 200 } });
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    const picked = page.getByText(/^\d+\.\d{6}, \d+\.\d{6}$/);
    await picked.waitFor();
    // A text such as "56.950000, 24.100000" becomes the two numbers 56.95 and 24.1, kept before
    // saving to compare with the server's copy.
    const [lat, lng] = (await picked.textContent())?.split(', ').map(Number) ?? [];
    await looksRight(page, phone, 'site-editor-ru');
    await button(page, 'Сохранить').click();
    await page.getByRole('heading', { name: 'Карта и инженеры' }).waitFor();
    const byPoint = (await serverSites(admin)).find((site) => site.name === 'Киоск');
    // Five digits accept a difference below 0.000005, more than the rounding to six decimals on
    // screen can cause.
    expect(byPoint?.point?.lat).toBeCloseTo(lat ?? 0, 5);
    expect(byPoint?.point?.lng).toBeCloseTo(lng ?? 0, 5);

    // The first one is edited into the archive from its sheet.
    await siteDetails(page, t, 'Склад Центр');
    await button(page, 'Изменить объект').click();
    await page.getByRole('heading', { name: 'Изменить объект' }).waitFor();
    await page.getByLabel('Объект в архиве').check();
    await button(page, 'Сохранить').click();
    await page.getByRole('heading', { name: 'Карта и инженеры' }).waitFor();
    await expect
      .poll(async () => (await serverSites(admin)).find((site) => site.name === 'Склад Центр')?.archived)
      .toBe(true);

    // Directions to a site: the copy puts its coordinates on the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await siteDetails(page, t, 'Отель Юрмала');
    await button(page, 'Маршрут').click();
    await page.getByRole('button', { name: 'Копировать координаты' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('56.9681, 23.7704');
  });

  test.each(['ru', 'lv', 'en'])(
    'directory, card, editor, picker and sheet at phone width in %s',
    async (language) => {
      const { page, t } = await adminSignedIn(language);
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('Объекты'), exact: true })
        .click();
      await page.getByTestId('site-count').waitFor();
      await looksRight(page, phone, `site-directory-${language}`);
      // Site names are data and stay the same in each language, so only the labels around them go
      // through t.
      await page.getByRole('button', { name: /Отель Юрмала/ }).click();
      await page.getByRole('heading', { level: 1, name: 'Отель Юрмала' }).waitFor();
      await looksRight(page, phone, `site-card-${language}`);
      await page.getByRole('tab', { name: t('Информация') }).click();
      await looksRight(page, phone, `site-card-info-${language}`);
      await page.getByRole('button', { name: t('Изменить объект') }).click();
      await page.getByRole('heading', { name: t('Изменить объект') }).waitFor();
      await looksRight(page, phone, `site-editor-edit-${language}`);
      // The first step back leaves the editor for the card, the second leaves the card for the
      // directory, where the map button is.
      await page.getByRole('button', { name: t('Назад') }).click();
      await page.getByRole('button', { name: t('Назад') }).click();
      await button(page, t('Карта')).click();
      await page.getByRole('heading', { name: t('Карта и инженеры') }).waitFor();
      // Depending on how close the sites lie at this zoom, the map draws single markers or
      // clusters, so either one counts as drawn.
      await page.locator('.marker-cluster, .leaflet-marker-icon').first().waitFor();
      await page.screenshot({ path: `${screenshots}/site-map-${language}.png` });
      await siteDetails(page, t, 'Отель Юрмала');
      await page.screenshot({ path: `${screenshots}/site-sheet-${language}.png` });
      // The sheet has to close first, or it would cover the button for a new site.
      await page.keyboard.press('Escape');
      await button(page, t('Новый объект на карте')).click();
      await page
        .getByRole('button', { name: t('Указать на карте') })
        .first()
        .click();
      await page.getByRole('heading', { name: t('Точка объекта') }).waitFor();
      await page.screenshot({ path: `${screenshots}/site-picker-${language}.png` });
    },
  );
});

describe('sites in the engineer build', () => {
  test('the directory shows only the sites of his jobs and equipment', async () => {
    // A site of the same customer with nothing of the engineer's on it.
    const token = await engineer.api.signIn('admin');
    const saved = await engineer.api.call('POST', 'v1/map/sites', {
      token,
      body: {
        requestId: 'e'.repeat(32),
        id: null,
        version: null,
        customerId: 1,
        name: 'Офис без заявок',
        address: 'Krišjāņa Barona iela 1, Rīga',
        note: '',
        details: { contactName: '', phone: '', email: '', accessHours: '', parking: '', safety: '' },
        archived: false,
        point: null,
        entrance: null,
        assetIds: [],
        expectedSites: {},
      },
    });
    // If the save had failed, the empty search below would pass without proving anything.
    expect(saved.status).toBe(200);
    const page = await newPage(engineer, { viewport: phone });
    await submitLogin(page, engineer);
    await button(page, 'Позже, продолжить работу').click();
    await page.getByRole('navigation').getByRole('button', { name: 'Объекты', exact: true }).click();
    await page.getByTestId('site-count').waitFor();
    // The server now holds one site more than the seed, so a count equal to the seed's shows that
    // the new one is left out.
    expect(await page.getByTestId('site-count').textContent()).toBe(`Объектов: ${String(seed.sites.length)}`);
    await page.getByLabel('Объект, адрес или оборудование').fill('Офис без заявок');
    await page.getByText('Объекты не найдены').waitFor();
    // Searching by equipment finds the site it stands on; its card has no bottom bar for him.
    await page.getByLabel('Объект, адрес или оборудование').fill('холодильник отель');
    await page.getByRole('button', { name: /Отель Юрмала/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Отель Юрмала' }).waitFor();
    // count() reads the page at once without waiting, so the card's heading must have appeared
    // first; otherwise zero could just mean not drawn yet.
    expect(await button(page, 'Добавить оборудование').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Изменить объект' }).count()).toBe(0);
  });
});

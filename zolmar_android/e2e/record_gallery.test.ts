/*
 * Walks the engineer's photo gallery, photo editor, viewer and change journal for one piece of
 * equipment on a phone-sized page. The groups run against servers of their own with different
 * capabilities, and share the helpers that sign in, open the equipment card, take a photo and
 * photograph the page. What the page shows is compared with the server's own records, read as the
 * administrator. `photograph` is also a layout check, so a screenshot step fails when something
 * overflows.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { TextCatalogue } from '@zolmar/core';
import { adminAddsPhotos, adminEditsAsset, photoFixture } from '../src/test_support/record_fixtures.ts';
import { overflowingElements, spilledTexts } from './layout_checks.ts';
import { openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));
const phone = { width: 360, height: 780 };
/**
 * The id of the equipment under test; the record path, the fixtures and the preview's test id are
 * all built on it.
 */
const freezer = 4;
const recordsPath = `v1/records/assets/${String(freezer)}`;

const newPage = pagesForFile();

beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
});

/** The engineer signed in on a phone, on his home. */
async function engineerOn(stand: Stand, language = 'ru'): Promise<Page> {
  const page = await newPage(stand, { viewport: phone, language });
  await submitLogin(page, stand);
  if (stand.server.settings.capabilities.has('maps')) {
    // On a server with maps an engineer new to this device is introduced to location sharing first.
    const later = new TextCatalogue(language).text('Позже, продолжить работу', []);
    await page.getByRole('button', { name: later }).click();
  }
  // The job number shows that the home page has loaded. It may appear more than once, and
  // Playwright refuses to wait on a locator with several matches, hence `first()`.
  await page.getByText('#201').first().waitFor();
  return page;
}

/** The equipment card of the active job's freezer, through the site directory. */
async function openFreezerCard(page: Page, sites = 'Объекты'): Promise<void> {
  // Only the navigation label depends on the language and is passed in. The names of the site and
  // the equipment are matched in Russian in every language.
  await page.getByRole('navigation').getByRole('button', { name: sites, exact: true }).click();
  // The freezer's site is named after it; its card lists the freezer.
  await page.getByRole('button', { name: /^Морозильная камера №1/ }).click();
  await page.getByRole('button', { name: /DEMO-001/ }).click();
  await page.getByRole('heading', { level: 2, name: 'Морозильная камера №1' }).waitFor();
}

/** Takes a photo through the page's file input, as the browser's camera chooser hands it over. */
async function takePhoto(page: Page): Promise<void> {
  // Both start together so that the chooser event cannot fire before anyone waits for it. The
  // button and the heading are looked up in Russian, so this helper suits only pages opened in
  // that language.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Снять фото' }).click(),
  ]);
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photoFixture) });
  await page.getByRole('heading', { level: 1, name: 'Фотография' }).waitFor();
}

/** The server's photos of the freezer, as the administrator reads them. */
async function serverPhotos(stand: Stand): Promise<{ caption: string }[]> {
  // Reads through the API and not through the page, so it shows what was really saved whatever the
  // page displays.
  const token = await stand.api.signIn('admin');
  return (await stand.api.call('GET', recordsPath, { token })).body.photos as { caption: string }[];
}

/** Nothing sticks out or spills; then the whole top page is photographed. */
async function photograph(page: Page, name: string): Promise<void> {
  // A font that arrives late changes text widths, which would upset both the measurements and the
  // picture.
  await page.evaluate(() => document.fonts.ready);
  // Ripples and fades of the top page end first; a page below may show its progress while the top one is open.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target ?? null;
      // An animation holds up the wait unless its target lies inside an inert layer. The loose `!=
      // null` matters: without a target the expression is undefined, which must also count as not
      // inert. When no animations are left, `every` is true at once.
      return target?.closest('[inert]') != null;
    }),
  );
  // Measured at the real phone size, before the viewport grows for the shot.
  expect(await overflowingElements(page), name).toEqual([]);
  expect(await spilledTexts(page), name).toEqual([]);
  const hidden = await page.evaluate(() => {
    // The last layer that is not inert is taken as the top page. With no such layer, or no `main`
    // in it, the leading 0 in `Math.max` keeps the result at zero.
    const layers = [...document.querySelectorAll('[data-page-layer]:not([inert])')];
    const scrollers = [...(layers.at(-1)?.querySelectorAll('main') ?? [])];
    return Math.max(0, ...scrollers.map((element) => element.scrollHeight - element.clientHeight));
  });
  // The viewport grows by the part that was scrolled out of sight: a `main` with 1200 pixels of
  // content in a 700 pixel box hides 500, so the height becomes 780 + 500 = 1280.
  await page.setViewportSize({ width: phone.width, height: phone.height + hidden });
  await page.screenshot({ path: join(screenshots, `record-${name}.png`) });
  // The steps after a shot go on with the same page, so it gets its phone size back.
  await page.setViewportSize(phone);
}

describe('on a server that keeps record photos', () => {
  let stand: Stand;
  beforeAll(async () => {
    // Without live updates, so that nothing but the page itself reloads what it shows.
    stand = await openStand({ settings: { testControl: true, capabilities: new Set(['records']) } });
  });
  afterAll(async () => {
    await stand.close();
  });
  // Both tests of this group expect to begin at 0 photos of 20, so neither may inherit the
  // other's.
  beforeEach(async () => {
    await stand.api.call('POST', 'test-control/reset');
  });

  test('the engineer adds the first photo of the equipment from its preview and opens it', async () => {
    const page = await engineerOn(stand);
    await openFreezerCard(page);
    const preview = page.getByTestId(`equipment-photo-${String(freezer)}`);
    await expect.poll(() => preview.getAttribute('aria-label')).toBe('Фотографий пока нет');
    await preview.click();
    await page.getByRole('heading', { level: 1, name: 'Фотографии' }).waitFor();
    await page.getByText('Фото: 0 из 20').waitFor();
    await photograph(page, 'gallery-empty');

    await takePhoto(page);
    await page.getByRole('textbox', { name: 'Подпись' }).fill('Шильдик на задней стенке, слева от двери');
    await page.getByRole('combobox', { name: 'Тип фотографии' }).click();
    await page.getByRole('option', { name: 'Шильдик' }).click();
    // The picture is drawn on a canvas, so the shot waits until there is one.
    await page.locator('canvas').first().waitFor();
    await photograph(page, 'editor');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByRole('heading', { level: 1, name: 'Фотографии' }).waitFor();
    await page.getByText('Фото: 1 из 20').waitFor();
    await page.getByText('Шильдик на задней стенке, слева от двери').waitFor();
    await page.getByTestId('record-photo-grid').locator('canvas').waitFor();
    await photograph(page, 'gallery');
    // The array must match in length as well, so this also proves that exactly one photo was
    // stored.
    expect(await serverPhotos(stand)).toMatchObject([
      { caption: 'Шильдик на задней стенке, слева от двери' },
    ]);

    await page.getByText('Шильдик на задней стенке, слева от двери').click();
    await page.getByRole('heading', { level: 1, name: '1 / 1' }).waitFor();
    await page.getByTestId('photo-pages').locator('canvas').waitFor();
    await photograph(page, 'viewer');
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('heading', { level: 1, name: 'Фотографии' }).waitFor();
    // The second step back: the first closed the viewer, this one leaves the gallery for the
    // equipment card.
    await page.getByRole('button', { name: 'Назад' }).click();
    // The label tells the two states of the preview apart. While there are no photos a click leads
    // to the gallery; now that there is one, the click below opens the viewer directly at 1 / 1.
    await expect.poll(() => preview.getAttribute('aria-label')).toBe('Фотографии');
    await preview.locator('canvas').waitFor();
    await preview.click();
    await page.getByRole('heading', { level: 1, name: '1 / 1' }).waitFor();
  });

  test('after a lost save reply, "Проверить сохранение" sends the same request and adds no second photo', async () => {
    const page = await engineerOn(stand);
    await openFreezerCard(page);
    await page.getByTestId(`equipment-photo-${String(freezer)}`).click();
    await page.getByText('Фото: 0 из 20').waitFor();
    await takePhoto(page);
    await page.getByRole('textbox', { name: 'Подпись' }).fill('Вход в машинное отделение');
    const sent: string[] = [];
    let dropped = false;
    // The save reaches the server, then the connection breaks before its reply arrives. (A socket the
    // server closes itself would not do: Chromium silently repeats such a request.)
    await page.route('**/v1/photos', async (route) => {
      // The request id is noted for every attempt, including the one whose reply is lost, so that
      // the two can be compared at the end.
      sent.push((JSON.parse(route.request().postData() ?? '{}') as { requestId: string }).requestId);
      if (dropped) {
        await route.continue();
        return;
      }
      // Set before the first await, so any later request passes through normally even if this one
      // is still being handled.
      dropped = true;
      // This sends the request on and waits for the server's answer, which is then thrown away by
      // aborting the page's side.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const check = page.getByRole('button', { name: 'Проверить сохранение' });
    await check.waitFor();
    await page
      .getByText('Ответ сервера не получен. Повторная проверка не создаст дубликат фотографии.')
      .waitFor();
    // The caption is locked while the save is unconfirmed, so the repeated request cannot carry a
    // different text.
    expect(await page.getByRole('textbox', { name: 'Подпись' }).isDisabled()).toBe(true);
    // The server already holds the photo although the page has not been told, which is the state
    // the check has to resolve.
    expect(await serverPhotos(stand)).toHaveLength(1);
    await photograph(page, 'editor-unconfirmed');
    await check.click();
    await page.getByRole('heading', { level: 1, name: 'Фотографии' }).waitFor();
    await page.getByText('Фото: 1 из 20').waitFor();
    expect(sent).toHaveLength(2);
    // The same id in both requests marks the second as a repeat of the first, and the server still
    // lists one photo afterwards.
    expect(sent[1]).toBe(sent[0]);
    expect(await serverPhotos(stand)).toMatchObject([{ caption: 'Вход в машинное отделение' }]);
  });
});

describe('on a server with maps and record photos', () => {
  let stand: Stand;
  beforeAll(async () => {
    stand = await openStand({ settings: { testControl: true, capabilities: new Set(['maps', 'records']) } });
  });
  afterAll(async () => {
    await stand.close();
  });

  test('the record tools open the gallery and the journal, which pages with "Показать ещё"', async () => {
    // These 24 edits and the photo added below make 25 journal entries: 20 on the first page and 5
    // more after "Показать ещё".
    await adminEditsAsset(stand.api, freezer, 24);
    const page = await engineerOn(stand);
    await openFreezerCard(page);
    await page
      .getByRole('button', { name: 'Фотографии', exact: true })
      .filter({ hasText: 'Фотографии' })
      .click();
    await page.getByRole('heading', { level: 1, name: 'Фотографии' }).waitFor();
    await takePhoto(page);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Фото: 1 из 20').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await photograph(page, 'equipment-card');

    await page.getByRole('button', { name: 'Журнал изменений', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Журнал изменений' }).waitFor();
    const cards = page.getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(20);
    // The newest entry comes first: the photo was added after the administrator's edits, so it
    // heads the list and an edit follows it.
    expect(await cards.first().textContent()).toMatch(/^Добавлена фотографияДемо-инженер · /);
    expect(await cards.nth(1).textContent()).toContain('Модель');
    await photograph(page, 'journal');
    await page.getByRole('button', { name: 'Показать ещё' }).click();
    await expect.poll(() => cards.count()).toBe(25);
    // With all 25 entries shown there is nothing left to load, and the button must disappear.
    await page.getByRole('button', { name: 'Показать ещё' }).waitFor({ state: 'detached' });
  });
});

describe.each(['lv', 'en'])('in %s', (language) => {
  const texts = new TextCatalogue(language);
  let stand: Stand;
  // The records are prepared once for each language and there is no reset between; the single test
  // only looks at them.
  beforeAll(async () => {
    stand = await openStand({ settings: { testControl: true, capabilities: new Set(['maps', 'records']) } });
    await adminAddsPhotos(stand.api, 'assets', freezer, 2, 'overview');
    // 21 edits are already more than one journal page, so the first page is full at 20 entries.
    await adminEditsAsset(stand.api, freezer, 21);
  });
  afterAll(async () => {
    await stand.close();
  });

  test('the equipment card, the gallery and the journal fit a phone', async () => {
    const page = await engineerOn(stand, language);
    await openFreezerCard(page, texts.text('Объекты'));
    await page
      .getByTestId(`equipment-photo-${String(freezer)}`)
      .locator('canvas')
      .waitFor();
    // The preview is named after the photos too; the record tools' button is the one with a text.
    await page
      .getByRole('button', { name: texts.text('Фотографии'), exact: true })
      .filter({ hasText: texts.text('Фотографии') })
      .click();
    // The placeholder `{p0}` takes the first value of the list, so in Russian this would read
    // "Фото: 2 из 20".
    await page.getByText(texts.text('Фото: {p0} из 20', [2])).waitFor();
    // The count can be right before the pictures are drawn, so both canvases are awaited before
    // the shot.
    await expect.poll(() => page.getByTestId('record-photo-grid').locator('canvas').count()).toBe(2);
    await photograph(page, `gallery-${language}`);
    await page.getByRole('button', { name: texts.text('Назад') }).click();
    await page.getByRole('button', { name: texts.text('Журнал изменений'), exact: true }).click();
    await expect.poll(() => page.getByRole('listitem').count()).toBe(20);
    await photograph(page, `journal-${language}`);
  });
});

/*
 * Signs in at a phone-sized page as the engineer or the client and checks what the home, jobs,
 * plan, sites and profile sections show. Every describe block opens one stand before its tests and
 * closes it after them, so the tests in a block share server data, and a message sent in one is
 * still there for the next. Pages are not shared: a test gets its own through signedIn and then
 * moves between sections with goTo. The language runs pass each screen to looksRight under a name
 * of its own. The last block seeds a long job list to check that few cards are drawn and that the
 * scroll position survives leaving the section.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { localDayText, randomRequestId } from '@zolmar/core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isActive } from '../src/service/service_home_filters.ts';
import { demoEngineerId, seedWithPlannedJobs } from '../src/test_support/service_seed.ts';
import { looksRight, screenshots } from './layout_checks.ts';
import { demoAccounts, openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

/**
 * Used both as the viewport of the pages and as the size handed to looksRight, so the two cannot
 * drift apart.
 */
const phone = { width: 360, height: 780 };
type Account = keyof typeof demoAccounts;

/** The section labels of the bottom navigation, by language. */
const sections = {
  ru: {
    back: 'Назад',
    clientHero: 'Сервис вашего оборудования',
    home: 'Обзор',
    jobs: { engineer: 'Работы', client: 'Заявки' },
    plan: 'План',
    assets: 'Объекты',
    profile: 'Профиль',
    newRequest: 'Новая заявка',
    equipmentInfo: 'Информация об оборудовании',
  },
  lv: {
    back: 'Atpakaļ',
    clientHero: 'Jūsu iekārtu serviss',
    home: 'Pārskats',
    jobs: { engineer: 'Darbi', client: 'Pieteikumi' },
    plan: 'Plāns',
    assets: 'Objekti',
    profile: 'Profils',
    newRequest: 'Jauns pieteikums',
    equipmentInfo: 'Informācija par iekārtu',
  },
  en: {
    back: 'Back',
    clientHero: 'Service for your equipment',
    home: 'Overview',
    jobs: { engineer: 'Work items', client: 'Requests' },
    plan: 'Plan',
    assets: 'Sites',
    profile: 'Profile',
    newRequest: 'New service request',
    equipmentInfo: 'Equipment information',
  },
} as const;
type Language = keyof typeof sections;

const newPage = pagesForFile();

// With recursive set, mkdir also succeeds when the folder is left from an earlier run.
beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
});

/**
 * Returns only when the navigation is drawn and the fonts have loaded. A font that arrived later
 * would change text widths in the middle of a layout check.
 */
async function signedIn(stand: Stand, account: Account, language: Language = 'ru'): Promise<Page> {
  const page = await newPage(stand, { language, viewport: phone });
  await submitLogin(page, stand, demoAccounts[account]);
  await page.getByRole('navigation').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * The search stays inside the navigation and the name must match exactly, because a Playwright
 * click throws when its locator matches more than one button.
 */
const goTo = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();

describe('the engineer', () => {
  let stand: Stand;
  beforeAll(async () => {
    stand = await openStand();
  });
  afterAll(async () => {
    await stand.close();
  });

  test('sees today’s planned job on the home and opens it', async () => {
    const page = await signedIn(stand, 'engineer');
    await page.getByText('Ваш рабочий день').waitFor();
    await page.getByText('Демо-инженер').waitFor();
    // A locator looks the element up again at each use. Reading its text also fails if two buttons
    // carry #201, so the two checks below imply a single card on the home.
    const card = page.getByRole('button').filter({ hasText: '#201' });
    expect(await card.textContent()).toContain('Камера не набирает температуру');
    expect(await card.textContent()).toContain('Морозильная камера №1');
    await goTo(page, 'План');
    await page.getByText('План назначений').waitFor();
    // count() answers at once without waiting, so the plan's heading is awaited first. One match
    // means the job is planned once, not repeated.
    expect(await page.getByRole('button').filter({ hasText: '#201' }).count()).toBe(1);
    await goTo(page, 'Обзор');
    await page.getByRole('button').filter({ hasText: '#201' }).click();
    await page.getByRole('heading', { level: 1, name: 'Заявка #201' }).waitFor();
    await page.getByRole('button', { name: 'Назад' }).first().click();
    await page.getByText('Ваш рабочий день').waitFor();
  });

  // Labels of the app come from the sections table, while equipment names are matched in Russian
  // in all three runs because they are data of the document and are not translated.
  test.each(['ru', 'lv', 'en'] as const)('every section fits a phone in %s', async (language) => {
    const page = await signedIn(stand, 'engineer', language);
    const labels = sections[language];
    await page.getByRole('button').filter({ hasText: '#201' }).waitFor();
    await looksRight(page, phone, `service-engineer-${language}-home`);
    await goTo(page, labels.jobs.engineer);
    await page.getByRole('button').filter({ hasText: '#201' }).waitFor();
    await looksRight(page, phone, `service-engineer-${language}-jobs`);
    await goTo(page, labels.plan);
    await looksRight(page, phone, `service-engineer-${language}-plan`);
    await goTo(page, labels.assets);
    await looksRight(page, phone, `service-engineer-${language}-assets`);
    await page.getByRole('button', { name: /^Морозильная камера №1/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Морозильная камера №1' }).waitFor();
    await looksRight(page, phone, `service-engineer-${language}-site`);
    await page.getByRole('button', { name: /DEMO-001/ }).click();
    await page.getByRole('heading', { level: 2, name: 'Морозильная камера №1' }).waitFor();
    await looksRight(page, phone, `service-engineer-${language}-equipment`);
    // The site and then the equipment were opened on top of the section, so two steps back are
    // needed before the profile is chosen.
    await page.getByRole('button', { name: labels.back }).click();
    await page.getByRole('button', { name: labels.back }).click();
    await goTo(page, labels.profile);
    await looksRight(page, phone, `service-engineer-${language}-profile`);
  });
});

describe('the client', () => {
  let stand: Stand;
  beforeAll(async () => {
    stand = await openStand({ role: 'client' });
  });
  afterAll(async () => {
    await stand.close();
  });

  // The message goes in through the API, which spares a second browser session, and the client's
  // page is opened only afterwards, so it loads with the message already stored.
  test('sees the engineer’s message on his request', async () => {
    const engineer = await stand.api.signIn('engineer');
    // The command below names the revision it builds on in If-Match, so the workspace is read
    // first, with the same token.
    const revision = (await stand.api.call('GET', 'v1/workspace', { token: engineer })).body
      .revision as string;
    // One id serves as both the command's id and its Idempotency-Key.
    const id = randomRequestId();
    const sent = await stand.api.call('POST', 'v1/commands', {
      token: engineer,
      body: { id, operation: 'message', jobId: 201, arguments: { text: 'Приеду завтра в 10:00' } },
      headers: { 'Idempotency-Key': id, 'If-Match': revision },
    });
    // Checked before the browser opens: a refused command fails here with its status instead of as
    // a timeout on the missing text.
    expect(sent.status).toBe(200);
    const page = await signedIn(stand, 'client');
    await goTo(page, 'Заявки');
    await page.getByRole('button').filter({ hasText: /^#201/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Заявка #201' }).waitFor();
    await page.getByRole('tab', { name: 'Сообщения' }).click();
    await page.getByText('Приеду завтра в 10:00').waitFor();
  });

  test('sees his equipment and his requests', async () => {
    const page = await signedIn(stand, 'client');
    await page.getByText('Сервис вашего оборудования').waitFor();
    await page.getByText('Демо-маркет').first().waitFor();
    await goTo(page, 'Заявки');
    // The found count is awaited because allTextContents below takes whatever is drawn at that
    // moment.
    await page.getByText('Найдено: 2').waitFor();
    const cards = page.getByRole('button').filter({ hasText: /^#20[12]/ });
    // The array fixes number and order together: exactly two cards, #202 before #201. The s flag
    // lets the dots run across line breaks inside a card's text.
    expect(await cards.allTextContents()).toEqual([
      expect.stringMatching(/^#202.*Проверить сервисный отчёт.*Холодильная витрина/s),
      expect.stringMatching(/^#201.*Камера не набирает температуру.*Морозильная камера №1/s),
    ]);
    await goTo(page, 'Объекты');
    await page.getByText('Объектов: 2').waitFor();
    await page.getByRole('button', { name: /^Холодильная витрина/ }).click();
    await page.getByRole('button', { name: /DEMO-002/ }).click();
    // The equipment title is a level 2 heading, whereas the site page uses level 1, so the level
    // tells the two apart when their names are equal.
    await page.getByRole('heading', { level: 2, name: 'Холодильная витрина' }).waitFor();
    await page.getByRole('heading', { name: 'Контакты клиента' }).waitFor();
    expect(await page.getByRole('button').filter({ hasText: '#202' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Обращение по оборудованию' }).waitFor();
  });

  test.each(['ru', 'lv', 'en'] as const)('every section fits a phone in %s', async (language) => {
    const page = await signedIn(stand, 'client', language);
    const labels = sections[language];
    await page.getByText(labels.clientHero).waitFor();
    await looksRight(page, phone, `service-client-${language}-home`);
    await goTo(page, labels.jobs.client);
    await page.getByRole('button').filter({ hasText: '#202' }).waitFor();
    await looksRight(page, phone, `service-client-${language}-jobs`);
    await goTo(page, labels.assets);
    await looksRight(page, phone, `service-client-${language}-assets`);
    await page.getByRole('button', { name: /^Морозильная камера №1/ }).click();
    await page.getByRole('button', { name: /DEMO-001/ }).click();
    await page.getByRole('heading', { level: 2, name: 'Морозильная камера №1' }).waitFor();
    await looksRight(page, phone, `service-client-${language}-equipment`);
    // The site is photographed on the way back here, and its level 1 heading is awaited so that
    // the picture is not taken of the equipment page.
    await page.getByRole('button', { name: labels.back }).click();
    await page.getByRole('heading', { level: 1, name: 'Морозильная камера №1' }).waitFor();
    await looksRight(page, phone, `service-client-${language}-site`);
    await page.getByRole('button', { name: labels.back }).click();
    await goTo(page, labels.profile);
    await looksRight(page, phone, `service-client-${language}-profile`);
    await goTo(page, labels.home);
    await page.getByRole('button', { name: labels.newRequest }).click();
    // Matched as a pattern, since the button's accessible name may hold more than the label.
    await page.getByRole('button', { name: new RegExp(labels.equipmentInfo) }).click();
    await page.getByTestId('equipment-fields-4').waitFor();
    await looksRight(page, phone, `service-client-${language}-request-form`);
  });
});

describe('the engineer’s long job list', () => {
  // The expected list is worked out from the same document the stand is seeded with, so its length
  // and its first and last numbers follow the seed instead of being written out.
  const data = seedWithPlannedJobs(300, localDayText(new Date()));
  // His active jobs, newest first, as the jobs section lists them.
  const listed = data.jobs
    .filter((job) => job.engineerId === demoEngineerId && isActive(job))
    .map((job) => job.id)
    .sort((a, b) => b - a);
  let stand: Stand;
  beforeAll(async () => {
    stand = await openStand({ seedDocument: data.encode() });
  });
  afterAll(async () => {
    await stand.close();
  });

  const main = (page: Page) => page.locator('main').last();
  const scrollTo = (page: Page, top: number) =>
    main(page).evaluate((element, offset) => {
      // The browser clamps scrollTop to the largest possible offset, which is why 1e9 simply means
      // the end of the list.
      element.scrollTop = offset;
    }, top);
  /** The first card whose top is in view: its number and its distance from the top of the view. */
  const firstInView = (page: Page) =>
    main(page).evaluate(async (element) => {
      // A timer set inside a frame callback runs after that frame, giving the list time to draw
      // the cards for the new offset. Below, endless animations are left out because their
      // finished promise never settles, and allSettled accepts the rejection of a cancelled one.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      // The section's entrance rises by a few pixels: measured once it has settled.
      await Promise.allSettled(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished),
      );
      // Both positions are measured from the window, so their difference is the distance inside
      // the list: a view starting at 60 and a title at 95 give 35. A title already cut off above
      // the view, say at 50, is passed over for the next one.
      const viewTop = element.getBoundingClientRect().top;
      const card = [...element.querySelectorAll('h3')].find(
        (title) => title.getBoundingClientRect().top >= viewTop,
      );
      if (card === undefined) throw new Error('no card in view');
      // Rounded so that fractions of a pixel do not make two equal positions differ in toEqual.
      return { title: card.textContent, top: Math.round(card.getBoundingClientRect().top - viewTop) };
    });
  const card = (page: Page, id: number) => page.getByRole('button').filter({ hasText: `#${String(id)}` });

  test('draws the cards in view, reaches the last one and comes back to where it was', async () => {
    const page = await signedIn(stand, 'engineer');
    await goTo(page, 'Работы');
    await page.getByText(`Найдено: ${String(listed.length)}`).waitFor();
    await card(page, listed[0] as number).waitFor();
    // Far fewer titles than jobs found shows that cards outside the view are not in the document
    // at all.
    expect(await page.locator('main h3').count()).toBeLessThan(30);

    await scrollTo(page, 1e9);
    await card(page, listed.at(-1) as number).waitFor();
    // Asked only once the last card is there, because count() does not wait. Zero means the first
    // card was taken out again, not merely scrolled away.
    expect(await card(page, listed[0] as number).count()).toBe(0);
    await page.screenshot({ path: join(screenshots, 'service-engineer-long-list-end.png') });

    // Another section and back, then a job and back: the list stands where it was left.
    await scrollTo(page, 20_000);
    const left = await firstInView(page);
    // Without this, a list that always came back to its top could pass the comparisons below.
    expect(left.title).not.toBe(`#${String(listed[0])}`);
    await goTo(page, 'План');
    await page.getByText('План назначений').waitFor();
    await goTo(page, 'Работы');
    // Compares the card and its pixel offset, so coming back to the right card at a different
    // height also fails.
    expect(await firstInView(page)).toEqual(left);
    await page.getByRole('button').filter({ hasText: left.title }).first().click();
    await page.getByRole('heading', { level: 1, name: `Заявка ${left.title}` }).waitFor();
    await page.getByRole('button', { name: 'Назад' }).first().click();
    expect(await firstInView(page)).toEqual(left);
  });
});

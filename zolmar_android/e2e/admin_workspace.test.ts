/*
 * Drives the administrator's build in a browser against one stand that the whole file shares. The
 * first test walks a single demo document from the overview through the job list, a job's tabs, a
 * cancel and the trash to the sign-out, so its steps depend on one another. The second opens the
 * same screens in three languages and two sizes and hands each to looksRight. Each test gets a
 * signed-in page from signedIn, and a reset call to the server separates one test from the next.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { looksRight, screenshots } from './layout_checks.ts';
import { demoAccounts, openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

/**
 * The default size in signedIn. The layout test gives looksRight the same object that sized the
 * page, so the two cannot disagree.
 */
const phone = { width: 360, height: 780 };
const tablet = { width: 800, height: 1280 };

/** The labels the steps look for, by language. */
const labels = {
  ru: { overview: 'Обзор', jobs: 'Заявки', back: 'Назад' },
  lv: { overview: 'Pārskats', jobs: 'Pieteikumi', back: 'Atpakaļ' },
  en: { overview: 'Overview', jobs: 'Requests', back: 'Back' },
} as const;
/**
 * Derived from the table, so a language can be passed to signedIn only once its labels exist.
 */
type Language = keyof typeof labels;

const newPage = pagesForFile();
let stand: Stand;

// The recursive mkdir also accepts a folder that is already there, so a repeated run does not fail
// here.
beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
  stand = await openStand({ role: 'admin', settings: { testControl: true } });
});
// Runs after a failed test as well. The first test cancels job 201 and moves it to the trash on
// the server that the later tests use too.
afterEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});
afterAll(async () => {
  await stand.close();
});

/**
 * Hands the page over only when the overview's heading is there and the fonts have loaded: text
 * measured or photographed in a fallback font would have other widths.
 */
async function signedIn(language: Language = 'ru', viewport = phone): Promise<Page> {
  const page = await newPage(stand, { language, viewport });
  await submitLogin(page, stand, demoAccounts.admin);
  await page.getByTestId('admin-new-jobs-heading').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Looks only inside the navigation and for the exact name, so a button elsewhere with the same or
 * a longer label is not clicked instead.
 */
const goTo = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
/**
 * The text is matched as a substring, so the id must not be the beginning of another id on screen:
 * 20 would match #201 too, and a click on two matches fails.
 */
const jobCard = (page: Page, id: number) => page.getByRole('button').filter({ hasText: `#${String(id)}` });
/** The numbers of the job cards on screen, in order. */
const cardNumbers = (page: Page) =>
  page
    .getByRole('heading', { level: 3, name: /^#\d+/ })
    .evaluateAll((headings) => headings.map((heading) => /^#(\d+)/.exec(heading.textContent)?.[1]));

test('the administrator’s main road: overview, a filtered and searched list, a job with its tabs, a cancel', async () => {
  const page = await signedIn();
  // The demo document: job 201 planned for today and urgent, job 202 in review, nothing new or overdue.
  expect(await page.getByTestId('admin-new-jobs-heading').textContent()).toBe('Новые заявки: 0');
  await page.getByText('Новых заявок пока нет.').waitFor();
  await page.getByText('Активных заявок: 2').waitFor();
  // textContent joins the number and the caption without a space, so a count of 1 reads "1На
  // проверке". The name pattern is tied only to the end because the count comes first.
  expect(await page.getByRole('button', { name: /На проверке$/ }).textContent()).toBe('1На проверке');
  expect(await page.getByRole('button', { name: /Просрочено$/ }).textContent()).toBe('0Просрочено');
  // The order is checked as well as the set: 202 stands before 201.
  expect(await cardNumbers(page)).toEqual(['202', '201']);
  // Both demo machines are due: the showcase today, the freezer in a week.
  expect(
    await page
      .getByRole('heading', { level: 3, name: /Холодильная витрина|Морозильная камера №1/ })
      .allTextContents(),
  ).toEqual(['Холодильная витрина', 'Морозильная камера №1']);
  // The server's first state loads the demo engineer's van from the company warehouse: 2 sensors are left,
  // exactly their minimum, so they are low; the filters (6 of a minimum of 3) are not.
  const lowStock = page.getByRole('button').filter({ hasText: 'Осталось' });
  expect(await lowStock.allTextContents()).toEqual(['Датчик температуры (демо)Осталось 2 шт.']);

  await goTo(page, 'Заявки');
  await page.getByText('Найдено: 2').waitFor();
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'На проверке' }).click();
  // cardNumbers reads the page once and does not retry, so the new total is awaited before the
  // cards are read.
  await page.getByText('Найдено: 1').waitFor();
  expect(await cardNumbers(page)).toEqual(['202']);
  // The options are still on screen after the choice: this line reads them and the next clicks one
  // without opening the combobox again. "Все" counts as selected while the "На проверке" filter is
  // in force.
  expect(await page.getByRole('option', { name: 'Все', selected: true }).count()).toBe(1);
  await page.getByRole('option', { name: 'Активные' }).click();
  await page.getByText('Найдено: 2').waitFor();
  // The outer spaces and the capitals must not matter: the query still finds job 202.
  await page.getByRole('textbox', { name: 'Номер, клиент или оборудование' }).fill('  ВИТРИНА ');
  await page.getByText('Найдено: 1').waitFor();
  expect(await cardNumbers(page)).toEqual(['202']);
  await page.getByRole('button', { name: 'Очистить поиск' }).click();
  await page.getByText('Найдено: 2').waitFor();

  await goTo(page, 'Обзор');
  await jobCard(page, 201).click();
  await page.getByRole('heading', { level: 1, name: 'Заявка #201' }).waitFor();
  await page.getByText('Готово к выполнению').waitFor();
  for (const [index, title] of [
    [1, 'Работы'],
    [2, 'Отчёт'],
    [3, 'История'],
  ] as const) {
    await page.getByTestId(`job-tab-${String(index)}`).click();
    await page.getByRole('heading', { level: 2, name: title }).waitFor();
  }
  await page.getByTestId('job-tab-0').click();

  await page.getByRole('button', { name: 'Действия с заявкой' }).click();
  await page.getByRole('menuitem', { name: 'Отменить с причиной' }).click();
  await page.getByRole('heading', { level: 1, name: 'Отменить заявку' }).waitFor();
  // Three letters, two short of the minimum, so this save has to fail.
  await page.getByTestId('input-reason').fill('Нет');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // The server refuses a reason shorter than five characters; the form keeps the input.
  expect(await page.getByTestId('form-error').textContent()).toContain(
    'Причина отмены: от 5 до 1000 символов',
  );
  // fill replaces the rejected text, so the second save sends only the new reason.
  await page.getByTestId('input-reason').fill('Клиент перенёс работы на следующий месяц');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('Заявка отменена').waitFor();
  expect(await page.getByTestId('job-primary').textContent()).toBe('Открыть повторно');

  await page.getByRole('button', { name: 'Действия с заявкой' }).click();
  await page.getByRole('menuitem', { name: 'В корзину' }).click();
  // The later lookups stay inside the dialog, so the page behind it cannot supply the text or the
  // button.
  const question = page.getByRole('dialog');
  await question.getByText('Переместить заявку в корзину?').waitFor();
  await question.getByRole('button', { name: 'Подтвердить' }).click();
  await page.getByText('Заявка в корзине. Просмотр доступен, изменения — после восстановления.').waitFor();

  await page.getByRole('button', { name: 'Назад' }).first().click();
  // Two jobs were active at the start; with 201 cancelled and in the trash, one is left.
  await page.getByText('Активных заявок: 1').waitFor();
  await page.getByRole('button', { name: 'Учётная запись' }).click();
  await page.getByRole('menuitem', { name: 'Выйти' }).click();
  // The menu item and the confirming button are both called "Выйти", so the second is looked up in
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await page.getByTestId('login-email').waitFor();
});

describe('the screens fit', () => {
  const sizes = { phone, tablet } as const;
  // Three languages times two sizes make six cases, in the order ru phone, ru tablet, lv phone and
  // so on.
  test.each(
    (['ru', 'lv', 'en'] as const).flatMap((language) =>
      (['phone', 'tablet'] as const).map((size) => [language, size] as const),
    ),
  )('in %s on a %s', async (language, size) => {
    const { overview, jobs, back } = labels[language];
    const viewport = sizes[size];
    const page = await signedIn(language, viewport);
    // The language and the size are part of the name, for example admin-lv-tablet-jobs, so the six
    // cases do not share one.
    const shot = (name: string, scroller?: string) =>
      looksRight(page, viewport, `admin-${language}-${size}-${name}`, scroller);
    await shot('overview');
    await goTo(page, jobs);
    await jobCard(page, 202).waitFor();
    await shot('jobs');
    // The job is opened from the overview, not from the list, so that the back button at the end
    // leads to the overview's heading.
    await goTo(page, overview);
    await jobCard(page, 202).click();
    for (const tab of [0, 1, 2, 3]) {
      await page.getByTestId(`job-tab-${String(tab)}`).click();
      // A tab passes its own element as the scroller, job-202-2 for tab 2; the overview and the
      // list pass none.
      await shot(`job-tab-${String(tab)}`, `[data-testid="job-202-${String(tab)}"]`);
    }
    await page.getByRole('button', { name: back }).first().click();
    await page.getByTestId('admin-new-jobs-heading').waitFor();
  });
});

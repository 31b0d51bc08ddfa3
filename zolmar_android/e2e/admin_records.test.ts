/*
 * Drives the administrator's record screens through a phone-sized Playwright page. One long
 * scenario creates a customer, equipment, a job and a stock part and ends with a downloaded
 * backup; a second block walks the record screens in three languages and checks their layout. Both
 * get their page from signedIn and share one stand, opened before the tests and closed after them.
 * serverDocument reads what the server holds over its API, and siteOf writes a record there
 * without the page taking part. Steps inside the scenario build on one another, so their order
 * matters.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  AdminCommand,
  AdminData,
  AdminOperation,
  expectObject,
  readJson,
  TextCatalogue,
  writeJson,
} from '@zolmar/core';
import { looksRight, screenshots } from './layout_checks.ts';
import { demoAccounts, openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

const phone = { width: 360, height: 800 };
const newPage = pagesForFile();
let stand: Stand;
let downloads: string;

// The recursive option lets mkdir succeed when the screenshot folder already exists. mkdtemp adds
// a random ending to the prefix, so two runs never share a download folder. The testControl
// setting goes with the reset call made after each test.
beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
  downloads = await mkdtemp(join(tmpdir(), 'zolmar-backup-download-'));
  stand = await openStand({ role: 'admin', settings: { testControl: true } });
});
// The stand outlives the single test: the scenario and the three language runs all use it, and
// this call comes between them instead of opening a new stand.
afterEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});
// With force, rm does not fail when the folder is already gone.
afterAll(async () => {
  await stand.close();
  await rm(downloads, { recursive: true, force: true });
});

/**
 * Returns a page that is logged in and ready to be measured. The heading is found by its test id,
 * so the wait works in every language. The init script runs at each later navigation, before the
 * page's own scripts; it is therefore registered before the login and still applies after the
 * reload in the first test.
 */
async function signedIn(language = 'ru'): Promise<Page> {
  const page = await newPage(stand, { language, viewport: phone });
  // A browser without the save-file picker, so that a backup comes as a download.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await submitLogin(page, stand, demoAccounts.admin);
  await page.getByTestId('admin-new-jobs-heading').waitFor();
  // The evaluate call awaits the fonts promise. Text laid out in a fallback font has other widths,
  // which would make the layout checks depend on loading speed.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The server's document as another administrator's device reads it. */
async function serverDocument(): Promise<{ token: string; revision: string; data: AdminData }> {
  // Each call signs in again and reads the workspace afresh, so the revision belongs to the data
  // returned with it. AdminData.decode takes text, hence the trip through JSON.stringify.
  const token = await stand.api.signIn('admin');
  const reply = await stand.api.call('GET', 'v1/workspace', { token });
  return {
    token,
    revision: reply.body.revision as string,
    data: AdminData.decode(JSON.stringify(reply.body.data)),
  };
}

/** A site of the customer named, made on another administrator's device. */
async function siteOf(customerName: string, name: string, address: string): Promise<void> {
  // The customer must already be on the server, since the command needs its id; the lookup is by
  // name because the screen never shows that id to the test.
  const { token, revision, data } = await serverDocument();
  const customer = data.customers.find((entry) => entry.name === customerName);
  expect(customer, customerName).toBeDefined();
  // One id goes into the body, the command and the Idempotency-Key header. It is fixed, which
  // suits the single call made here: another call would carry the same key again.
  const requestId = 'b'.repeat(32);
  // The literal passes through JSON text and readJson so that the command receives its arguments
  // in the form the core's own reader yields, nested objects included. The null after them stands
  // where an entity id would go: a new site has none yet.
  const command = new AdminCommand(
    AdminOperation.site,
    expectObject(
      readJson(
        JSON.stringify({
          requestId,
          id: null,
          version: 1,
          customerId: customer?.id,
          name,
          address,
          note: '',
          details: {},
          archived: false,
          point: null,
          entrance: null,
          assetIds: [],
          expectedSites: {},
        }),
      ),
    ),
    null,
    requestId,
  );
  // If-Match ties the command to the revision just read, so nothing may change the document
  // between serverDocument and this call.
  const reply = await stand.api.call('POST', 'v1/admin/commands', {
    token,
    body: writeJson(command.toJson()),
    headers: { 'If-Match': revision, 'Idempotency-Key': requestId },
  });
  // The server's error text becomes the assertion message, so a refused command shows its reason
  // in the test output.
  expect(reply.status, String(reply.body.error)).toBe(200);
}

/**
 * Scoped to the navigation bar, because the same words can also stand on a button or heading of
 * the page itself.
 */
const goTo = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
/** The add button at the bottom of the home: named after what it adds. */
const addButton = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).last();
const save = (page: Page) => page.getByRole('button', { name: 'Сохранить', exact: true }).click();
/**
 * Waits until the save button has left the document, not merely become hidden. A form that stays
 * open with an error therefore ends in a timeout here.
 */
const formClosed = (page: Page) =>
  page.getByRole('button', { name: 'Сохранить', exact: true }).waitFor({ state: 'detached' });
/**
 * The option is looked up on the whole page, not inside the input, because the Material UI list
 * opens in a layer of its own outside the field.
 */
async function choose(page: Page, key: string, label: string) {
  await page.getByTestId(`input-${key}`).getByRole('combobox').click();
  await page.getByRole('option', { name: label, exact: true }).click();
}
/** The first element of `selector` on the page in front (the pages beneath stay in the document). */
const firstVisible = (page: Page, selector: string) =>
  page.locator(selector).filter({ visible: true }).first();
const confirm = (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click();
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();

test('the administrator’s records: a customer, equipment on its site, a job on it, stock moved, a backup', async () => {
  const page = await signedIn();

  await goTo(page, 'Контакты');
  await addButton(page, 'Клиент').click();
  await page.getByRole('heading', { level: 1, name: 'Добавить: Клиент' }).waitFor();
  await page.getByTestId('input-name').fill('ООО Полюс');
  await page.getByTestId('input-phone').fill('+371 22222222');
  await save(page);
  await formClosed(page);
  await page.getByRole('heading', { level: 3, name: 'ООО Полюс' }).waitFor();
  // count() reads at once and does not wait, so it stands after the wait for the new card's
  // heading.
  expect(await page.getByText('+371 22222222').count()).toBe(1);

  // The site appears on the server only; the reload makes the page fetch the document that
  // contains it. The session survives the reload, so the home heading is awaited without a second
  // login.
  await siteOf('ООО Полюс', 'Склад Полюс', 'Рига, Ганибу 3');
  await page.reload();
  await page.getByTestId('admin-new-jobs-heading').waitFor();
  await goTo(page, 'Объекты');
  // Anchored only at the start, so whatever follows the site's name in the button's accessible
  // name does not matter.
  await page.getByRole('button', { name: /^Склад Полюс/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Склад Полюс' }).waitFor();
  await page.getByRole('button', { name: 'Добавить оборудование' }).click();
  await page.getByRole('heading', { level: 1, name: 'Добавить: Оборудование' }).waitFor();
  // Opened from the site, the form must already hold that site and its customer. Neither is chosen
  // below, so saving relies on these two values.
  expect(await page.getByTestId('input-_customer').getByRole('combobox').textContent()).toBe('ООО Полюс');
  expect(await page.getByTestId('input-siteId').getByRole('combobox').textContent()).toBe(
    'Склад Полюс · Рига, Ганибу 3',
  );
  await page.getByTestId('input-name').fill('Камера Полюс');
  await choose(page, 'equipmentType', 'Холодильная камера');
  await page.getByTestId('input-serial').fill('PL-100');
  await save(page);
  await formClosed(page);

  await page.getByRole('button', { name: /^Камера Полюс/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Оборудование' }).waitFor();
  await page.getByText('PL-100').last().waitFor();
  await page.getByRole('button', { name: 'Создать заявку' }).click();
  await page.getByRole('heading', { level: 1, name: 'Новая заявка' }).waitFor();
  // The job form opened from the equipment page comes with that equipment selected.
  expect(await page.getByTestId('input-asset').getByRole('combobox').textContent()).toBe('Камера Полюс');
  await page.getByTestId('input-title').fill('Камера не держит холод');
  await page.getByTestId('input-description').fill('Температура поднимается до +8 к вечеру');
  await save(page);
  await formClosed(page);
  await page.getByText('Камера не держит холод').last().waitFor();

  // A record with jobs is not deleted: the reason is given and nothing is asked.
  await page.getByText('Удалить запись').click();
  await snack(page, 'Есть история заявок, включая корзину. Используйте архив.');
  // Checked after the message has appeared, when the click has been dealt with; an earlier count
  // of zero would prove nothing.
  expect(await page.getByRole('dialog').count()).toBe(0);

  await page.getByText('Архивировать', { exact: true }).click();
  await page.getByRole('dialog').getByText('Архивировать «Камера Полюс»?').waitFor();
  await confirm(page);
  await page.getByText('В архиве', { exact: true }).last().waitFor();
  // Archived equipment offers no new job. The count follows the wait for the archive mark, and the
  // return from the archive below is checked the other way round: button first, then no mark.
  expect(await page.getByRole('button', { name: 'Создать заявку' }).count()).toBe(0);
  await page.getByText('Вернуть из архива', { exact: true }).click();
  await page.getByRole('dialog').getByText('Вернуть из архива?').waitFor();
  await confirm(page);
  await page.getByRole('button', { name: 'Создать заявку' }).waitFor();
  expect(await page.getByText('В архиве', { exact: true }).count()).toBe(0);
  // Back through the site card to the home.
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await page.getByRole('heading', { level: 1, name: 'Склад Полюс' }).waitFor();
  await page.getByRole('button', { name: 'Назад' }).first().click();

  await goTo(page, 'Склад');
  await addButton(page, 'Материал').click();
  await page.getByRole('heading', { level: 1, name: 'Добавить: Материал' }).waitFor();
  await page.getByTestId('input-name').fill('Прокладка двери');
  // Starts the sum followed to the end of the test: 10 in stock, 3 written off, 7 left. The page
  // shows 7, and the backup must hold the same figure.
  await page.getByTestId('input-qty').fill('10');
  await page.getByTestId('input-minimum').fill('2');
  await save(page);
  await formClosed(page);
  await page.getByRole('heading', { level: 3, name: 'Прокладка двери' }).click();
  await page.getByRole('heading', { level: 1, name: 'Материал' }).waitFor();
  await page.getByText('10 шт.').last().waitFor();
  await page.getByRole('button', { name: 'Оформить движение' }).click();
  await page.getByRole('heading', { level: 1, name: 'Движение: Прокладка двери' }).waitFor();
  await choose(page, 'direction', 'Списание');
  await page.getByTestId('input-qty').fill('3');
  await page.getByTestId('input-reason').fill('Замена уплотнителя у клиента');
  await save(page);
  await formClosed(page);
  await page.getByText('7 шт.').last().waitFor();
  await page.getByRole('button', { name: 'Назад' }).first().click();

  await page.getByRole('button', { name: 'Данные и резервная копия' }).click();
  await page.getByRole('heading', { level: 1, name: 'Данные и приложение' }).waitFor();
  expect(await page.getByRole('button', { name: 'Восстановить из файла' }).count()).toBe(0);
  // The wait for the download is set up before the click; begun afterwards, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Сохранить резервную копию' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^ZOLMAR-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const path = join(downloads, 'backup.json');
  await download.saveAs(path);
  await snack(page, 'Резервная копия сохранена');
  const backup = AdminData.decode(await readFile(path, 'utf8'));
  const { data } = await serverDocument();
  // Both sides went through AdminData.decode and are encoded again, so differences in the
  // formatting of the JSON text do not count, only the data. Nothing may be changed between the
  // download and the server read.
  expect(backup.encode()).toBe(data.encode());
  const part = backup.stock.find((entry) => entry.name === 'Прокладка двери');
  // The quantity is held as text in the fields map, hence '7' and not the number.
  expect(part?.fields.get('qty')).toBe('7');
  expect(backup.jobs.some((job) => job.title === 'Камера не держит холод')).toBe(true);
});

describe('the record screens fit a phone', () => {
  test.each(['ru', 'lv', 'en'])('in %s', async (language) => {
    // The Russian text serves as the key for every language, so the steps below name labels in
    // Russian whichever language is shown.
    const tr = (key: string) => new TextCatalogue(language).text(key);
    const page = await signedIn(language);
    // The language is part of the name, as in admin-records-lv-stock, so the three runs do not
    // overwrite one another's pictures.
    const shot = (name: string, scroller?: string) =>
      looksRight(page, phone, `admin-records-${language}-${name}`, scroller);
    const back = () =>
      page
        .getByRole('button', { name: tr('Назад') })
        .first()
        .click();
    const heading = (key: string) => page.getByRole('heading', { level: 1, name: tr(key) }).waitFor();
    const closeForm = async () => {
      await back();
      // A form left untouched closes without asking.
      await page.getByRole('button', { name: tr('Сохранить'), exact: true }).waitFor({ state: 'detached' });
    };

    await goTo(page, tr('Контакты'));
    // Cards are found by their Material UI classes, not by a name, so the walk does not depend on
    // which record comes first.
    await firstVisible(page, '.MuiCard-root h3').waitFor();
    await shot('customers');
    await firstVisible(page, '.MuiCard-root h3').click();
    await heading('Клиент');
    await shot('customer-page');
    await page.getByRole('button', { name: tr('Редактировать') }).click();
    await page.getByTestId('input-name').waitFor();
    await shot('customer-form');
    await closeForm();
    await back();
    await page.getByRole('button', { name: tr('Исполнители') }).click();
    await firstVisible(page, '.MuiCard-root h3').click();
    await heading('Исполнитель');
    await shot('engineer-page');
    await back();

    await goTo(page, tr('Объекты'));
    await firstVisible(page, '.MuiCard-root .MuiCardActionArea-root').click();
    // The site card: its equipment tab lists the records standing there.
    await page.getByLabel(tr('Название или серийный номер')).waitFor();
    // The same selector opened the site a moment ago. The wait for the search field ensures that
    // the site card is in front, so this click lands on equipment and not on another site.
    await firstVisible(page, '.MuiCard-root .MuiCardActionArea-root').click();
    await heading('Оборудование');
    await shot('asset-page');
    await page.getByRole('button', { name: tr('Редактировать') }).click();
    await page.getByTestId('input-siteId').waitFor();
    await shot('asset-form');
    await closeForm();
    await page.getByRole('button', { name: tr('Создать заявку') }).click();
    await page.getByTestId('input-asset').waitFor();
    await shot('job-form');
    await closeForm();
    // Two steps back: from the equipment page to the site card, then to the home with its
    // navigation bar.
    await back();
    await back();

    await goTo(page, tr('Склад'));
    await page.getByRole('button', { name: tr('Журнал справочников и склада') }).waitFor();
    await shot('stock');
    await addButton(page, tr('Материал')).click();
    await page.getByTestId('input-unit').waitFor();
    await shot('stock-form');
    await closeForm();
    await firstVisible(page, '.MuiCard-root h3').click();
    await heading('Материал');
    await shot('stock-page');
    await page.getByRole('button', { name: tr('Оформить движение') }).click();
    await page.getByTestId('input-direction').waitFor();
    await shot('stock-move-form');
    await closeForm();
    // Leaves the part's page for the stock list, where the log button awaited earlier stands.
    await back();
    await page.getByRole('button', { name: tr('Журнал справочников и склада') }).click();
    await heading('Журнал движений');
    await shot('movement-log');
    await back();

    await page.getByRole('button', { name: tr('Данные и резервная копия') }).click();
    await heading('Данные и приложение');
    await shot('backup');
  });
});

/*
 * Follows stock between the company warehouse and a vehicle through the administrator's and the
 * engineer's builds, which one stand serves at two origins. The main test moves a single material
 * step by step and compares the figures on both pages, so its order is fixed. The second group
 * checks and photographs the fleet screens at phone width in three languages. Each group opens its
 * own stand through fleetStand with its own document, so amounts moved in one do not reach the
 * other.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fleetCompany, fleetRoadCompany } from '../src/test_support/fleet_company.ts';
import { looksRight, screenshots, smallTargets } from './layout_checks.ts';
import { demoAccounts, openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

const phone = { width: 360, height: 800 };

const newPage = pagesForFile();

beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
});

type Language = 'ru' | 'lv' | 'en';

/** The administrator's build at the stand's main origin; the engineer's at the other. */
function fleetStand(seedDocument: string): () => Stand {
  // The hooks belong to the describe block that calls this function, so the stand lives as long as
  // that group. A getter is returned because no stand exists yet while the tests are being
  // collected; calling it that early throws.
  let stand: Stand | undefined;
  beforeAll(async () => {
    stand = await openStand({
      role: 'admin',
      otherRoles: ['engineer'],
      seedDocument,
      settings: { testControl: true },
    });
  });
  afterAll(async () => {
    // When opening failed there is nothing to close, and this hook then adds no second error to
    // the first.
    await stand?.close();
  });
  return () => {
    if (stand === undefined) throw new Error('the stand is not open');
    return stand;
  };
}

async function administrator(stand: Stand, language: Language = 'ru'): Promise<Page> {
  const page = await newPage(stand, { language, viewport: phone });
  await submitLogin(page, stand, demoAccounts.admin);
  await page.getByTestId('admin-new-jobs-heading').waitFor();
  // fitsPhone checks the layout later, and a fallback font would give the text other widths.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function engineer(stand: Stand, language: Language = 'ru'): Promise<Page> {
  const page = await newPage(stand, { language, viewport: phone });
  // The fourth argument sends the login to the engineer's origin instead of the main one, which
  // serves the administrator's build.
  await submitLogin(page, stand, demoAccounts.engineer, stand.appUrl('engineer'));
  await page.getByRole('navigation').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The page on top of the stack (those below stay drawn). */
const top = (page: Page) => page.getByRole('main').last();

/**
 * Waiting for this title is how the steps know that a page has opened, or that the one above it
 * has closed, before they touch what is on it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/**
 * The option is looked up on the whole page, not within the field, because MUI draws an open list
 * in a layer of its own. The exact name keeps a longer option from matching.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The stock card of an item on the page on top. */
const stockCard = (page: Page, name: string) =>
  top(page)
    .locator('.MuiCard-root')
    .filter({ has: page.getByRole('heading', { level: 3, name, exact: true }) })
    .filter({ hasText: /Доступно|Pieejams|Available/ });

/** The lines of an item's stock card: its name, what is stored and what is available. */
const stockLines = async (page: Page, name: string) => (await stockCard(page, name).innerText()).split(/\n+/);

describe('the main road across the administrator’s and the engineer’s builds', () => {
  // The document and the vehicle's id come from one call, so the id used in the last check belongs
  // to this document.
  const { data, vehicle } = fleetRoadCompany();
  const stand = fleetStand(data.encode());

  // The amounts in the warehouse and the vehicle run 12 and 0, then 7 and 5 after the load, then 5
  // and 7 after the restock. The requested return of 3 leaves both as they are until it is
  // approved, which gives 8 and 4.
  test('a vehicle is assigned and loaded, restocked and partly returned; the quantities agree', async () => {
    const admin = await administrator(stand());
    await admin.getByRole('button', { name: 'Автопарк' }).click();
    await heading(admin, 'Автопарк').waitFor();
    // Tied only to the start of the name, so whatever the button says after the number and the
    // title does not matter.
    await admin.getByRole('button', { name: /^AA-999 · Резервный фургон/ }).click();
    await heading(admin, 'Склад автомобиля').waitFor();
    await top(admin).getByText('Склад автомобиля пуст').waitFor();

    await admin.getByRole('button', { name: 'Изменить автомобиль' }).click();
    await heading(admin, 'Изменить автомобиль').waitFor();
    // The engineer opens this vehicle as his own further on, so it has to be assigned to him
    // before he signs in.
    await choose(admin, 'Закреплённый инженер', 'Иван Петров');
    await admin.getByRole('button', { name: 'Сохранить' }).click();
    await heading(admin, 'Склад автомобиля').waitFor();
    await top(admin).getByText('Иван Петров').waitFor();

    await admin.getByRole('button', { name: 'Перемещение материалов' }).click();
    await heading(admin, 'Перемещение материалов').waitFor();
    // A vehicle the company warehouse can load is offered that load.
    expect(await admin.getByRole('combobox', { name: 'Со склада' }).textContent()).toBe('Общий склад');
    expect(await admin.getByRole('combobox', { name: 'На склад' }).textContent()).toBe(
      'AA-999 · Резервный фургон',
    );
    expect(await admin.getByRole('combobox', { name: 'Материал' }).textContent()).toBe(
      'Фильтр-осушитель · 12 шт.',
    );
    await admin.getByTestId('input-quantity').fill('5');
    // The transfer is applied, but its reply is lost, and so are those of the browser's own two resends
    // of the request: the form shows the failure, and saving again is recognised, not applied twice.
    await stand().api.fault({ path: '/v1/admin/commands', kind: 'drop-reply', count: 3 });
    await admin.getByRole('button', { name: 'Сохранить' }).click();
    await admin.getByTestId('form-error').waitFor();
    // The first save and its two resends have used up the three armed faults, so this request gets
    // its reply.
    await admin.getByRole('button', { name: 'Сохранить' }).click();
    await heading(admin, 'Склад автомобиля').waitFor();
    expect(await stockLines(admin, 'Фильтр-осушитель')).toEqual([
      'Фильтр-осушитель',
      '5 шт.',
      'Доступно: 5 шт.',
    ]);
    // A load applied twice would leave two such lines, so the count is checked along with the
    // stock.
    expect(await top(admin).getByText('+5 шт.').count()).toBe(1);

    // Signed in only now, so the engineer's first view already contains the assignment and the
    // load.
    const field = await engineer(stand());
    await field.getByRole('navigation').getByRole('button', { name: 'Профиль', exact: true }).click();
    await field.getByRole('button', { name: 'Мой автомобиль и склад' }).click();
    await heading(field, 'Склад автомобиля').waitFor();
    await field.getByRole('heading', { level: 2, name: 'AA-999 · Резервный фургон' }).waitFor();
    expect(await stockLines(field, 'Фильтр-осушитель')).toEqual([
      'Фильтр-осушитель',
      '5 шт.',
      'Доступно: 5 шт.',
    ]);

    await field.getByRole('button', { name: 'Пополнить с основного склада' }).click();
    await heading(field, 'Пополнение склада').waitFor();
    // Of the 12 in the warehouse, 5 went into the vehicle.
    await top(field).getByText('На основном складе: 7 шт.').waitFor();
    await field.getByTestId('input-quantity').fill('2');
    await field.getByRole('button', { name: 'Переместить в автомобиль' }).click();
    await heading(field, 'Склад автомобиля').waitFor();
    // The text must match exactly because the line "Доступно: 7 шт." contains the same words, and
    // two matches would make the wait fail.
    await stockCard(field, 'Фильтр-осушитель').getByText('7 шт.', { exact: true }).waitFor();

    await field.getByRole('button', { name: 'Возврат на основной склад' }).click();
    await heading(field, 'Возврат на основной склад').waitFor();
    expect(await field.getByRole('combobox', { name: 'Материал' }).textContent()).toBe(
      'Фильтр-осушитель · 7 шт.',
    );
    await field.getByTestId('input-quantity').fill('3');
    await field.getByRole('button', { name: 'Отправить на подтверждение' }).click();
    await heading(field, 'Склад автомобиля').waitFor();
    await top(field).getByText('Ожидает подтверждения администратора').waitFor();
    // The waiting return holds back 3 of the 7: the stored amount stays the same while the
    // available one drops to 4.
    expect(await stockLines(field, 'Фильтр-осушитель')).toEqual([
      'Фильтр-осушитель',
      '7 шт.',
      'Доступно: 4 шт.',
    ]);

    // The administrator's page follows the server: the return arrives and is approved there.
    await admin.getByRole('button', { name: 'Назад' }).first().click();
    await heading(admin, 'Автопарк').waitFor();
    await top(admin).getByText('Ожидает подтверждения администратора').waitFor();
    // This label appears twice in the road: here it opens the page of the return, and the press
    // after that page's heading has appeared approves it.
    await admin.getByRole('button', { name: 'Подтвердить возврат' }).click();
    await heading(admin, 'Подтвердить возврат').waitFor();
    await top(admin).getByText('AA-999 · Резервный фургон · 3 шт.').waitFor();
    await admin.getByRole('button', { name: 'Подтвердить возврат' }).click();
    await heading(admin, 'Автопарк').waitFor();
    await top(admin).getByText('Возврат принят').waitFor();
    await top(admin).getByText('Материалы приняты на основной склад').waitFor();
    // count() does not wait, so it is read only after the messages about the accepted return have
    // appeared.
    expect(await admin.getByRole('button', { name: 'Подтвердить возврат' }).count()).toBe(0);

    await admin.getByRole('button', { name: /^AA-999 · Резервный фургон/ }).click();
    // With nothing waiting any more, the stored and the available amounts are equal again: 7 − 3 =
    // 4.
    expect(await stockLines(admin, 'Фильтр-осушитель')).toEqual([
      'Фильтр-осушитель',
      '4 шт.',
      'Доступно: 4 шт.',
    ]);
    // The company warehouse: 12 − 5 − 2 + 3.
    await admin.getByRole('button', { name: 'Перемещение материалов' }).click();
    // Chosen by hand and not left to the form's own offer, because the figure to check is the
    // company warehouse's.
    await choose(admin, 'Со склада', 'Общий склад');
    expect(await admin.getByRole('combobox', { name: 'Материал' }).textContent()).toBe(
      'Фильтр-осушитель · 8 шт.',
    );

    await field.getByRole('button', { name: 'Обновить', exact: true }).click();
    // stockLines reads the card once, so the new status is awaited first as the sign that the
    // refreshed data is on the page.
    await top(field).getByText('Возврат принят').waitFor();
    expect(await stockLines(field, 'Фильтр-осушитель')).toEqual([
      'Фильтр-осушитель',
      '4 шт.',
      'Доступно: 4 шт.',
    ]);
    // Reads the server's own record of movements, so the last check does not depend on what either
    // page has drawn.
    const moved = await stand().api.call('GET', 'v1/workspace', {
      token: await stand().api.signIn('admin'),
    });
    const movements = (moved.body.data as { inventoryMovements: { vehicleId: number | null }[] })
      .inventoryMovements;
    // The vehicle's side of the load, the restock and the approved return: the lost reply added nothing.
    expect(movements.filter((movement) => movement.vehicleId === vehicle)).toHaveLength(3);
  });
});

/** Nothing sticks out, spills or is too small for a thumb; then the page is photographed. */
async function fitsPhone(page: Page, name: string): Promise<void> {
  // The name is given as the message, so a failure tells which screen it was. A target that is too
  // small stops the test here, before looksRight runs.
  expect(await smallTargets(page), name).toEqual([]);
  await looksRight(page, phone, name);
}

describe('the fleet screens at phone width', () => {
  const stand = fleetStand(fleetCompany().data.encode());

  // Only the interface's words are listed by language; the vehicle's number and title come from
  // the document and are looked up unchanged in all three.
  const texts = {
    ru: {
      fleet: 'Автопарк',
      profile: 'Профиль',
      vehicle: 'Мой автомобиль и склад',
      edit: 'Изменить автомобиль',
    },
    lv: {
      fleet: 'Autoparks',
      profile: 'Profils',
      vehicle: 'Mana automašīna un noliktava',
      edit: 'Mainīt automašīnu',
    },
    en: { fleet: 'Fleet', profile: 'Profile', vehicle: 'My vehicle and stock', edit: 'Edit vehicle' },
  } as const;

  test.each(['ru', 'lv', 'en'] as const)('in %s', async (language) => {
    const words = texts[language];
    const admin = await administrator(stand(), language);
    await admin.getByRole('button', { name: words.fleet, exact: true }).click();
    await heading(admin, words.fleet).waitFor();
    // The heading alone does not prove that the list is filled, so a vehicle from the document is
    // awaited before the picture.
    await admin.getByRole('button', { name: /^AB-123/ }).waitFor();
    await fitsPhone(admin, `fleet-page-${language}`);

    await admin.getByRole('button', { name: /^AB-123/ }).click();
    // A text from the vehicle's own data, awaited so that the page is checked with its content in
    // place.
    await top(admin).getByText('WVWZZZ1JZXW000001').waitFor();
    await fitsPhone(admin, `fleet-vehicle-admin-${language}`);

    await admin.getByRole('button', { name: words.edit }).click();
    await heading(admin, words.edit).waitFor();
    // Away from the app bar's buttons, whose tooltips would cover the form.
    await admin.mouse.move(180, 400);
    await fitsPhone(admin, `fleet-vehicle-form-${language}`);

    const field = await engineer(stand(), language);
    await field.getByRole('navigation').getByRole('button', { name: words.profile, exact: true }).click();
    await field.getByRole('button', { name: words.vehicle }).click();
    await field.getByRole('heading', { level: 2, name: 'AB-123 · Сервисный фургон' }).waitFor();
    // The pattern is tied at both ends, so only an element whose whole text is this name matches,
    // not a longer line that mentions it.
    await top(field)
      .getByText(/^Старый клапан$/)
      .waitFor();
    await fitsPhone(field, `fleet-vehicle-engineer-${language}`);
  });
});

import { describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminOperation, localDayText, rigaDay, type CatalogKind } from '@zolmar/core';
import { company, smallCompany } from '../test_support/admin_company.ts';
import { adminCommands, adminScreensForFile, otherAdminSends } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { AdminHome } from './admin_home.tsx';
import { CatalogRecordPage } from './catalog_record_page.tsx';

// Every test signs in and loads over HTTPS: a busy machine may take its time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The seed is kept as an object besides being encoded for the server, because the engineer test
 * derives its expected jobs from it.
 */
const { data: seed, jobs } = smallCompany(localDayText(new Date()), rigaDay());
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

async function section(label: string) {
  // The screen is shown without waiting for the data, so the helper waits for the home heading
  // itself before it uses the navigation.
  const admin = await show((controller) => <AdminHome controller={controller} />, { loaded: false });
  await screen.findByTestId('admin-new-jobs-heading');
  await userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: label }));
  // The total line belongs to the catalogue sections, so its appearance shows that the section has
  // replaced the home view.
  await screen.findByText(/^Всего: \d+$/);
  return admin;
}

/** The tiles of the list: title and subtitle. */
const tiles = () =>
  screen
    .getAllByRole('heading', { level: 3 })
    .map((heading) => [heading.textContent, heading.nextElementSibling?.textContent]);
const total = () => screen.getByText(/^Всего: \d+$/).textContent;

async function recordPage(kind: CatalogKind, id: number) {
  const admin = await show((controller) => <CatalogRecordPage controller={controller} kind={kind} id={id} />);
  await screen.findByText('Управление записью');
  return admin;
}
/**
 * Gives null for an absent button instead of throwing, so that tests can assert both that an
 * action is offered and that it is not.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/** The subtitle of the deletion row. */
const deletionNote = () => screen.getByText('Удалить запись').nextElementSibling?.textContent;

describe('the contacts and stock sections', () => {
  test('customers by code units with phone or contact card; the archive chip; the switch to engineers', async () => {
    await section('Контакты');
    // Names sort by code units, which puts the Latin "SIA" before the Cyrillic "ООО". A customer
    // without a phone shows the contact card text instead.
    expect(tiles()).toEqual([
      ['SIA Ziemelis', 'Контактная карточка'],
      ['ООО Холод', '+371 20000000'],
    ]);
    expect(total()).toBe('Всего: 2');
    // The chip swaps the list rather than widening it: `listedCatalog` keeps only records whose
    // archive flag equals the chosen one, so customers in use disappear.
    fireEvent.click(screen.getByRole('button', { name: 'Архив' }));
    await waitFor(() => {
      expect(tiles()).toEqual([['ООО Архив', 'Контактная карточка']]);
    });
    // A second press turns the archive off again before the switch, so the engineers expected
    // below are those in use.
    fireEvent.click(screen.getByRole('button', { name: 'Архив' }));
    fireEvent.click(screen.getByRole('button', { name: 'Исполнители' }));
    // Planned for yesterday, today and tomorrow, in work and in review; not the cancelled one.
    await waitFor(() => {
      expect(tiles()).toEqual([
        ['Анна Берзиня', 'Активных работ: 0'],
        ['Иван Петров', 'Активных работ: 5'],
      ]);
    });
  });

  test('a customer is found by any field, his VAT number say; a search finding nothing says so', async () => {
    // The number is added by another administrator before the section opens, so it is already part
    // of the first load.
    await otherAdminSends(
      server.stand,
      AdminOperation.catalog,
      { kind: 'customers', name: 'SIA Ziemelis', fields: new Map([['vat', 'LV40103000000']]) },
      2,
    );
    await section('Контакты');
    const search = screen.getByRole('textbox');
    // Part of the number is enough, since the search runs over the name and all field values
    // joined together. The tile itself does not show the VAT number, so the match cannot come from
    // visible text.
    await userEvent.type(search, '40103');
    await waitFor(() => {
      expect(tiles()).toEqual([['SIA Ziemelis', 'Контактная карточка']]);
    });
    // Without clearing, the new words would be added to the old ones and the search would be for
    // both.
    await userEvent.clear(search);
    await userEvent.type(search, 'нет такого');
    expect(await screen.findByText('Записей нет')).toBeDefined();
    expect(total()).toBe('Всего: 0');
  });

  test('materials with their stock; archived ones have no movement on their page; the log is newest first', async () => {
    const admin = await section('Склад');
    // The belt's 9 less the 2 loaded into the van.
    expect(tiles()).toEqual([
      ['Датчик', '0 шт.'],
      ['Ремень', '7 шт.'],
      ['Фильтр-осушитель', '3 шт.'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Журнал справочников и склада' }));
    await screen.findByRole('heading', { level: 1, name: 'Журнал движений' });
    const audit = admin.controller.data?.audit ?? [];
    // With a single line the reversed order below would prove nothing.
    expect(audit.length).toBeGreaterThan(1);
    // The log's cards, not the tiles of the section beneath it.
    const cards = [...document.querySelectorAll('.MuiCard-root')]
      .filter((card) => card.querySelector('button, h3') === null)
      .map((card) => card.textContent);
    // The data holds the log oldest first, and the page has to turn it round.
    expect(cards).toEqual(audit.toReversed());
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Архив' }));
    await waitFor(() => {
      // An archived material keeps its stock line, here at zero.
      expect(tiles()).toEqual([['Старый клапан', '0 шт.']]);
    });
    fireEvent.click(screen.getByRole('heading', { level: 3, name: 'Старый клапан' }));
    await screen.findByRole('heading', { level: 2, name: 'Старый клапан' });
    expect(screen.getByText('В архиве')).toBeDefined();
    // An archived material cannot be moved but can still be edited; both are checked, so a page
    // that had lost all its buttons would not pass.
    expect(button('Оформить движение')).toBeNull();
    expect(button('Редактировать')).not.toBeNull();
  });

  test('a tile menu offers edit, archive and delete; "Архивировать" asks and archives', async () => {
    await section('Склад');
    // The menu buttons share one name and follow the order of the tiles: sensor, belt, filter. The
    // second is therefore the belt's, and a change in the seed's names could shift it.
    const [, beltMenu] = screen.getAllByRole('button', { name: 'Действия с записью' });
    fireEvent.click(beltMenu as HTMLElement);
    const items = (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
    expect(items).toEqual(['Редактировать', 'Архивировать', 'Удалить']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Архивировать' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Подтвердить' }));
    // The belt leaves the list without a reload by the test, because its archive flag no longer
    // matches the section's.
    await waitFor(() => {
      expect(tiles().map(([title]) => title)).toEqual(['Датчик', 'Фильтр-осушитель']);
    });
  });
});

describe('the record page', () => {
  test('a customer: details, contact buttons, its sites only, and why it may not be deleted', async () => {
    await recordPage('customers', company.customer);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Клиент');
    expect(screen.getByText('+371 20000000')).toBeDefined();
    expect(screen.getByText('Объекты клиента')).toBeDefined();
    // The archived site and the sites of other customers are not listed.
    expect(screen.getByText('Магазин')).toBeDefined();
    // One lookup goes by a site's name and the other by an address, so each unwanted site is
    // caught by a text of its own.
    expect([screen.queryByText('Склад'), screen.queryByText('Огре, Ригас 2')]).toEqual([null, null]);
    // The reason stands on the page before anything is pressed, in the same words the record menu
    // uses when it refuses the deletion.
    expect(deletionNote()).toBe('У клиента есть объекты. Используйте архив.');
    expect(button('Создать заявку')).toBeNull();
  });

  test('an engineer: where his assignments go, and every job he has, closed or trashed, newest first', async () => {
    await recordPage('engineers', company.engineer);
    expect(
      screen.getByText('Назначения доступны исполнителю после обновления списка в его приложении.'),
    ).toBeDefined();
    // The seed's jobs are filtered but not sorted, so the test relies on the seed holding them
    // newest first, as the page lists them.
    const assigned = seed.jobs.filter((job) => job.engineerId === company.engineer).map((job) => job.id);
    // Guards the expectation itself: without a cancelled job in it, the test could pass on a page
    // that hides such jobs.
    expect(assigned).toContain(jobs.cancelled);
    // Job cards are told from other headings by a title that starts with "#" and digits, and the
    // number is read back as the job's id.
    const cards = screen
      .getAllByRole('heading', { level: 3, name: /^#\d+/ })
      .map((heading) => Number(/^#(\d+)/.exec(heading.textContent)?.[1]));
    expect(cards).toEqual(assigned);
  });

  // Either an archived site or an archived customer is enough to withhold both buttons, so each
  // cause has its own row.
  test.each([
    ['available equipment offers a job and maintenance', company.freezer, true],
    ['equipment on an archived site offers neither', company.iceMaker, false],
    ['equipment of an archived customer offers neither', company.fridge, false],
  ])('%s', async (_name, id, offered) => {
    await recordPage('assets', id);
    expect([button('Создать заявку') !== null, button('Создать плановое ТО') !== null]).toEqual([
      offered,
      offered,
    ]);
  });

  test('equipment: its jobs block deletion; maintenance is created once, a second time the command refuses', async () => {
    const admin = await recordPage('assets', company.freezer);
    expect(screen.getByText('SN-20')).toBeDefined();
    expect(deletionNote()).toBe('Есть история заявок, включая корзину. Используйте архив.');
    fireEvent.click(button('Создать плановое ТО') as HTMLElement);
    expect((await screen.findByRole('alert')).textContent).toBe('Заявка ТО создана');
    // The success message has already appeared, so the command is on record by now; the page sends
    // it for the equipment's id with the language as its only argument.
    expect(adminCommands(server.sessions)).toEqual([
      { operation: 'maintenance', entityId: company.freezer, args: JSON.stringify({ language: 'ru' }) },
    ]);
    // The button is disabled while the command runs, and a click on it then would do nothing, so
    // the second press has to wait.
    await waitFor(() => {
      expect((button('Создать плановое ТО') as HTMLButtonElement).disabled).toBe(false);
    });
    fireEvent.click(button('Создать плановое ТО') as HTMLElement);
    await screen.findByText('Для этого оборудования уже есть активная заявка ТО');
    // The refused second request must leave the data with the one maintenance job from the first.
    expect(
      admin.controller.data?.jobs.filter((job) => job.assetId === company.freezer && job.isMaintenance),
    ).toHaveLength(1);
  });

  test('a material without links or stock is deleted from its page, which then says the record is gone', async () => {
    await recordPage('stock', company.sensor);
    // With no link and no stock there is nothing to block the deletion, so the row shows its
    // general condition instead of a reason.
    expect(deletionNote()).toBe('Только для записи без связей и остатков');
    fireEvent.click(screen.getByText('Удалить запись'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('Вернитесь к списку.')).toBeDefined();
    // The same words can stand on the screen more than once, as the success message and on the
    // page itself, so one match or more is accepted.
    expect(screen.getAllByText('Запись удалена').length).toBeGreaterThan(0);
  });

  test('a material in stock must be moved out first; its movement form opens from the page', async () => {
    await recordPage('stock', company.filter);
    // The filter still has 3 pieces in stock, which blocks its deletion; the sensor with 0 above
    // has no such obstacle.
    expect(deletionNote()).toBe('Сначала оформите движение оставшихся материалов');
    // The way out named by the note is on the same page, and the form it opens carries the
    // material's name in its title.
    fireEvent.click(button('Оформить движение') as HTMLElement);
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Движение: Фильтр-осушитель' }),
    ).toBeDefined();
  });
});

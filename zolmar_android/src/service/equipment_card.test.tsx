/*
 * Renders the equipment card over a local workspace and checks which details, notices and actions
 * a client or an engineer gets. A test first alters an AdminData document and then hands it to
 * card(), which loads the controller before rendering, so the page has its snapshot from the first
 * draw. The expected texts are the Russian ones the frame shows, and rows() reads the label and
 * value pairs back from the whole document.
 */
import { describe, expect, test } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminData, type ServiceActor } from '@zolmar/core';
import {
  archiveSite,
  changeEntry,
  demoClient as client,
  demoEngineer as engineer,
  localWorkspace,
  localWorkspacesForFile,
} from '../test_support/local_workspace.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { ServiceTestWorkspace } from '../test_support/service_workspace.tsx';
import { EquipmentCardPage } from './equipment_card.tsx';

localWorkspacesForFile();

/** The demo's freezer: customer 1's, on site 1, the equipment of engineer 3's planned job 201. */
const freezer = 4;

/** The card of `assetId` as `actor` sees it in a workspace over `data` (the demo document by default). */
async function card(actor: ServiceActor, assetId: number, data = AdminData.seed()) {
  const { controller } = await localWorkspace(actor, data);
  // Without this wait the controller might have no snapshot yet, and the card would show its
  // notice instead of the equipment.
  await controller.load();
  // The array is returned as it is, so clicks made after card() has returned still show up in it.
  const opened: number[] = [];
  renderInFrame(
    <ServiceTestWorkspace controller={controller}>
      <EquipmentCardPage
        controller={controller}
        role={actor.role}
        assetId={assetId}
        onOpenJob={(jobId) => opened.push(jobId)}
      />
    </ServiceTestWorkspace>,
  );
  // The title belongs to the app bar, which the card and its notice share, so this wait also works
  // for equipment the actor cannot see.
  await screen.findByRole('heading', { level: 1, name: 'Оборудование' });
  return { controller, opened };
}

/** Each detail row as "label: value". */
const rows = () =>
  [...document.querySelectorAll('.MuiTypography-caption')].map(
    (label) => `${label.textContent}: ${label.nextElementSibling?.textContent ?? ''}`,
  );

describe('the equipment card', () => {
  test('a client sees the details, the maintenance plan, contacts, a new request and the history', async () => {
    const data = AdminData.seed();
    // Fields not named here keep the demo's values, as the serial number and refrigerant rows
    // below show.
    changeEntry(data.assets, freezer, {
      fields: { equipmentType: 'station', compressorCount: '2', model: 'CR-7', next: '2030-06-15' },
    });
    changeEntry(data.customers, 1, { fields: { contactName: 'Анна Берзиня', email: 'serviss@demo.lv' } });
    const { opened } = await card(client, freezer, data);
    expect(screen.getByRole('heading', { level: 2, name: 'Морозильная камера №1' })).toBeDefined();
    // The exact list fixes both the order and the absence of further rows. Stored values appear in
    // readable form: station as its Russian name, 2030-06-15 as 15.06.2030. The last three rows
    // come from the contact card.
    expect(rows()).toEqual([
      'Клиент: Демо-маркет',
      'Тип оборудования: Станция',
      'Количество компрессоров: 2',
      'Модель: CR-7',
      'Объект: Морозильная камера №1',
      'Адрес: Рига · демо-объект',
      'Серийный номер: DEMO-001',
      'Хладагент: R448A',
      'Следующее ТО: 15.06.2030',
      'Контактное лицо: Анна Берзиня',
      'Телефон: +371 00000000',
      'Электронная почта: serviss@demo.lv',
    ]);
    expect(screen.getByTestId('maintenance-status')).toBeDefined();
    expect(screen.getByRole('heading', { name: 'Контакты клиента' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Позвонить' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Написать' })).toBeDefined();
    expect(screen.queryByText('Архивная запись')).toBeNull();

    await userEvent.click(screen.getByRole('heading', { level: 3, name: /#201/ }));
    expect(opened).toEqual([201]);

    await userEvent.click(screen.getByRole('button', { name: 'Обращение по оборудованию' }));
    await screen.findByRole('heading', { level: 1, name: 'Новая заявка' });
    // The request form covers the card, so the test must go back before it can press the card's
    // next button.
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));

    await userEvent.click(screen.getByRole('button', { name: 'Плановое ТО' }));
    // The page title and the button that opens it have the same text; asking for a level 1 heading
    // tells the page from the button.
    await screen.findByRole('heading', { level: 1, name: 'Плановое ТО' });
    expect(screen.getByRole('heading', { level: 2, name: 'Морозильная камера №1' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Подать заявку на ТО' })).toBeDefined();
  });

  test('without a next maintenance day a client has no maintenance plan to open', async () => {
    const data = AdminData.seed();
    changeEntry(data.assets, freezer, { fields: { next: '' } });
    await card(client, freezer, data);
    expect(rows()).toContain('Следующее ТО: Не указано');
    expect(screen.queryByTestId('maintenance-status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Плановое ТО' })).toBeNull();
    // A request depends on the equipment being available, not on a maintenance day, so this button
    // stays.
    expect(screen.getByRole('button', { name: 'Обращение по оборудованию' })).toBeDefined();
  });

  test('an engineer gets neither the maintenance plan nor a new request', async () => {
    await card(engineer, freezer);
    // The status follows the next maintenance day and not the role, which is why an engineer still
    // sees it while both client actions are missing.
    expect(screen.getByTestId('maintenance-status')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Плановое ТО' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Обращение по оборудованию' })).toBeNull();
  });

  test.each([
    [
      'on an archived site',
      (data: AdminData) => {
        // Archiving the site leaves the freezer's own archived flag alone: no archive note
        // appears, yet the request button goes because availability takes the site into account.
        archiveSite(data, 1);
      },
      false,
    ],
    [
      'archived itself',
      (data: AdminData) => {
        changeEntry(data.assets, freezer, { archived: true });
      },
      true,
    ],
  ])('equipment %s is shown, but a client cannot ask for service on it', async (_case, change, archived) => {
    const data = AdminData.seed();
    change(data);
    await card(client, freezer, data);
    expect(screen.getByRole('heading', { level: 2, name: 'Морозильная камера №1' })).toBeDefined();
    // Comparing with null turns presence into a boolean that can be held against the case's last
    // column.
    expect(screen.queryByText('Архивная запись') !== null).toBe(archived);
    expect(screen.queryByRole('button', { name: 'Обращение по оборудованию' })).toBeNull();
  });

  test('equipment without requests says so; a customer without contact data too', async () => {
    const data = AdminData.seed();
    changeEntry(data.customers, 1, { fields: { phone: '', email: '', note: '' } });
    // Read before the save, because the test counts on the new record taking the number after the
    // current sequence.
    const assetId = data.sequence + 1;
    data.saveCatalog(
      'assets',
      null,
      'Ледогенератор',
      new Map([
        ['customer', '1'],
        ['site', 'Рига, Бривибас 1'],
        ['serial', ''],
        ['refrigerant', ''],
        ['next', ''],
        ['interval', '180'],
      ]),
    );
    await card(client, assetId, data);
    expect(screen.getByText('Обращений пока нет')).toBeDefined();
    expect(screen.getByText('Контактные данные ещё не заполнены.')).toBeDefined();
    // An empty stored value still gets its row, with a text saying that nothing is given.
    expect(rows()).toContain('Серийный номер: Не указано');
  });

  test('equipment the actor does not see shows only the notice', async () => {
    // No equipment in the client's snapshot has this id, so the lookup fails just as it does for
    // equipment that has left the snapshot.
    await card(client, 999);
    expect(screen.getByText('Запись больше недоступна')).toBeDefined();
    expect(screen.getByText('Обновите список объектов.')).toBeDefined();
    expect(rows()).toEqual([]);
  });
});

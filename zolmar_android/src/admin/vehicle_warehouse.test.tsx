/*
 * Drives the fleet page, the vehicle form and both warehouse pages against a test server that
 * holds one prepared company, then checks the screen together with the commands that were sent.
 * Administrator and engineer screens use the same server and the same company object, whose ids
 * are put into the expected arguments. Stock expectations start from the same figures in test
 * after test: 5 filters with 2 reserved, and 1.5 kg of refrigerant. A changed fixture quantity
 * therefore shifts many expected texts at once.
 */
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminOperation } from '@zolmar/core';
import { adminCommands, adminScreensForFile, otherAdminSends } from '../test_support/admin_workspace.tsx';
import { engineerScreensForFile } from '../test_support/engineer_screens.tsx';
import { fleet, fleetCompany } from '../test_support/fleet_company.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { typeInto } from '../test_support/service_workspace.tsx';
import { FleetPage } from './fleet_ui.tsx';
import { VehicleWarehousePage } from './vehicle_warehouse.tsx';

// Single tests walk through several pages, drop-downs and server replies, so each gets 30 seconds
// in place of the shorter default.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The server receives the encoded form of this same object, so the ids read from it match the ones
 * that appear in commands.
 */
const company = fleetCompany();
const { van, spare, retired } = company.vehicles;
const server = standInServerForFile({}, company.data.encode());
const show = adminScreensForFile(server);
const showEngineer = engineerScreensForFile(server);
phoneWidthForFile();

/**
 * This one waits and so doubles as the signal that a page has changed; the button lookup below
 * does not wait and throws at once, so a test awaits the heading first.
 */
const heading = (name: string) => screen.findByRole('heading', { level: 1, name });
const button = (name: string) => screen.getByRole('button', { name });

/** The options of the open form's drop-down `label`, in order; the drop-down is closed again. */
async function optionsOf(label: string): Promise<string[]> {
  // A MUI select opens on mouse down, not on click.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const listbox = await screen.findByRole('listbox');
  const options = within(listbox)
    .getAllByRole('option')
    .map((option) => option.textContent);
  // While the list is open MUI hides the rest of the page from role queries, so a following button
  // lookup would fail without this. Escape leaves the chosen value as it was.
  await userEvent.keyboard('{Escape}');
  return options;
}

/**
 * Throws when the option is not offered under exactly this name, so a choice also checks that the
 * option exists.
 */
async function choose(label: string, option: string): Promise<void> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  await userEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

/** The engineer's own warehouse page. */
const engineerPage = (language = 'ru') =>
  showEngineer((controller) => <VehicleWarehousePage service={controller} />, language);

/** The service commands sent: operation, request id and arguments as JSON text. */
function serviceCommands(): { operation: string; id: string; args: string }[] {
  // Arguments are compared as text, so an extra argument, a missing one or a different order of
  // keys fails the test.
  return server.sessions.sent
    .filter((sent) => sent.request === 'POST /v1/commands')
    .map((sent) => {
      const body = sent.body as { operation: string; id: string; arguments: unknown };
      return { operation: body.operation, id: body.id, args: JSON.stringify(body.arguments) };
    });
}

describe('the fleet page and the vehicle form', () => {
  test('lists vehicles in use by plate, archived ones apart; a new vehicle is saved with its defaults', async () => {
    await show((controller) => <FleetPage controller={controller} />);
    await heading('Автопарк');
    // A vehicle title such as "AA-999 · Резервный фургон" is cut to "AA-999"; a title without the
    // separator stays whole, which is how the return cards show up in the list.
    const plates = () =>
      screen.getAllByRole('heading', { level: 3 }).map((title) => title.textContent.split(' · ')[0]);
    // The return cards of all vehicles come first; their titles are the items'.
    expect(plates()).toEqual(['Фильтр-осушитель', 'Фильтр-осушитель', 'AA-999', 'AB-123']);
    expect(within(button('AA-999 · Резервный фургон Не закреплён')).getByText('Не закреплён')).toBeDefined();
    await userEvent.click(screen.getByRole('option', { name: 'В архиве' }));
    // The two return cards stay on top whatever the filter, so the first two titles are skipped.
    expect(plates().slice(2)).toEqual(['OLD-1']);

    await userEvent.click(button('Добавить автомобиль'));
    await heading('Добавить автомобиль');
    expect(screen.queryByRole('combobox', { name: 'Статус автомобиля' })).toBeNull();
    // Иван Петров drives the van, Пётр Архивов is archived.
    expect(await optionsOf('Закреплённый инженер')).toEqual(['Не закреплён', 'Анна Берзиня']);
    // The surrounding spaces are missing from the command expected below, although the vehicle
    // form itself passes the name on unchanged. The plate, in contrast, is sent in lower case as
    // typed.
    typeInto('name', '  Ford Transit ');
    typeInto('plate', 'cc-100');
    await userEvent.click(button('Сохранить'));
    await heading('Автопарк');
    expect(adminCommands(server.sessions)).toEqual([
      {
        operation: 'vehicle',
        entityId: null,
        args: '{"name":"Ford Transit","plate":"cc-100","vin":"","note":"","engineerId":null,"archived":false}',
      },
    ]);
    // The form closed on the archived list; the new vehicle is in use, its plate stored in upper case.
    await userEvent.click(screen.getByRole('option', { name: 'В эксплуатации' }));
    expect(plates().slice(2)).toEqual(['AA-999', 'AB-123', 'CC-100']);
  });

  test('an edited vehicle offers and preselects its own engineer; archiving is refused while it is in use', async () => {
    await show((controller) => <VehicleWarehousePage admin={controller} vehicleId={van} />);
    await heading('Склад автомобиля');
    await userEvent.click(button('Изменить автомобиль'));
    await heading('Изменить автомобиль');
    expect(screen.getByRole('combobox', { name: 'Закреплённый инженер' }).textContent).toBe('Иван Петров');
    // Иван Петров already drives this van, yet he is offered because the form is open for his own
    // vehicle; the form for a new vehicle leaves him out.
    expect(await optionsOf('Закреплённый инженер')).toEqual(['Не закреплён', 'Иван Петров', 'Анна Берзиня']);
    // The van has both an engineer and stock, so two rules refuse the archiving. The engineer is
    // checked first, and the stock message appears only once he is removed.
    await choose('Статус автомобиля', 'В архиве');
    await userEvent.click(button('Сохранить'));
    expect((await screen.findByTestId('form-error')).textContent).toBe(
      'Перед архивированием снимите закрепление инженера.',
    );
    await choose('Закреплённый инженер', 'Не закреплён');
    await userEvent.click(button('Сохранить'));
    // The error element is already on the page with the first message, so finding it would succeed
    // too early; the wait is for its text to change.
    await waitFor(() => {
      expect(screen.getByTestId('form-error').textContent).toBe(
        'Перед архивированием верните материалы на общий склад.',
      );
    });
    // Both refused attempts were sent, so these refusals come from the server's answer. The
    // untouched VIN and note go along each time.
    expect(adminCommands(server.sessions).map((command) => command.args)).toEqual([
      '{"name":"Сервисный фургон","plate":"AB-123","vin":"WVWZZZ1JZXW000001","note":"Ключи у диспетчера","engineerId":3,"archived":true}',
      '{"name":"Сервисный фургон","plate":"AB-123","vin":"WVWZZZ1JZXW000001","note":"Ключи у диспетчера","engineerId":null,"archived":true}',
    ]);
  });
});

describe('the administrator’s warehouse page', () => {
  test.each([
    ['ru', '1,5 кг', 'Доступно: 1,5 кг', 'Заявка #'],
    ['en', '1.5 kg', 'Available: 1.5 kg', 'Request #'],
  ])(
    'in %s shows stored and available stock, and a job’s movement by its number',
    async (language, stored, free, job) => {
      // Language changes the decimal separator, the unit and the labels, while the material's name
      // comes from company data and stays Russian in both rows.
      await show((controller) => <VehicleWarehousePage admin={controller} vehicleId={van} />, { language });
      // The name may occur more than once on the page; the first match is taken and its card
      // limits the quantity checks to this material.
      const freon = (await screen.findAllByText('Хладагент R404A'))[0]?.closest('.MuiCard-root');
      if (!(freon instanceof HTMLElement)) throw new Error('no refrigerant card');
      expect(within(freon).getByText(stored)).toBeDefined();
      expect(within(freon).getByText(free)).toBeDefined();
      expect(screen.getByText(`${job}${String(company.job)}`)).toBeDefined();
      expect(screen.getByText('-1 ' + (language === 'en' ? 'pcs' : 'шт.'))).toBeDefined();
    },
  );

  test('an archived, empty vehicle says so and still offers the transfer, which starts from it', async () => {
    await show((controller) => <VehicleWarehousePage admin={controller} vehicleId={retired} />);
    expect(await screen.findByText('Склад автомобиля пуст')).toBeDefined();
    expect(screen.getByText('В архиве')).toBeDefined();
    // Absence needs a query that returns null, since the get variant throws when nothing matches.
    expect(screen.queryByText('Последние движения материалов')).toBeNull();
    await userEvent.click(button('Перемещение материалов'));
    await heading('Перемещение материалов');
    expect(screen.getByRole('combobox', { name: 'Со склада' }).textContent).toBe('OLD-1 · Старый фургон');
    expect(screen.getByRole('combobox', { name: 'На склад' }).textContent).toBe('Общий склад');
    // The source is left out of its own destinations. The order is not by plate, unlike on the
    // fleet page: AB-123 stands before AA-999.
    expect(await optionsOf('На склад')).toEqual([
      'Общий склад',
      'AB-123 · Сервисный фургон',
      'AA-999 · Резервный фургон',
    ]);
  });

  test('a transfer of kilograms sends thousandths and refuses a fourth decimal in the form', async () => {
    await show((controller) => <VehicleWarehousePage admin={controller} vehicleId={van} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Перемещение материалов' }));
    await heading('Перемещение материалов');
    await choose('Со склада', 'AB-123 · Сервисный фургон');
    expect(screen.getByRole('combobox', { name: 'На склад' }).textContent).toBe('Общий склад');
    // The archived valve may go back to the company only; the pending return keeps 2 filters.
    expect(await optionsOf('Материал')).toEqual([
      'Фильтр-осушитель · 3 шт.',
      'Хладагент R404A · 1,5 кг',
      'Старый клапан · 2 шт.',
    ]);
    await choose('На склад', 'AA-999 · Резервный фургон');
    expect(await optionsOf('Материал')).toEqual(['Фильтр-осушитель · 3 шт.', 'Хладагент R404A · 1,5 кг']);
    await choose('Материал', 'Хладагент R404A · 1,5 кг');
    expect(screen.getByText('Количество в килограммах, до трёх знаков после запятой.')).toBeDefined();
    // This is 125.5 thousandths of a kilogram, which a whole number of thousandths cannot hold.
    typeInto('quantity', '0,1255');
    await userEvent.click(button('Сохранить'));
    expect((await screen.findByTestId('form-error')).textContent).toBe(
      'Укажите килограммы: не более трёх знаков после запятой.',
    );
    typeInto('quantity', '0,125');
    await userEvent.click(button('Сохранить'));
    await heading('Склад автомобиля');
    // A single command proves that the refused quantity was never sent. The accepted 0,125 kg
    // travels as 125.
    expect(adminCommands(server.sessions)).toEqual([
      {
        operation: 'transferStock',
        entityId: null,
        args: `{"partId":${String(fleet.freon)},"unit":"kg","quantity":125,"fromVehicleId":${String(van)},"toVehicleId":${String(spare)},"reason":"Перемещение материалов"}`,
      },
    ]);
    // 1500 thousandths less 125 leave 1375, shown as 1,375 кг.
    expect(await screen.findByText('1,375 кг')).toBeDefined();
  });
});

// No material is chosen here, so the preselected filters apply. They are counted in pieces and 3
// are free, which makes 4 the smallest whole quantity that is too many.
test.each([
  ['zero', '0'],
  ['more than a million', '1000001'],
  ['more than is free in the vehicle', '4'],
  ['a fraction of a piece', '1,5'],
])('a transfer of %s is refused and the form keeps its input', async (_case, typed) => {
  await show((controller) => <VehicleWarehousePage admin={controller} vehicleId={van} />);
  await userEvent.click(await screen.findByRole('button', { name: 'Перемещение материалов' }));
  await heading('Перемещение материалов');
  await choose('Со склада', 'AB-123 · Сервисный фургон');
  typeInto('quantity', typed);
  await userEvent.click(button('Сохранить'));
  // A fraction fails while the text is read as pieces and gets a message of its own; the other
  // three share one message, whether the form or the server refuses.
  expect((await screen.findByTestId('form-error')).textContent).toBe(
    typed === '1,5'
      ? 'Укажите целое количество в штуках.'
      : 'Недостаточно остатка или некорректное количество',
  );
  expect(screen.getByTestId<HTMLInputElement>('input-quantity').value).toBe(typed);
  // Only the rule of the document on the server could tell what is free; the others never leave the form.
  expect(adminCommands(server.sessions).length).toBe(typed === '4' ? 1 : 0);
});

describe('the engineer’s warehouse page', () => {
  test('restocks his vehicle in his language, with the two warehouses’ quantities shown', async () => {
    await engineerPage('lv');
    await userEvent.click(await screen.findByRole('button', { name: 'Papildināt no galvenās noliktavas' }));
    await heading('Noliktavas papildināšana');
    // The archived valve is not offered, the sensor is out of stock.
    expect(await optionsOf('Materiāls')).toEqual(['Фильтр-осушитель', 'Хладагент R404A']);
    await choose('Materiāls', 'Хладагент R404A');
    // These are the quantities before the move: 5 kg in the main warehouse and 1,5 kg in the
    // vehicle.
    expect(screen.getByText('Galvenajā noliktavā: 5 kg')).toBeDefined();
    expect(screen.getByText('Automašīnā: 1,5 kg')).toBeDefined();
    typeInto('quantity', '0,5');
    await userEvent.click(button('Pārvietot uz automašīnu'));
    await heading('Automašīnas noliktava');
    // The request id is left out of the comparison. Half a kilogram is sent as 500, and the chosen
    // interface language goes along as an argument.
    expect(serviceCommands().map(({ operation, args }) => [operation, args])).toEqual([
      [
        'loadVehicleStock',
        `{"partId":${String(fleet.freon)},"quantity":500,"unit":"kg","vehicleId":${String(van)},"language":"lv"}`,
      ],
    ]);
    // 1500 thousandths plus 500 make 2000, shown without decimals.
    expect(await screen.findByText('2 kg')).toBeDefined();
  });

  test('hands free stock to another vehicle at once; an archived item stays behind', async () => {
    await engineerPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Передать в другой автомобиль' }));
    await heading('Передать в другой автомобиль');
    // Neither the engineer's own van nor the archived OLD-1 is offered as a receiver.
    expect(await optionsOf('Автомобиль получателя')).toEqual(['AA-999 · Резервный фургон']);
    expect(await optionsOf('Материал')).toEqual(['Фильтр-осушитель · 3 шт.', 'Хладагент R404A · 1,5 кг']);
    // Nothing was filled in, so the command below also pins down the form's initial values: the
    // first material, a quantity of 1 and a ready reason.
    await userEvent.click(button('Передать материалы'));
    await heading('Склад автомобиля');
    expect(serviceCommands().map(({ operation, args }) => [operation, args])).toEqual([
      [
        'transferVehicleStock',
        `{"vehicleId":${String(van)},"toVehicleId":${String(spare)},"partId":${String(fleet.filter)},"unit":"piece","quantity":1,"reason":"Передача материалов между автомобилями"}`,
      ],
    ]);
    // 5 filters were stored, 2 of them reserved by the pending return.
    expect(await screen.findByText('4 шт.')).toBeDefined();
  });

  test('a return reserves stock; its cancel, asked first, is applied once after a lost reply', async () => {
    await engineerPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Возврат на основной склад' }));
    await heading('Возврат на основной склад');
    typeInto('quantity', '3');
    await userEvent.click(button('Отправить на подтверждение'));
    // 5 filters, 2 already in a pending return: 3 are free, and now reserved as well.
    await heading('Склад автомобиля');
    expect(await screen.findByText('Доступно: 0 шт.')).toBeDefined();
    // The return just requested is expected first among the cards. The check for undefined turns
    // an empty list into a clear failure and narrows the type for the lines below.
    const [newest] = screen.getAllByTestId(/^stock-return-/);
    if (newest === undefined) throw new Error('no return card');
    expect(within(newest).getByText('Возврат материалов на основной склад')).toBeDefined();

    await userEvent.click(within(newest).getByRole('button', { name: 'Отменить возврат' }));
    // Declining the question must send nothing, so the next line still finds only the return
    // request.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Отмена' }));
    expect(serviceCommands().map(({ operation }) => operation)).toEqual(['requestStockReturn']);

    // The server carries out the next command but its reply is lost, so the page reports no
    // connection although the return is already cancelled.
    await server.stand.fault({ path: '/v1/commands', kind: 'drop-reply' });
    await userEvent.click(within(newest).getByRole('button', { name: 'Отменить возврат' }));
    const question = await screen.findByRole('dialog');
    expect(within(question).getByText('Резерв будет снят, материалы останутся в автомобиле.')).toBeDefined();
    await userEvent.click(within(question).getByRole('button', { name: 'Подтвердить' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Нет связи');
    // The user repeats the same step and confirms again; the page does not retry by itself here.
    await userEvent.click(within(newest).getByRole('button', { name: 'Отменить возврат' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Подтвердить' }),
    );
    await waitFor(() => {
      expect(within(newest).getByText('Возврат отменён')).toBeDefined();
    });
    // Exactly these three are expected in order of sending: the return request, the cancel with
    // the lost reply and its repeat.
    const [request, lost, retried] = serviceCommands();
    // Neither command carries a language: their argument lists are closed.
    expect(request?.args).toBe(
      `{"vehicleId":${String(van)},"partId":${String(fleet.filter)},"unit":"piece","quantity":3,"reason":"Возврат материалов на основной склад"}`,
    );
    // The repeat must carry the id of the lost command, because that is how the server can tell it
    // from a second cancel.
    expect(retried?.id).toBe(lost?.id);
    // The id of the new return is not known beforehand, so it is read from the card's test id.
    const returnId = Number(newest.dataset.testid?.replace('stock-return-', ''));
    expect(lost?.args).toBe(
      `{"vehicleId":${String(van)},"returnId":${String(returnId)},"reason":"Возврат отменён инженером"}`,
    );
    // Only the new reservation of 3 is released; the older return still holds 2 of the 5 filters.
    expect(screen.getByText('Доступно: 3 шт.')).toBeDefined();
  });

  test('an engineer left without a vehicle sees the empty panel and only the refresh button', async () => {
    await engineerPage();
    // Waiting for the vehicle first proves that the engineer had one before the change.
    expect(await screen.findByText('AB-123 · Сервисный фургон')).toBeDefined();
    // Another administrator's session changes the server directly, behind the open page. The null
    // engineer is the part that matters here; the vehicle itself stays in use.
    await otherAdminSends(
      server.stand,
      AdminOperation.vehicle,
      {
        name: 'Сервисный фургон',
        plate: 'AB-123',
        vin: '',
        note: '',
        engineerId: null,
        archived: false,
      },
      van,
    );
    // The open page learns of the change through this refresh.
    await userEvent.click(button('Обновить'));
    expect(await screen.findByText('Автомобиль не закреплён')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Пополнить с основного склада' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Возврат на основной склад' })).toBeNull();
  });
});

import { describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminOperation, localDayText, rigaDay } from '@zolmar/core';
import { company, smallCompany } from '../test_support/admin_company.ts';
import { choose, chosen, fieldKeys, save, text, type } from '../test_support/form_inputs.ts';
import {
  adminCommands,
  AdminLauncher,
  adminScreensForFile,
  otherAdminSends,
} from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import type { AdminController } from '../online/admin_controller.ts';
import type { AdminActions } from './admin_actions.ts';

// Every test signs in and loads over HTTPS: a busy machine may take its time.
vi.setConfig({ testTimeout: 30_000 });

const { data: seed } = smallCompany(localDayText(new Date()), rigaDay());
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

/**
 * The controller comes along with the actions so that a test can pick its record from the loaded
 * data at the moment of the press.
 */
type Launch = (actions: AdminActions, controller: AdminController) => Promise<void>;

/** Draws a screen whose button "Открыть" runs `launch`, and presses it. */
async function launch(open: Launch) {
  const admin = await show((controller) => (
    <AdminLauncher controller={controller} open={(actions) => open(actions, controller)} />
  ));
  await userEvent.click(screen.getByRole('button', { name: 'Открыть' }));
  return admin;
}

const record = (
  controller: AdminController,
  kind: 'customers' | 'assets' | 'engineers' | 'stock',
  id: number,
) => {
  // With no data loaded the optional chain gives undefined, so that case ends in the same error as
  // an unknown id.
  const found = controller.data?.catalog(kind).find((entry) => entry.id === id);
  if (found === undefined) throw new Error(`no record ${kind} ${String(id)}`);
  return found;
};

/**
 * A refused command leaves its form open, so the title's disappearance marks success. Tests await
 * it before they read the recorded commands, which might otherwise be read too early.
 */
const closed = (title: string) =>
  waitFor(() => {
    expect(screen.queryByRole('heading', { level: 1, name: title })).toBeNull();
  });
/**
 * The customer form sends these keys even when untouched, as empty strings. Their order matters,
 * because the expected arguments are compared as JSON text.
 */
const customerDetails = {
  registration: '',
  vat: '',
  legalAddress: '',
  contactName: '',
  contactRole: '',
  alternatePhone: '',
  serviceHours: '',
};

describe('the record forms', () => {
  // Each row holds the test name, what to open, the form title, how to fill it and the command
  // expected. `args` is written in the order the form builds it, since it is stringified for the
  // comparison.
  test.each<
    [string, Launch, string, (() => Promise<void> | void) | null, { entityId: number | null; args: object }]
  >([
    [
      'a new customer sends its contact fields, its record details and its note',
      (actions) => actions.catalog('customers'),
      'Добавить: Клиент',
      () => {
        // Only five fields are typed; the rest must still arrive empty. In the expected object
        // `vat` is overridden after the spread, which changes its value but leaves it in its
        // place, second among the details.
        type('name', 'ООО Север');
        type('phone', '+371 21111111');
        type('email', 'sever@example.lv');
        type('vat', 'LV40003000000');
        type('note', 'Вход со двора');
      },
      {
        entityId: null,
        args: {
          kind: 'customers',
          name: 'ООО Север',
          fields: {
            phone: '+371 21111111',
            email: 'sever@example.lv',
            ...customerDetails,
            vat: 'LV40003000000',
            note: 'Вход со двора',
          },
        },
      },
    ],
    [
      'an engineer is only his name',
      (actions, controller) => actions.catalog('engineers', record(controller, 'engineers', 11)),
      'Изменить: Исполнитель',
      () => {
        // `catalogInputs` returns no inputs for an engineer, so `fields` goes out as an empty
        // object.
        type('name', 'Анна Берзиня-Озола');
      },
      { entityId: 11, args: { kind: 'engineers', name: 'Анна Берзиня-Озола', fields: {} } },
    ],
    [
      'a new material in kilograms sends its quantities in grams',
      (actions) => actions.catalog('stock'),
      'Добавить: Материал',
      async () => {
        // The unit decides how the quantities are parsed: in kilograms "2,5" becomes 2500 and "1"
        // becomes 1000. Left at the default of pieces, "2,5" would be refused as a fraction.
        type('name', 'Хладагент R404A');
        await choose('unit', 'кг');
        type('qty', '2,5');
        type('minimum', '1');
      },
      {
        entityId: null,
        args: {
          kind: 'stock',
          name: 'Хладагент R404A',
          fields: { unit: 'kg', qty: '2500', minimum: '1000' },
        },
      },
    ],
    [
      'a material edited keeps its unit and offers only its minimum',
      (actions, controller) => actions.catalog('stock', record(controller, 'stock', company.filter)),
      'Изменить: Материал',
      () => {
        // The unit and the opening quantity are offered only for a new record; later changes of
        // quantity go through a stock movement.
        expect(fieldKeys()).toEqual(['name', 'minimum']);
        expect(text('minimum')).toBe('3');
        // Here `minimum` precedes `unit` in the expected fields. The form has no unit input, so
        // `catalogFields` appends the record's unit to a map that already holds the minimum. For a
        // new material the unit is already a key and stays first.
        type('minimum', '4');
      },
      {
        entityId: company.filter,
        args: { kind: 'stock', name: 'Фильтр-осушитель', fields: { minimum: '4', unit: 'piece' } },
      },
    ],
  ])('%s', async (_name, open, title, fill, sent) => {
    await launch(open);
    await screen.findByRole('heading', { level: 1, name: title });
    await fill?.();
    await save();
    await closed(title);
    // Comparing the whole list also proves that one save sends one command and no more.
    expect(adminCommands(server.sessions)).toEqual([
      { operation: 'catalog', entityId: sent.entityId, args: JSON.stringify(sent.args) },
    ]);
  });

  test('new equipment started from a site stands on it; the steering customer is not sent', async () => {
    // There is no entry, which makes this a new record; the site alone has to select both the
    // customer and the site in the form.
    const admin = await launch((actions) => actions.catalog('assets', undefined, company.site));
    await screen.findByRole('heading', { level: 1, name: 'Добавить: Оборудование' });
    expect([chosen('_customer'), chosen('siteId')]).toEqual(['ООО Холод', 'Магазин · Рига, Бривибас 1']);
    // A record without an interval starts from 180 days, and the value is sent even though nobody
    // types it.
    expect(text('interval')).toBe('180');
    type('name', 'Камера заморозки');
    await choose('equipmentType', 'Холодильная камера');
    type('serial', 'CR-77');
    await save();
    await closed('Добавить: Оборудование');
    const [sent] = adminCommands(server.sessions);
    // The arguments are parsed here instead of compared as text, because the equipment form sends
    // further fields this test does not spell out.
    const args = JSON.parse(sent?.args ?? '{}') as {
      kind: string;
      name: string;
      fields: Record<string, string>;
    };
    expect([sent?.operation, sent?.entityId, args.kind, args.name]).toEqual([
      'catalog',
      null,
      'assets',
      'Камера заморозки',
    ]);
    expect(Object.keys(args)).toEqual(['kind', 'name', 'fields']);
    // Values travel as strings, the site id included, and the chosen label is replaced by its key
    // `cold_room`.
    expect(args.fields).toMatchObject({
      siteId: String(company.site),
      equipmentType: 'cold_room',
      serial: 'CR-77',
      interval: '180',
    });
    // The customer choice only steers which site is picked, and `catalogFields` drops it before
    // sending.
    expect(Object.keys(args.fields)).not.toContain('_customer');
    // The new equipment still belongs to the right customer, although the steering choice was
    // never sent.
    const created = admin.controller.data?.assets.find((asset) => asset.name === 'Камера заморозки');
    expect(created?.fields.get('customer')).toBe(String(company.customer));
  });

  // The seed has two customers in use. Archiving both trips the customer check; archiving only the
  // first leaves customer 2, who has no available site, so the check for a site answers instead.
  test.each([
    ['no customer in use', [company.customer, 2], 'Сначала добавьте клиента в разделе «Контакты».'],
    ['no site of a customer in use', [company.customer], 'Сначала добавьте объект клиента.'],
  ])('new equipment with %s opens no form and says why', async (_name, archived, message) => {
    for (const id of archived) {
      // The archiving is done before the screen is shown, so that the controller loads a company
      // already in that state.
      await otherAdminSends(
        server.stand,
        AdminOperation.archiveCatalog,
        { kind: 'customers', archived: true },
        id,
      );
    }
    await launch((actions) => actions.catalog('assets'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The alert has been awaited by now, so a form that was going to open would not be missed by
    // looking too early.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  // `assetFormBlock` counts the record's own customer even when archived, and asks for an
  // available site only for a new record. Without those exceptions this equipment could not be
  // corrected.
  test('equipment of an archived customer can still be edited, with its own customer and site', async () => {
    await launch((actions, controller) =>
      actions.catalog('assets', record(controller, 'assets', company.fridge)),
    );
    await screen.findByRole('heading', { level: 1, name: 'Изменить: Оборудование' });
    expect([chosen('_customer'), chosen('siteId')]).toEqual(['ООО Архив', 'Архив · Огре, Ригас 2']);
  });

  // The two refusals arise in different places: the one-letter name travels to the server, while
  // "1,5" pieces fails as the form's values are turned into arguments. Both must end up in the
  // same error line.
  test.each([
    ['the server refuses a one-letter name', 'customers', 'Х', null, 'Название: от 2 до 100 символов'],
    [
      'half a piece is refused before sending',
      'stock',
      'Прокладка',
      '1,5',
      'Укажите целое количество в штуках.',
    ],
  ] as const)('%s inside the form, which keeps the input', async (_name, kind, name, qty, message) => {
    await launch((actions) => actions.catalog(kind));
    await screen.findByRole('heading', { level: 1, name: /^Добавить/ });
    type('name', name);
    if (qty !== null) type('qty', qty);
    await save();
    expect((await screen.findByTestId('form-error')).textContent).toBe(message);
    expect(text('name')).toBe(name);
    // Only the quantity row can claim that nothing was sent; the refusal of the name needs a
    // request.
    if (qty !== null) expect(adminCommands(server.sessions)).toEqual([]);
  });
});

describe('stock movements', () => {
  // The quantity is typed without a sign, and the direction supplies it: 3 as a write-off becomes
  // -3, 2 as an income stays 2.
  test.each([
    ['a write-off of 3 pieces is negative', 'Списание', '3', -3],
    ['an income of 2 pieces', 'Приход', '2', 2],
  ])('%s', async (_name, direction, qty, delta) => {
    await launch((actions, controller) => actions.stockMove(record(controller, 'stock', company.belt)));
    await screen.findByRole('heading', { level: 1, name: 'Движение: Ремень' });
    await choose('direction', direction);
    type('qty', qty);
    type('reason', 'Инвентаризация склада');
    await save();
    await closed('Движение: Ремень');
    // The unit is never chosen in this form, yet it is sent together with the signed delta.
    expect(adminCommands(server.sessions)).toEqual([
      {
        operation: 'stockMove',
        entityId: company.belt,
        args: JSON.stringify({ delta, reason: 'Инвентаризация склада', unit: 'piece' }),
      },
    ]);
  });

  test('a quantity of 0 stops in the form; a short reason is refused by the server there', async () => {
    await launch((actions, controller) => actions.stockMove(record(controller, 'stock', company.belt)));
    await screen.findByRole('heading', { level: 1, name: 'Движение: Ремень' });
    type('qty', '0');
    type('reason', 'Инв');
    await save();
    expect((await screen.findByTestId('form-error')).textContent).toBe(
      'Недостаточно остатка или некорректное количество',
    );
    expect(adminCommands(server.sessions)).toEqual([]);
    // Only the quantity is corrected. The three-letter reason stays, so the next refusal can come
    // from nothing else.
    type('qty', '1');
    await save();
    // The error line is already on screen from the first refusal, so finding it is not enough; the
    // wait is for its text to change.
    await waitFor(() => {
      expect(screen.getByTestId('form-error').textContent).toBe('Основание движения: от 5 до 500 символов');
    });
    expect(text('reason')).toBe('Инв');
  });
});

describe('the record menu', () => {
  // The lookups are confined to the dialog, so that a button or text of the screen behind it
  // cannot be taken for its own.
  const confirmDialog = async (title: string, answer: 'Отмена' | 'Подтвердить') => {
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(title)).toBeDefined();
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  };

  // Both rows choose the same menu action, `archive`. The flag sent is the opposite of the
  // record's own: true for the belt in use, false for the part already archived.
  test.each([
    ['archiving asks about the record and sends true', company.belt, 'Архивировать «Ремень»?', true],
    ['restoring asks "Вернуть из архива?" and sends false', company.oldPart, 'Вернуть из архива?', false],
  ])('%s', async (_name, id, question, archived) => {
    await launch((actions, controller) =>
      actions.catalogMenu('stock', record(controller, 'stock', id), 'archive'),
    );
    await confirmDialog(question, 'Подтвердить');
    expect((await screen.findByRole('alert')).textContent).toBe('Справочник обновлён');
    expect(adminCommands(server.sessions)).toEqual([
      { operation: 'archiveCatalog', entityId: id, args: JSON.stringify({ kind: 'stock', archived }) },
    ]);
  });

  test('a deletion that links block says why at once, without a question', async () => {
    await launch((actions, controller) =>
      actions.catalogMenu('customers', record(controller, 'customers', company.customer), 'delete'),
    );
    // The refusal takes the place of the question, so once this alert is there the dialog can no
    // longer be on its way.
    expect((await screen.findByRole('alert')).textContent).toBe('У клиента есть объекты. Используйте архив.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(adminCommands(server.sessions)).toEqual([]);
  });

  test('a declined deletion sends nothing', async () => {
    await launch((actions, controller) =>
      actions.catalogMenu('stock', record(controller, 'stock', company.sensor), 'delete'),
    );
    await confirmDialog('Удалить «Датчик»?', 'Отмена');
    // The answer is handled asynchronously; the record of commands is read only after the dialog
    // has gone.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(adminCommands(server.sessions)).toEqual([]);
  });

  test('a deletion whose reply was lost is applied once when sent again, and not reported as missing', async () => {
    const admin = await launch((actions, controller) =>
      actions.catalogMenu('stock', record(controller, 'stock', company.sensor), 'delete'),
    );
    // The fault is set after sign-in and loading and before the confirmation, so that it strikes
    // the reply to the deletion. The server has then carried it out while the client cannot know.
    await server.stand.fault({ path: '/v1/admin/commands', kind: 'drop-reply' });
    await confirmDialog('Удалить «Датчик»?', 'Подтвердить');
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).not.toBe('Запись удалена');
    // The test never confirms a second time, yet by the end of this load the command has been
    // posted twice, and the material must be gone without an error being left behind.
    await admin.controller.load();
    expect(admin.controller.data?.stock.some((entry) => entry.id === company.sensor)).toBe(false);
    expect(admin.controller.error).toBeNull();
    const keys = server.sessions.sent
      .filter((sent) => sent.request === 'POST /v1/admin/commands')
      .map((sent) => (sent.body as { id: string }).id);
    expect(keys).toHaveLength(2);
    // Both posts carry one request id, which is what lets the repeat be recognised as the same
    // deletion. A fresh id would be a new command for a record that no longer exists.
    expect(new Set(keys).size).toBe(1);
    // The audit shows how often the deletion took effect: two posts, but one line.
    const audit = admin.controller.data?.audit.filter((line) => line.includes('Удалена запись stock')) ?? [];
    expect(audit).toHaveLength(1);
  });
});

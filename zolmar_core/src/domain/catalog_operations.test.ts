/*
 * Exercises saving, archiving and deleting of catalogue records through `AdminData`, and compares
 * each refusal with its exact Russian text. A test builds a fresh document, brings it into the
 * state it needs, runs the operation and reads the result back from the lists, the sequence and
 * the last audit line. Most refusal tables also encode the document before and after, so that a
 * check placed after a change would be noticed. Where several rules could refuse, the setup
 * satisfies the earlier ones so that the intended message is reached.
 */
import { describe, expect, test } from 'vitest';
import { refusalOf } from '../testing/act_fixture.ts';
import { FormatError } from '../errors.ts';
import { quantityText } from '../values/stock_quantity.ts';
import type { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { CompanyFleet } from './company_fleet.ts';
import { CompanyVehicle } from './company_vehicle.ts';
import { changeRecord, fixtureDocument, fixtureJob } from '../testing/job_fixture.ts';
import { StockReturn, StockReturnStatus } from './stock_return.ts';

/** The fixture clock's time as the audit lines write it. */
const auditTime = '2024-05-01T09:30:15.250 · ';

/**
 * Makes a new map on every call, so a test may change the map it sent without touching an expected
 * value built from the same entries.
 */
function fields(entries: Readonly<Record<string, string>>): Map<string, string> {
  return new Map(Object.entries(entries));
}

/**
 * Enough for an equipment record to be accepted: customer 10 exists, the address has 2 to 200
 * characters and 180 lies within 1 to 3650 days. There is no `siteId`, which matters for the rule
 * on equal names.
 */
const assetFields = { customer: '10', site: 'Рига, Новая 5', interval: '180' };
/**
 * Quantity and minimum are the two fields a stock item can't do without; `qty` 10 is also what
 * item 40 already stores.
 */
const stockFields = { qty: '10', minimum: '2' };

/**
 * Reads the record from the list again by id. Entries are frozen and an edit puts a new one in the
 * list, so a reference taken before the operation would still show the old values. A missing
 * record is a mistake in the test and throws a plain Error, not a refusal.
 */
function record(data: AdminData, kind: string, id: number): CatalogEntry {
  const found = data.catalog(kind).find((entry) => entry.id === id);
  if (found === undefined) throw new Error(`No ${kind} #${id}`);
  return found;
}

/** Takes engineer 20's vehicle away from him, so that he may be archived or deleted. */
function unassignVehicle(data: AdminData): void {
  const { id, name, plate, stock } = data.vehicles[0]!;
  // The new vehicle keeps the id and the stock, so links from stock items to it stay as they were;
  // only the engineer is taken off.
  data.vehicles[0] = new CompanyVehicle({ id, name, plate, stock, engineerId: null });
}

describe('saveCatalog', () => {
  test('a new record takes the next id, the trimmed name and a copy of the fields', () => {
    const data = fixtureDocument();
    const sent = fields({ phone: '+371 20000002', email: 'info@jauns.lv' });
    data.saveCatalog('customers', null, '  SIA Jauns ', sent);
    // Changes the caller's map after the save. The record must keep the old phone, which holds
    // because `saveCatalog` works on its own copy of the fields.
    sent.set('phone', 'changed later');
    expect(data.customers.at(-1)).toEqual(
      new CatalogEntry({
        id: 201,
        name: 'SIA Jauns',
        fields: fields({ phone: '+371 20000002', email: 'info@jauns.lv' }),
        archived: false,
      }),
    );
    // The sequence stood at 200; it is raised first and its new value becomes the id.
    expect(data.sequence).toBe(201);
    expect(data.audit.at(-1)).toBe(`${auditTime}Добавлена запись customers: SIA Jauns`);
  });

  test('an edit replaces name and whole field map and keeps the archive mark', () => {
    const data = fixtureDocument();
    // The mark is set beforehand because `saveCatalog` has no argument for it and must take it
    // from the stored record. The old note is there to vanish: the sent fields replace the stored
    // map and are not merged into it.
    changeRecord(data.customers, 10, { fields: { phone: '+371 1', note: 'Старое' }, archived: true });
    data.saveCatalog('customers', 10, 'ООО Холод Плюс', fields({ phone: '+371 2' }));
    expect(record(data, 'customers', 10)).toEqual(
      new CatalogEntry({
        id: 10,
        name: 'ООО Холод Плюс',
        fields: fields({ phone: '+371 2' }),
        archived: true,
      }),
    );
    // An edit takes no new id, so the sequence stays at 200.
    expect(data.sequence).toBe(200);
    expect(data.audit.at(-1)).toBe(`${auditTime}Обновлена запись customers: ООО Холод Плюс`);
  });

  test('a record may take its own name in another letter case', () => {
    const data = fixtureDocument();
    // Names are compared in lower case, so this one equals the stored name; it passes because the
    // record being edited is left out of the comparison. The empty map passes as well, since a
    // customer has no required field.
    data.saveCatalog('customers', 10, 'ооо холод', new Map());
    expect(record(data, 'customers', 10).name).toBe('ооо холод');
  });

  test('a new asset is placed on its site, and its type fields are tidied', () => {
    const data = fixtureDocument();
    data.saveCatalog(
      'assets',
      null,
      'Станция',
      fields({
        ...assetFields,
        equipmentType: ' station ',
        compressorCount: '2',
        powerKw: '7,5',
        fanType: ' ',
      }),
    );
    // The save appended a site for the equipment, so the last site is the new one. Its id isn't
    // known in advance and is therefore read from here.
    const site = data.sites.at(-1)!;
    expect(site).toMatchObject({
      customerId: 10,
      name: 'Станция',
      address: 'Рига, Новая 5',
      automatic: true,
    });
    // The type was trimmed, the comma in the power became a point and the blank fan type was
    // dropped. `siteId` was not sent: placement added it, as text.
    expect(Object.fromEntries(data.assets.at(-1)!.fields)).toEqual({
      ...assetFields,
      equipmentType: 'station',
      compressorCount: '2',
      powerKw: '7.5',
      siteId: String(site.id),
    });
  });

  test.each([
    ['on another site', { customer: '10', interval: '180', siteId: '2' }],
    ['with no site chosen', assetFields],
  ])('a second asset of the same name is accepted %s', (_case, sent) => {
    const data = fixtureDocument();
    // In lower case the name equals that of equipment on site 1. It is accepted because equipment
    // names must differ only within one `siteId`, and here the sent value is "2" or absent.
    data.saveCatalog('assets', null, 'ВИТРИНА', fields(sent));
    expect(data.assets.at(-1)!.name).toBe('ВИТРИНА');
  });

  test('a kilogram item is stored in thousandths', () => {
    const data = fixtureDocument();
    data.saveCatalog('stock', null, 'Хладагент R404A', fields({ unit: 'kg', qty: '1500', minimum: '0' }));
    // A kilogram quantity is kept as a whole number of thousandths, so the stored "1500" is shown
    // as 1.5.
    expect(quantityText(Number(data.stock.at(-1)!.fields.get('qty')), 'kg')).toBe('1.5');
    expect(data.audit.at(-1)).toBe(`${auditTime}Добавлена запись stock: Хладагент R404A`);
  });

  test.each<[string, string, number | null, string, Readonly<Record<string, string>>, string]>([
    ['an unknown kind', 'Customers', null, 'SIA Jauns', {}, 'Неизвестный справочник'],
    ['a one-letter name', 'engineers', null, ' A ', {}, 'Название: от 2 до 100 символов'],
    ['a taken name in other case', 'customers', null, 'ооо лёд', {}, 'Такое название уже существует'],
    [
      'a taken name on the same site',
      'assets',
      null,
      'витрина',
      { ...assetFields, siteId: '1' },
      'Такое название уже существует',
    ],
    [
      'a phone of 51 characters',
      'customers',
      null,
      'SIA Jauns',
      { phone: '1'.repeat(51) },
      'Слишком длинные контактные данные',
    ],
    [
      'a note of 1001 characters',
      'customers',
      10,
      'ООО Холод',
      { note: 'н'.repeat(1001) },
      'Слишком длинные контактные данные',
    ],
    [
      'an email without a dot after the at sign',
      'customers',
      null,
      'SIA Jauns',
      { email: 'info@jauns' },
      'Проверьте email',
    ],
    [
      'an email of 201 characters',
      'customers',
      null,
      'SIA Jauns',
      { email: `${'a'.repeat(192)}@jauns.lv` },
      'Проверьте email',
    ],
    [
      'a control character in an extra field',
      'customers',
      null,
      'SIA Jauns',
      { registration: '4000\u0007' },
      'Проверьте длину и содержимое дополнительных сведений.',
    ],
    [
      'a commissioning day that does not exist',
      'assets',
      null,
      'Камера 2',
      { ...assetFields, commissioned: '2024-02-30' },
      'Дата: ГГГГ-ММ-ДД, год 2000–2100',
    ],
    [
      'an unknown equipment type',
      'assets',
      null,
      'Камера 2',
      { ...assetFields, equipmentType: 'Station' },
      'Выберите допустимый тип оборудования.',
    ],
    ['a unit of litres', 'stock', null, 'Масло', { ...stockFields, unit: 'l' }, 'Единица измерения'],
    [
      'a changed unit',
      'stock',
      40,
      'Фильтр',
      { ...stockFields, unit: 'kg' },
      'Единицу измерения существующего материала менять нельзя.',
    ],
    [
      'a stock item without quantity',
      'stock',
      null,
      'Масло',
      { minimum: '0' },
      'Остаток: целое число от 0 до 1000000',
    ],
    [
      'a negative archived price',
      'stock',
      null,
      'Масло',
      { ...stockFields, price: '-1' },
      'Архивное значение: целое число от 0 до 99999999',
    ],
    [
      'a stock item without minimum',
      'stock',
      null,
      'Масло',
      { qty: '0' },
      'Минимальный остаток: целое число от 0 до 1000000',
    ],
    [
      'a changed quantity',
      'stock',
      40,
      'Фильтр',
      { qty: '11', minimum: '2' },
      'Остаток меняется через движение склада',
    ],
  ])('refuses %s and changes nothing', (_case, kind, id, name, sent, message) => {
    const data = fixtureDocument();
    // The encoded text stands for the whole document, so one comparison covers records, sequence
    // and audit together.
    const before = data.encode();
    expect(
      refusalOf(() => {
        data.saveCatalog(kind, id, name, fields(sent));
      }),
    ).toBe(message);
    expect(data.encode()).toBe(before);
  });

  // These come after the equipment is placed on its site, which the refused copy may keep.
  test.each<[string, Readonly<Record<string, string>>, string]>([
    [
      'equipment without interval',
      { customer: '10', site: 'Рига, Новая 5' },
      'Интервал ТО, дней: целое число от 1 до 3650',
    ],
    [
      'an interval of 3651 days',
      { ...assetFields, interval: '3651' },
      'Интервал ТО, дней: целое число от 1 до 3650',
    ],
    ['a next day in another form', { ...assetFields, next: '01.05.2024' }, 'Дата: ГГГГ-ММ-ДД, год 2000–2100'],
    ['a customer that does not exist', { ...assetFields, customer: '99' }, 'Выберите клиента'],
  ])('refuses %s', (_case, sent, message) => {
    const data = fixtureDocument();
    expect(
      refusalOf(() => {
        // A missing interval is read as an empty text and so gets the same message as 3651, which
        // is one day above the limit.
        data.saveCatalog('assets', null, 'Камера 2', fields(sent));
      }),
    ).toBe(message);
  });

  test('equipment with a job, a trashed one too, keeps its owner', () => {
    const data = fixtureDocument();
    // The job is moved to the trash because the owner rule looks at all jobs of the equipment
    // without regard to that mark.
    fixtureJob(data).trashed = true;
    const asset = record(data, 'assets', 30);
    // Customer 11 has to exist: the check for an unknown customer runs before the owner rule and
    // would refuse with another message.
    const moved = { customer: '11', site: 'Юрмала, Йомас 5', interval: '90' };
    expect(
      refusalOf(() => {
        data.saveCatalog('assets', 30, asset.name, fields(moved));
      }),
    ).toBe('Нельзя менять владельца оборудования с историей заявок');
  });

  test('the stored quantity, sent back unchanged, passes an edit', () => {
    const data = fixtureDocument();
    // The quantity is compared with the stored one as text, so "10" must come back as it was,
    // while the minimum may change.
    data.saveCatalog('stock', 40, 'Фильтр F-12', fields({ qty: '10', minimum: '3' }));
    expect(record(data, 'stock', 40).fields).toEqual(fields({ qty: '10', minimum: '3' }));
  });
});

describe('archiveCatalog', () => {
  test.each([
    [true, 'Архивирована запись customers #10: ООО Холод'],
    [false, 'Восстановлена запись customers #10: ООО Холод'],
  ])('archived %s sets the mark and changes no other record', (archived, line) => {
    const data = fixtureDocument();
    // A copy of the array, so that a change made in place to the list would be seen. Archiving a
    // customer must leave its equipment alone.
    const assets = [...data.assets];
    const fieldsBefore = record(data, 'customers', 10).fields;
    data.archiveCatalog('customers', 10, archived);
    expect(record(data, 'customers', 10)).toMatchObject({
      archived,
      name: 'ООО Холод',
      fields: fieldsBefore,
    });
    expect(data.assets).toEqual(assets);
    expect(data.audit.at(-1)).toBe(`${auditTime}${line}`);
  });

  test.each<[string, (data: AdminData) => void, number, string]>([
    ['an engineer with a vehicle', () => undefined, 20, 'Сначала открепите автомобиль от инженера.'],
    ['the last active engineer', unassignVehicle, 20, 'Должен остаться хотя бы один активный исполнитель'],
    ['an unknown record', () => undefined, 99, 'No element'],
  ])('refuses %s', (_case, prepare, id, message) => {
    const data = fixtureDocument();
    // The vehicle rule is checked before the rule on the last active engineer. Engineer 20 has to
    // lose his vehicle first, or the second row would only meet the first message.
    prepare(data);
    expect(
      refusalOf(() => {
        data.archiveCatalog('engineers', id, true);
      }),
    ).toBe(message);
  });

  test('an archived engineer may be archived again', () => {
    const data = fixtureDocument();
    unassignVehicle(data);
    // Only engineer 20 is active here. Archiving 21 still passes, because the rule on the last
    // active engineer doesn't apply to a record that is archived already.
    data.archiveCatalog('engineers', 21, true);
    expect(record(data, 'engineers', 21).archived).toBe(true);
  });
});

describe('deletionBlock', () => {
  // Prepares the document and returns the entry to ask about. It must be read after the changes,
  // because `deletionBlock` looks for that very object in the list.
  type Setup = (data: AdminData) => CatalogEntry;

  // Customer 12 and his equipment are pushed straight into the lists. Saving the equipment would
  // place it on a site, and the reason about sites would then come first.
  const customerWithoutSite: Setup = (data) => {
    data.customers.push(new CatalogEntry({ id: 12, name: 'SIA Bez objekta', fields: new Map() }));
    data.assets.push(new CatalogEntry({ id: 33, name: 'Ledusskapis', fields: fields({ customer: '12' }) }));
    return record(data, 'customers', 12);
  };
  // Jobs in the trash count as history, so the equipment can't be deleted.
  const assetWithTrashedJob: Setup = (data) => {
    fixtureJob(data).trashed = true;
    return record(data, 'assets', 30);
  };
  // Removes the first entry and leaves archived engineer 21 alone in the list. The rule tested
  // here counts records, archived ones included.
  const onlyEngineer: Setup = (data) => {
    data.engineers.splice(0, 1);
    return record(data, 'engineers', 21);
  };
  // Engineer 21 has no vehicle, so the job is the only thing that can block him.
  const engineerOfJob: Setup = (data) => {
    fixtureJob(data).engineerId = 21;
    return record(data, 'engineers', 21);
  };
  // Item 41 lies in no vehicle, so the recorded movement alone makes the block, before the
  // quantity left is even read.
  const itemMoved: Setup = (data) => {
    CompanyFleet.moveInventory(data, 41, -1000, 'Списание брака');
    return record(data, 'stock', 41);
  };
  // The return is already rejected: a decided one still counts as a link to the item.
  const itemReturned: Setup = (data) => {
    data.stockReturns.push(
      new StockReturn({
        id: 201,
        partId: 41,
        vehicleId: 50,
        engineerId: 20,
        quantity: 100,
        createdAt: '2024-04-30T10:00:00.000Z',
        reason: 'Лишний хладагент',
        status: StockReturnStatus.rejected,
      }),
    );
    return record(data, 'stock', 41);
  };
  const emptyItem =
    (use: boolean): Setup =>
    (data) => {
      // The quantity is written directly. Emptying the item by a movement would leave a movement
      // behind, and that reason comes before those about quantity and jobs.
      changeRecord(data.stock, 41, { fields: { qty: '0' } });
      if (use) fixtureJob(data, 'working').materials.push(new Map([['part', 41]]));
      return record(data, 'stock', 41);
    };

  test.each<[string, string, Setup, string | null]>([
    [
      'a record the list does not hold',
      'customers',
      (data) => {
        const { id, name, fields: stored } = record(data, 'customers', 10);
        // An entry with the same id, name and fields, but another object; the list is searched by
        // identity, so it counts as not found.
        return new CatalogEntry({ id, name, fields: stored });
      },
      'Запись не найдена',
    ],
    [
      'a customer with sites and equipment',
      'customers',
      (data) => record(data, 'customers', 10),
      'У клиента есть объекты. Используйте архив.',
    ],
    [
      'a customer with equipment only',
      'customers',
      customerWithoutSite,
      'У клиента есть оборудование. Используйте архив.',
    ],
    [
      'equipment with a trashed job',
      'assets',
      assetWithTrashedJob,
      'Есть история заявок, включая корзину. Используйте архив.',
    ],
    ['equipment without jobs', 'assets', (data) => record(data, 'assets', 31), null],
    [
      'an engineer with a vehicle',
      'engineers',
      (data) => record(data, 'engineers', 20),
      'Сначала открепите автомобиль от инженера.',
    ],
    [
      'the only engineer record, archived',
      'engineers',
      onlyEngineer,
      'Нельзя удалить последнего исполнителя',
    ],
    [
      'an engineer of a job',
      'engineers',
      engineerOfJob,
      'Есть назначенные заявки или история работ. Используйте архив.',
    ],
    ['an archived engineer without jobs', 'engineers', (data) => record(data, 'engineers', 21), null],
    [
      'an item in a vehicle',
      'stock',
      (data) => record(data, 'stock', 40),
      'Материал связан со складскими движениями. Используйте архив.',
    ],
    [
      'an item with a movement',
      'stock',
      itemMoved,
      'Материал связан со складскими движениями. Используйте архив.',
    ],
    [
      'an item with a return',
      'stock',
      itemReturned,
      'Материал связан со складскими движениями. Используйте архив.',
    ],
    [
      'an item with a quantity left',
      'stock',
      (data) => record(data, 'stock', 42),
      'Сначала оформите движение оставшихся материалов',
    ],
    [
      'an empty item used by a job',
      'stock',
      emptyItem(true),
      'Материал используется в заявках. Используйте архив.',
    ],
    ['an empty unused item', 'stock', emptyItem(false), null],
  ])('%s', (_case, kind, setup, reason) => {
    const data = fixtureDocument();
    expect(data.deletionBlock(kind, setup(data))).toBe(reason);
  });

  test('an unreadable stored quantity fails without a message', () => {
    const data = fixtureDocument();
    // Item 42 has no links to vehicles, movements or returns, so the check gets as far as reading
    // the quantity. "3.5" is not a whole number, which is a malformed record and not a refusal
    // with a text for the user.
    changeRecord(data.stock, 42, { fields: { qty: '3.5' } });
    expect(() => data.deletionBlock('stock', record(data, 'stock', 42))).toThrow(FormatError);
  });
});

describe('deleteCatalog', () => {
  test('removes a record nothing refers to, audit line first', () => {
    const data = fixtureDocument();
    changeRecord(data.stock, 41, { fields: { qty: '0' } });
    data.deleteCatalog('stock', 41);
    // Only item 41 is gone and the others keep their order.
    expect(data.stock.map((entry) => entry.id)).toEqual([40, 42]);
    expect(data.audit.at(-1)).toBe(`${auditTime}Удалена запись stock #41: Хладагент`);
  });

  test.each<[string, (data: AdminData) => void, string, number, string]>([
    ['a blocked record', () => undefined, 'customers', 10, 'У клиента есть объекты. Используйте архив.'],
    [
      'the only active engineer',
      unassignVehicle,
      'engineers',
      20,
      'Должен остаться хотя бы один активный исполнитель',
    ],
    ['an unknown record', () => undefined, 'stock', 99, 'No element'],
  ])('refuses %s and keeps it', (_case, prepare, kind, id, message) => {
    const data = fixtureDocument();
    prepare(data);
    // Taken after the preparation, so that only changes made by the refused deletion would count.
    const before = data.encode();
    expect(
      refusalOf(() => {
        // Engineer 20 without a vehicle passes `deletionBlock`, because archived engineer 21 still
        // counts as a second record. The separate rule on active engineers in `deleteCatalog` then
        // refuses.
        data.deleteCatalog(kind, id);
      }),
    ).toBe(message);
    expect(data.encode()).toBe(before);
  });
});

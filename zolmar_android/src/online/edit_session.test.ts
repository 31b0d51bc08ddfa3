// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  AdminCommand,
  AdminData,
  AdminOperation,
  AdminPolicy,
  CompanySite,
  Role,
  ServiceActor,
  ServiceCommand,
  ServiceOperation,
  ServicePolicy,
  StateError,
  TextCatalogue,
  errorText,
  expectObject,
  readJson,
  writeJson,
  type JsonObject,
} from '@zolmar/core';
import { buildProvider } from '../build_provider.ts';
import { DraftConflict, EditSession } from './edit_session.ts';

/**
 * Months count from zero in Date.UTC, so this is 3 June 2024, 09:00 UTC. With the time held still,
 * two documents built or copied in one test cannot differ merely because the clock moved on
 * between them.
 */
const now = new Date(Date.UTC(2024, 5, 3, 9, 0, 0));
const clock = (): Date => now;

/**
 * The module under test keeps its message constants private, so the texts are written out again
 * here. That pins the exact wording: changing a message there means changing it here as well.
 */
const conflictMessage = 'Эта запись изменилась. Ваш ввод сохранён. Сравните изменения перед сохранением.';
const recordGone = 'Запись больше недоступна. Ваш ввод оставлен в форме; его можно скопировать.';
const rowGone = 'Эта строка уже удалена. Введённый текст оставлен в форме; его можно скопировать.';
const commentGone = 'Комментарий уже изменён или удалён. Ваш текст оставлен в форме; его можно скопировать.';

// Ids of the fixture, as the demo document and the operations below give them out.
const jobId = 201;
/**
 * From the vehicle on, these numbers follow from the order of the operations in `fixture`.
 * Inserting, removing or reordering an operation there that takes an id shifts the later ones, and
 * the constants must move with them.
 */
const otherJobId = 202;
const vehicleId = 203;
const returnId = 207;
const firstMessageId = 214;
const secondMessageId = 215;
const spareStockId = 216;

/**
 * Turns a plain literal into the map form the core works with, by writing it as JSON and reading
 * it back. Key order survives, which matters because request ids depend on it. A member set to
 * undefined would be dropped on the way.
 */
function args(value: object): JsonObject {
  return expectObject(readJson(JSON.stringify(value)));
}

/**
 * Applies the operation to `data` in place and returns nothing. An unknown operation name throws,
 * so a misspelt name in a test case fails loudly instead of leaving the document unchanged.
 */
function admin(data: AdminData, operation: string, entityId: number | null, value: object = {}): void {
  const member = AdminOperation.byName(operation);
  if (member === undefined) throw new Error(`no admin operation ${operation}`);
  AdminPolicy.apply(data, new AdminCommand(member, args(value), entityId), buildProvider);
}

/**
 * Acts as engineer 3, the same id the fixture assigns to the vehicle. `id` is a job here, unlike
 * the general entity id of `admin`; operations on vehicle stock pass null and name the vehicle in
 * their arguments.
 */
function engineer(data: AdminData, operation: string, id: number | null, value: object = {}): void {
  const member = ServiceOperation.byName(operation);
  if (member === undefined) throw new Error(`no service operation ${operation}`);
  const command = new ServiceCommand(member, { jobId: id, arguments: args(value) });
  ServicePolicy.apply(data, new ServiceActor(Role.engineer, 3), command);
}

/**
 * The demo document grown through the ordinary operations: job 201 in work with two work rows, two
 * material rows (one from the vehicle), two comments and two chat messages; vehicle 203 loaded with a
 * pending return 207; an unused stock item 216.
 */
function fixture(): AdminData {
  const data = AdminData.seed(clock);
  // The vehicle has to come first: the transfer, the return and the second material row below all
  // refer to it by its id, 203.
  admin(data, 'vehicle', null, { name: 'Ford Transit', plate: 'AB-1234', engineerId: 3 });
  // Without a `fromVehicleId` the five pieces come out of the company store.
  admin(data, 'transferStock', null, {
    partId: 6,
    quantity: 5,
    reason: 'Загрузка автомобиля',
    toVehicleId: vehicleId,
  });
  // The return is left pending on purpose, since the cases that resolve or cancel it need an open
  // one to act on.
  engineer(data, 'requestStockReturn', null, { vehicleId, partId: 6, quantity: 1, reason: 'Лишний фильтр' });
  admin(data, 'start', jobId);
  // These two rows become work indexes 0 and 1. The row cases depend on that order: they remove
  // index 0 and expect the row from index 1 to be found at 0.
  admin(data, 'work', jobId, { note: 'Диагностика', minutes: 30 });
  admin(data, 'work', jobId, { note: 'Замена датчика', minutes: 45 });
  // Part 7 becomes material index 0 and part 6, taken from the vehicle, index 1.
  admin(data, 'material', jobId, { partId: 7, quantity: 1 });
  admin(data, 'material', jobId, { partId: 6, quantity: 2, vehicleId });
  admin(data, 'comment', jobId, { text: 'Клиент просит позвонить' });
  admin(data, 'comment', jobId, { text: 'Ключ у охраны' });
  engineer(data, 'message', jobId, { text: 'Буду в 10:00' });
  engineer(data, 'message', jobId, { text: 'Нужен пропуск' });
  // This comes last so that the next free id is 217. The case of a record created meanwhile sends
  // `spareStockId + 1` and needs the other user's new item to receive exactly that id.
  admin(data, 'catalog', null, { kind: 'stock', name: 'Термопаста', fields: { qty: '0', minimum: '0' } });
  return data;
}

/** The latest data: a copy of the document after someone else's changes. */
function changed(data: AdminData, change: (latest: AdminData) => void): AdminData {
  // Encoding and decoding gives a deep copy, so the change cannot reach the document the form was
  // opened on. The flag that admits redacted results is false here, while the session's own copy
  // passes true.
  const latest = AdminData.decode(data.encode(), false, clock);
  change(latest);
  return latest;
}

/** An equipment form saved meanwhile: the record's fields with some changed. */
function assetSaved(id: number, changes: Readonly<Record<string, string>>): (latest: AdminData) => void {
  // Takes the current name and fields from the document it is given and lays `changes` over them,
  // so only the named fields differ. Because the spread of `changes` comes last, its values win
  // over the stored ones.
  return (data) => {
    const asset = data.asset(id);
    admin(data, 'catalog', id, {
      kind: 'assets',
      name: asset.name,
      fields: { ...Object.fromEntries(asset.fields), ...changes },
    });
  };
}

/**
 * Edits the document directly instead of through an operation. Only site 1 is rebuilt, with its
 * id, customer and name carried over; the other sites stay as they are, which the case for site 2
 * relies on.
 */
function moveSite(latest: AdminData, address: string): void {
  latest.sites = latest.sites.map((site) =>
    site.id === 1
      ? new CompanySite({ id: site.id, customerId: site.customerId, name: site.name, address })
      : site,
  );
}

/** Someone else's command meanwhile, by the administrator or by the engineer. */
function byAdmin(
  operation: string,
  entityId: number | null,
  value: object = {},
): (latest: AdminData) => void {
  // The change is returned as a function because the case table is built before any fixture
  // exists. It runs later, inside `changed`, on that test's own copy.
  return (latest) => {
    admin(latest, operation, entityId, value);
  };
}

function byEngineer(operation: string, id: number | null, value: object = {}): (latest: AdminData) => void {
  return (latest) => {
    engineer(latest, operation, id, value);
  };
}

/**
 * One save as a test case writes it. `args` stays a plain object here and is converted for each
 * call, so cases sharing one literal do not share a map. `profileId` is needed only by the
 * `profile` operation, which has no entity id.
 */
interface Save {
  readonly operation: string;
  readonly entityId: number | null;
  readonly args: object;
  readonly profileId?: number;
}

/** What `prepare` does with a save over the latest data: the arguments sent, or the failure. */
function outcome(session: EditSession, latest: AdminData, save: Save): unknown {
  // Folds the possible results into one comparable value: a plain object when the save may go,
  // 'conflict' when the record changed, and the message text when a state error refuses it.
  // Anything else is thrown on, so an unexpected failure cannot pass for an expected outcome.
  try {
    const sent = session.prepare(latest, save.operation, save.entityId, args(save.args), {
      profileId: save.profileId ?? null,
    });
    // `prepare` returns a map, so it is written out and parsed into a plain object that `toEqual`
    // can compare with the literals in the table. Key order is not checked this way.
    return JSON.parse(writeJson(sent)) as unknown;
  } catch (error) {
    if (error instanceof DraftConflict) return 'conflict';
    if (error instanceof StateError) return error.message;
    throw error;
  }
}

/** The conflict `prepare` stops the save with. */
function conflictOf(session: EditSession, latest: AdminData, save: Save): DraftConflict {
  // Hands back the conflict without accepting it, so each test decides whether and when to call
  // `accept`. It passes no profile id and therefore does not suit `profile` saves.
  try {
    session.prepare(latest, save.operation, save.entityId, args(save.args));
  } catch (error) {
    if (error instanceof DraftConflict) return error;
    throw error;
  }
  // Reached only when `prepare` let the save through, so a conflict that fails to appear fails the
  // test.
  throw new Error('no conflict');
}

describe('request ids', () => {
  // The reference save. Most variants in the table change a single part of it, to show that
  // operation, entity and arguments each count towards the id.
  const save = { operation: 'edit', entityId: jobId, args: { title: 'Камера', urgent: false } };

  test.each([
    ['another operation', { ...save, operation: 'cancel' }],
    ['another entity', { ...save, entityId: otherJobId }],
    ['no entity', { ...save, entityId: null }],
    ['another argument value', { ...save, args: { title: 'Камера', urgent: true } }],
    ['the same arguments in another order', { ...save, args: { urgent: false, title: 'Камера' } }],
    ['one argument more', { ...save, args: { ...save.args, description: '' } }],
  ])('%s gets an id of its own', (_, other) => {
    const session = new EditSession(fixture());
    const id = session.idFor(save.operation, save.entityId, args(save.args));
    const otherId = session.idFor(other.operation, other.entityId, args(other.args));
    // The id is looked up by the JSON text of operation, entity and arguments. Even the same pairs
    // in another order, urgent before title, give another text and so another id.
    expect(otherId).not.toBe(id);
    // The list follows the order in which the ids were first handed out.
    expect(session.ids).toEqual([id, otherId]);
  });

  test('a repeated save keeps its id, and the ids are fresh 32-digit hex', () => {
    const session = new EditSession(fixture());
    const id = session.idFor(save.operation, save.entityId, args(save.args));
    // `args` builds a new map for each call, so the match rests on the content of the save and not
    // on object identity.
    expect(session.idFor(save.operation, save.entityId, args(save.args))).toBe(id);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(session.ids).toEqual([id]);
    // Each session keeps its own ids and draws them at random, so the same save from another form
    // is a new request.
    expect(new EditSession(fixture()).idFor(save.operation, save.entityId, args(save.args))).not.toBe(id);
  });
});

// What is compared depends on the operation. A job edit compares the job without its logs and
// chat, a new message only status and trashed flag, a row operation those two plus its row. Rows
// are traced by row id: if the form showed a row at index 1 and index 0 was removed since, the row
// is found at 0, and 0 is sent.
describe('conflict detection', () => {
  const edit = {
    operation: 'edit',
    entityId: jobId,
    args: { title: 'Камера', description: 'Проверить', urgent: true },
  };

  // Each case: the save, someone else's change meanwhile, and what prepare then does: the arguments sent,
  // 'conflict', or the state error's message.
  test.each<[string, Save, (latest: AdminData) => void, unknown]>([
    ['a job edit ignores new chat', edit, byEngineer('message', jobId, { text: 'Ещё' }), edit.args],
    ['a job edit ignores new comments', edit, byAdmin('comment', jobId, { text: 'Ещё' }), edit.args],
    [
      'a job edit sees another edit',
      edit,
      byAdmin('edit', jobId, { title: 'Новая тема', description: 'Проверить камеру', urgent: true }),
      'conflict',
    ],
    [
      'a job edit sees a new work row',
      edit,
      byAdmin('work', jobId, { note: 'Проверка давления', minutes: 5 }),
      'conflict',
    ],
    [
      'a job edit ignores other jobs',
      edit,
      byAdmin('revise', otherJobId, { reason: 'Добавьте фото' }),
      edit.args,
    ],
    [
      'a message ignores a job edit',
      { operation: 'message', entityId: jobId, args: { text: 'Привет' } },
      byAdmin('edit', jobId, { title: 'Новая тема', description: 'Проверить камеру', urgent: true }),
      { text: 'Привет' },
    ],
    [
      'a message sees a status change',
      { operation: 'message', entityId: jobId, args: { text: 'Привет' } },
      byAdmin('cancel', jobId, { reason: 'Клиент отказался' }),
      'conflict',
    ],
    [
      'a message edit ignores another message',
      {
        operation: 'editMessage',
        entityId: jobId,
        args: { messageId: firstMessageId, text: 'Буду в 11:00' },
      },
      byEngineer('editMessage', jobId, { messageId: secondMessageId, text: 'Нужен ключ' }),
      { messageId: firstMessageId, text: 'Буду в 11:00' },
    ],
    [
      'a message edit sees its message edited',
      {
        operation: 'editMessage',
        entityId: jobId,
        args: { messageId: firstMessageId, text: 'Буду в 11:00' },
      },
      byEngineer('editMessage', jobId, { messageId: firstMessageId, text: 'Буду в 12:00' }),
      'conflict',
    ],
    [
      'a message deletion sees its message gone',
      { operation: 'deleteMessage', entityId: jobId, args: { messageId: secondMessageId } },
      byEngineer('deleteMessage', jobId, { messageId: secondMessageId }),
      'conflict',
    ],
    [
      'a work row keeps its place when another row changes',
      { operation: 'work', entityId: jobId, args: { index: 1, note: 'Замена', minutes: 50 } },
      byAdmin('work', jobId, { index: 0, note: 'Диагностика системы', minutes: 35 }),
      { index: 1, note: 'Замена', minutes: 50 },
    ],
    [
      'a work row is followed to its new place',
      { operation: 'workTime', entityId: jobId, args: { index: 1, minutes: 50 } },
      byAdmin('removeWork', jobId, { index: 0 }),
      { index: 0, minutes: 50 },
    ],
    [
      'a work row sees its own change',
      { operation: 'removeWork', entityId: jobId, args: { index: 1 } },
      byAdmin('work', jobId, { index: 1, note: 'Замена датчика', minutes: 60 }),
      'conflict',
    ],
    [
      'a work row sees its removal',
      { operation: 'work', entityId: jobId, args: { index: 1, note: 'Замена', minutes: 50 } },
      byAdmin('removeWork', jobId, { index: 1 }),
      rowGone,
    ],
    [
      'a work row sees the job cancelled',
      { operation: 'removeWork', entityId: jobId, args: { index: 0 } },
      byAdmin('cancel', jobId, { reason: 'Клиент отказался' }),
      'conflict',
    ],
    [
      'a material row is followed to its new place',
      { operation: 'changeMaterial', entityId: jobId, args: { index: 1, quantity: 1 } },
      byAdmin('returnMaterial', jobId, { index: 0 }),
      { index: 0, quantity: 1 },
    ],
    [
      'a material row sees its own change',
      { operation: 'returnMaterial', entityId: jobId, args: { index: 1 } },
      byAdmin('changeMaterial', jobId, { index: 1, quantity: 1 }),
      'conflict',
    ],
    [
      'a material row is not a work row',
      { operation: 'changeMaterial', entityId: jobId, args: { index: 0, quantity: 2 } },
      byAdmin('removeWork', jobId, { index: 0 }),
      { index: 0, quantity: 2 },
    ],
    [
      'a comment is found again by its text',
      { operation: 'comment', entityId: jobId, args: { index: 1, text: 'Ключ на вахте' } },
      byAdmin('deleteComment', jobId, { index: 0 }),
      { index: 0, text: 'Ключ на вахте' },
    ],
    [
      'a comment sees its text changed',
      { operation: 'deleteComment', entityId: jobId, args: { index: 1 } },
      byAdmin('comment', jobId, { index: 1, text: 'Ключ на вахте' }),
      commentGone,
    ],
    [
      'a new comment does not compare other comments',
      { operation: 'comment', entityId: jobId, args: { text: 'Третий' } },
      byAdmin('deleteComment', jobId, { index: 0 }),
      { text: 'Третий' },
    ],
    [
      'an equipment record sees its fields changed',
      { operation: 'catalog', entityId: 4, args: { kind: 'assets', name: 'Камера', fields: {} } },
      assetSaved(4, { serial: 'DEMO-100' }),
      'conflict',
    ],
    [
      'an equipment record ignores other equipment',
      { operation: 'archiveCatalog', entityId: 4, args: { kind: 'assets', archived: true } },
      assetSaved(5, { serial: 'DEMO-200' }),
      { kind: 'assets', archived: true },
    ],
    [
      'a deleted record is gone',
      { operation: 'deleteCatalog', entityId: spareStockId, args: { kind: 'stock' } },
      byAdmin('deleteCatalog', spareStockId, { kind: 'stock' }),
      recordGone,
    ],
    [
      'a record created meanwhile under the id the form sent conflicts',
      { operation: 'catalog', entityId: spareStockId + 1, args: { kind: 'stock', name: 'Клей' } },
      byAdmin('catalog', null, { kind: 'stock', name: 'Клей', fields: { qty: '1', minimum: '0' } }),
      'conflict',
    ],
    [
      'a record that is in neither version does not',
      { operation: 'catalog', entityId: 999, args: { kind: 'stock', name: 'Клей' } },
      byAdmin('catalog', null, { kind: 'stock', name: 'Клей', fields: { qty: '1', minimum: '0' } }),
      { kind: 'stock', name: 'Клей' },
    ],
    [
      'a stock movement sees the item’s quantity moved',
      { operation: 'stockMove', entityId: 7, args: { delta: 1, reason: 'Инвентаризация' } },
      byAdmin('stockMove', 7, { delta: 2, reason: 'Поступление' }),
      'conflict',
    ],
    [
      'maintenance sees the equipment’s due day changed',
      { operation: 'maintenance', entityId: 4, args: { language: 'ru' } },
      assetSaved(4, { next: '2024-07-01' }),
      'conflict',
    ],
    [
      'a profile compares the actor’s own customer record',
      { operation: 'profile', entityId: null, args: { phone: '+371 20000000' }, profileId: 1 },
      byAdmin('catalog', 1, {
        kind: 'customers',
        name: 'Демо-маркет',
        fields: { phone: '+371 20000001' },
      }),
      'conflict',
    ],
    [
      'a site sees its address changed',
      { operation: 'site', entityId: 1, args: { name: 'Камера' } },
      (l) => {
        // The save sends only a name, yet a new address stops it: the whole site record is
        // compared, not just the fields being sent.
        moveSite(l, 'Rīga, Brīvības iela 1');
      },
      'conflict',
    ],
    [
      'a site ignores the other sites',
      { operation: 'site', entityId: 2, args: { name: 'Витрина' } },
      (l) => {
        // The target is looked up by the save's own id, 2, so it reads the same before and after
        // site 1 moved.
        moveSite(l, 'Rīga, Brīvības iela 1');
      },
      { name: 'Витрина' },
    ],
    [
      'a vehicle sees its plate changed',
      { operation: 'vehicle', entityId: vehicleId, args: { name: 'Ford Transit', plate: 'AB-1234' } },
      byAdmin('vehicle', vehicleId, { name: 'Ford Transit', plate: 'AB-9999', engineerId: 3 }),
      'conflict',
    ],
    [
      'a stock return sees its resolution',
      { operation: 'resolveStockReturn', entityId: returnId, args: { decision: 'accepted' } },
      byAdmin('resolveStockReturn', returnId, { decision: 'rejected', reason: 'Фильтр нужен в машине' }),
      'conflict',
    ],
    [
      'a stock return named by its argument sees its cancellation',
      { operation: 'cancelStockReturn', entityId: null, args: { vehicleId, returnId, reason: 'Передумал' } },
      byEngineer('cancelStockReturn', null, { vehicleId, returnId, reason: 'Ошибся товаром' }),
      'conflict',
    ],
    [
      'vehicle stock sees a new reservation',
      { operation: 'transferVehicleStock', entityId: null, args: { vehicleId, partId: 6, quantity: 1 } },
      byEngineer('requestStockReturn', null, { vehicleId, partId: 6, quantity: 1, reason: 'Ещё один' }),
      'conflict',
    ],
    [
      'a stock transfer sees the company store change',
      {
        operation: 'transferStock',
        entityId: null,
        args: { partId: 6, quantity: 1, toVehicleId: vehicleId },
      },
      byAdmin('stockMove', 6, { delta: -1, reason: 'Списание брака' }),
      'conflict',
    ],
    [
      'a stock transfer ignores other items in the store',
      {
        operation: 'transferStock',
        entityId: null,
        args: { partId: 6, quantity: 1, toVehicleId: vehicleId },
      },
      byAdmin('stockMove', 7, { delta: -1, reason: 'Списание брака' }),
      { partId: 6, quantity: 1, toVehicleId: vehicleId },
    ],
    [
      'a stock transfer from a vehicle that does not exist is refused',
      { operation: 'transferStock', entityId: null, args: { partId: 6, quantity: 1, fromVehicleId: 999 } },
      () => undefined,
      'Автомобиль недоступен',
    ],
    [
      'a job that is gone',
      edit,
      (l) => {
        // Here the job is present in the opened document and absent from the latest, which gives a
        // state error instead of a conflict: there is no current version left to compare or
        // accept.
        l.jobs = l.jobs.filter((job) => job.id !== jobId);
      },
      recordGone,
    ],
    [
      'an operation without a record is never compared',
      { operation: 'create', entityId: null, args: { assetId: 4, title: 'Новая' } },
      byAdmin('edit', jobId, { title: 'Новая тема', description: 'Проверить камеру', urgent: true }),
      { assetId: 4, title: 'Новая' },
    ],
  ])('%s', (_, save, change, expected) => {
    // The session must be created from the document as it was before the change; `changed` then
    // works on a separate copy that plays the latest data.
    const data = fixture();
    const session = new EditSession(data);
    expect(outcome(session, changed(data, change), save)).toEqual(expected);
  });

  // Even with nothing to adjust, the result is a new map. Row 1 is found at position 1 and its
  // index written again, which leaves its place among the keys untouched, so the JSON texts are
  // equal to the letter.
  test('nothing changed: the arguments go as they are, in a copy', () => {
    const data = fixture();
    const session = new EditSession(data);
    const sent = args({ index: 1, note: 'Замена', minutes: 50 });
    const prepared = session.prepare(data, 'work', jobId, sent);
    expect(prepared).not.toBe(sent);
    expect(writeJson(prepared)).toBe(writeJson(sent));
  });

  test('the caller’s arguments keep their index when the row moved', () => {
    const data = fixture();
    const session = new EditSession(data);
    const sent = args({ index: 1, minutes: 50 });
    const latest = changed(data, byAdmin('removeWork', jobId, { index: 0 }));
    // The row shown at 1 now sits at 0. Only the returned copy gets the new index; a caller
    // retrying with its own map must still name the row by the position the form showed.
    expect(session.prepare(latest, 'workTime', jobId, sent).get('index')).toBe(0);
    expect(sent.get('index')).toBe(1);
  });

  test('the session keeps the document as the form opened on it', () => {
    const data = fixture();
    const session = new EditSession(data);
    // The same object is altered after the session was opened and then passed as the latest data.
    // If the session held a reference instead of a copy, both sides would read the new title and
    // no conflict would appear.
    data.job(jobId).title = 'Заменено на месте';
    expect(outcome(session, data, edit)).toBe('conflict');
  });
});

describe('a conflict', () => {
  const edit = { title: 'Камера', description: 'Проверить', urgent: true };
  const save = { operation: 'edit', entityId: jobId, args: edit };
  // Urgency equals the fixture's value, so only title and description show up as changes.
  const otherEdit = { title: 'Новая тема', description: 'Проверить камеру', urgent: true };

  test('carries the fixed message, both versions and their changes', () => {
    const data = fixture();
    const conflict = conflictOf(
      new EditSession(data),
      changed(data, byAdmin('edit', jobId, otherEdit)),
      save,
    );
    expect(conflict.message).toBe(conflictMessage);
    expect(conflict.userMessage).toBe(conflictMessage);
    expect(errorText(new TextCatalogue('en'), conflict)).toBe(
      'This record has changed. Your input is kept. Compare the changes before saving.',
    );
    const before = expectObject(conflict.before);
    const after = expectObject(conflict.after);
    expect([before.get('title'), after.get('title')]).toEqual([
      'Камера не набирает температуру',
      'Новая тема',
    ]);
    // History is among the keys left out of a job's comparison, so it must not appear in the
    // versions carried by the conflict either.
    expect(before.has('history')).toBe(false);
    expect(conflict.changes).toBe(
      'Тема\nБыло: Камера не набирает температуру\nСейчас: Новая тема\n\n' +
        'Описание\nБыло: Требуется диагностика после загрузки товара.\nСейчас: Проверить камеру',
    );
    // Labels and fixed words are translated, while text that people entered into the record stays
    // in its own language.
    expect(conflict.changesFor('lv')).toBe(
      'Tēma\nBija: Камера не набирает температуру\nTagad: Новая тема\n\n' +
        'Apraksts\nBija: Требуется диагностика после загрузки товара.\nTagad: Проверить камеру',
    );
    // A language without its own labels here falls back to the Russian description.
    expect(conflict.changesFor('de')).toBe(conflict.changes);
  });

  test('once accepted, the save is compared with the version the user saw', () => {
    const data = fixture();
    const session = new EditSession(data);
    const latest = changed(data, byAdmin('edit', jobId, otherEdit));
    conflictOf(session, latest, save).accept();
    // Accepting made this version the one to compare with, so the same save now passes with its
    // arguments unchanged.
    expect(outcome(session, latest, save)).toEqual(edit);
    // Built on `latest`, so that urgency is the only difference from the accepted version. The
    // title changed earlier must not be reported again, because the user has already seen it.
    const newer = changed(latest, byAdmin('edit', jobId, { ...otherEdit, urgent: false }));
    expect(conflictOf(session, newer, save).changes).toBe('Срочность\nБыло: Да\nСейчас: Нет');
  });

  test('an accepted version is a copy taken when the conflict was found', () => {
    const data = fixture();
    const session = new EditSession(data);
    const latest = changed(data, byAdmin('edit', jobId, otherEdit));
    const conflict = conflictOf(session, latest, save);
    // Altered between finding the conflict and accepting it. The user was never shown this title,
    // so accepting must not cover it, and the next save has to stop once more.
    latest.job(jobId).title = 'Ещё одна тема';
    conflict.accept();
    expect(conflictOf(session, latest, save).changes).toBe('Тема\nБыло: Новая тема\nСейчас: Ещё одна тема');
  });

  test('after accepting, rows are still named by their place in the opened form', () => {
    const data = fixture();
    const session = new EditSession(data);
    const rowSave = { operation: 'work', entityId: jobId, args: { index: 1, note: 'Замена', minutes: 50 } };
    // Removing index 0 moves the second row to 0, where its minutes then go from 45 to 60. The row
    // has thus both moved and changed, which is why the first save conflicts instead of just
    // following it.
    const latest = changed(data, (l) => {
      admin(l, 'removeWork', jobId, { index: 0 });
      admin(l, 'work', jobId, { index: 0, note: 'Замена датчика', minutes: 60 });
    });
    conflictOf(session, latest, rowSave).accept();
    // The form still sends index 1, the place in the document it opened on. Looked up in the
    // accepted version, which has a single work row, index 1 would find nothing; the opened
    // document yields the row id, and that leads to 0.
    expect(outcome(session, latest, rowSave)).toEqual({ ...rowSave.args, index: 0 });
  });
});

describe('run', () => {
  test('hands the session to the action and passes its result on', async () => {
    const session = new EditSession(fixture());
    await expect(session.run((given) => Promise.resolve(given))).resolves.toBe(session);
  });

  // The action may fail before it returns a promise or through the promise itself. Callers see a
  // rejection with the very same error object in both cases, so a single handler around the await
  // is enough.
  test('a failure of the action, thrown at once or later, rejects', async () => {
    const session = new EditSession(fixture());
    const failure = new StateError('Дождитесь загрузки данных');
    await expect(
      session.run(() => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(session.run(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});

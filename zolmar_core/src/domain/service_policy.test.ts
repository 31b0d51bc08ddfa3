/*
 * Runs service commands from engineers, clients and administrators against a fixture document and
 * checks the resulting document or the refusal. A table holds a refused run for each operation
 * and, where an actor may run it, a successful one; runCase prepares the document and sends the
 * command. The later groups cover what the table leaves out: job access, vehicle stock, the order
 * of the checks, acceptance, chat and history labels. Preparation steps are functions from
 * document to document, so they can be chained before the command under test. Ids such as 301 are
 * the first ones handed out after the fixture's own, so adding a creating step shifts them.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { localIsoTime } from '../values/time.ts';
import { AdminOperation } from './admin_operation.ts';
import type { AdminData } from './admin_data.ts';
import { JobStatus } from './job_status.ts';
import {
  adminCommand,
  afterAdmin,
  afterService,
  expectFailure,
  policyDocument,
  policyNow,
  refusalOf,
  serviceCommand,
  type Failure,
} from '../testing/policy_fixture.ts';
import { Role } from './role.ts';
import { ServiceActor } from './service_actor.ts';
import { ServiceOperation } from './service_operation.ts';
import { StockReturnStatus } from './stock_return.ts';
import { publishedAct } from '../testing/validation_fixture.ts';

/**
 * The refusal texts are compared literally, so they must match the policy's wording to the
 * character.
 */
const unitChanged = 'Единица измерения изменилась. Обновите приложение и откройте форму заново.';
const wrongStatus = 'Действие недоступно в текущем статусе';
const clientOnly = 'Действие доступно клиенту';
const engineerOnly = 'Действие доступно инженеру';
const noJobAccess = 'Нет доступа к заявке';
const vehicleStockOnly = 'Доступен только склад закреплённого автомобиля.';
const noVehicle = 'Автомобиль не закреплён. Обратитесь к администратору.';
/**
 * Not interchangeable with vehicleStockOnly: naming a vehicle that is not his gives this text for
 * loading or transferring stock, but vehicleStockOnly for material on a job.
 */
const vehicleChanged = 'Автомобиль изменился. Откройте склад заново.';

// The fixture's engineer 205 drives vehicle 209 and has jobs 226 (planned, equipment 204 of client 202),
// 225 (open) and 220 (closed, with an act and the engineer's chat message 221), both on equipment 203 of
// client 201. Job 225 is an open follow-up of 220.
const engineer = new ServiceActor(Role.engineer, 205);
/**
 * The two clients serve as strangers to each other: client 201 is refused equipment 204, and
 * client 202 is refused job 225.
 */
const client201 = new ServiceActor(Role.client, 201);
const client202 = new ServiceActor(Role.client, 202);

/**
 * Text is for arguments whose spelling in JSON matters, such as 5.0, which an object literal could
 * not tell from 5.
 */
type Args = object | string;
/**
 * A preparation step: it takes a document and returns the one that the next step or the command
 * works on.
 */
type Given = (data: AdminData) => AdminData;

/**
 * The single way these tests run a service command. A null jobId stands for a command without a
 * job, and omitted arguments become an empty object.
 */
function send(
  data: AdminData,
  actor: ServiceActor,
  operation: ServiceOperation,
  jobId: number | null,
  value: Args = {},
): AdminData {
  return afterService(data, actor, serviceCommand(operation, jobId, value));
}

/**
 * Returns a step instead of running the command, so administrator actions can be listed in
 * givenAll or called directly on a document.
 */
function admin(operation: AdminOperation, entityId: number | null, value: Args = {}): Given {
  return (data) => afterAdmin(data, adminCommand(operation, entityId, value));
}

/**
 * Applies the steps from left to right, each on the result of the one before, so a step that
 * depends on a status must come after the step that sets it.
 */
function givenAll(...steps: readonly Given[]): Given {
  return (data) => steps.reduce((document, step) => step(document), data);
}

/**
 * Takes job 226 from planned to working, which many of the engineer's operations require.
 */
const working: Given = (data) => send(data, engineer, ServiceOperation.start, 226);
/**
 * One piece of part 207 from the engineer's own vehicle, which lowers that vehicle's stock from 3
 * to 2.
 */
const vehicleMaterial = givenAll(working, (data) =>
  send(data, engineer, ServiceOperation.material, 226, { partId: 207, quantity: 1 }),
);
/**
 * The same part and quantity, but booked by the administrator without naming a vehicle, so the row
 * belongs to the company warehouse. The engineer's rights over such a row are narrower.
 */
const warehouseMaterial = givenAll(
  working,
  admin(AdminOperation.material, 226, { partId: 207, quantity: 1 }),
);
/**
 * The order follows the life of a job: started, submitted with a report, closed. No act is
 * published on the way, so the client can accept the result directly, which job 220 with its act
 * does not allow.
 */
const closedWithoutAct = givenAll(
  working,
  admin(AdminOperation.submit, 226, { report: 'Заменён вентилятор, температура в норме.' }),
  admin(AdminOperation.close, 226),
);
/**
 * Sets the fields directly instead of sending a command, and returns the same document object.
 * Both the acceptance list and the flag are reset, so job 220 has its act but no recorded
 * acceptance.
 */
const unaccepted220: Given = (data) => {
  const job = data.job(220);
  job.actAcceptances = [];
  job.acceptanceRecorded = false;
  return data;
};
/**
 * The new vehicle gets id 301, which the transfer and wrong-vehicle cases rely on. It is not
 * assigned to engineer 205.
 */
const secondVehicle = admin(AdminOperation.vehicle, null, { name: 'VW Crafter', plate: 'CD-777' });
/**
 * Saves vehicle 209 again without naming an engineer, which leaves engineer 205 with no vehicle.
 */
const withoutVehicle = admin(AdminOperation.vehicle, 209, {
  name: 'Ford Transit',
  plate: 'AB-1234',
  vin: 'WF0XXXTTGXEA12345',
});

/**
 * An empty history gives an empty string, so a pattern check fails with a readable mismatch
 * instead of a type error.
 */
function lastLine(after: AdminData, jobId: number): string {
  return after.job(jobId).history.at(-1) ?? '';
}

/**
 * One command to send, together with the state it needs. The operation itself is kept in Case,
 * because both runs of a case share it.
 */
interface Run {
  /**
   * When absent, the command runs on the plain fixture document.
   */
  readonly given?: Given;
  readonly actor: ServiceActor;
  readonly jobId: number | null;
  readonly args: Args;
}

interface Case {
  readonly operation: ServiceOperation;
  /** None where no actor may run it. */
  readonly passes: (Run & { readonly then: (after: AdminData) => void }) | null;
  /**
   * Required even where passes is null, so an operation cannot enter the table without a refusal.
   * The failure is either the exact text or an error class such as FormatError.
   */
  readonly refuses: Run & { readonly failure: Failure };
}

/**
 * Long enough for the rule of 10 to 4000 characters, so cases that use it fail or pass for other
 * reasons.
 */
const report = 'Заменён вентилятор, температура в норме.';

/**
 * Entries must follow the index order of ServiceOperation.values, since a test below compares the
 * two lists directly. A new operation therefore needs an entry at the matching place.
 */
const cases: readonly Case[] = [
  {
    operation: ServiceOperation.create,
    passes: {
      actor: client201,
      jobId: null,
      args: { assetId: 203, title: 'Не работает витрина', description: 'Витрина не охлаждает с утра.' },
      then: (after) => {
        // A new job goes to the front of the list, so position 0 is the created one.
        expect(after.jobs[0]).toMatchObject({ id: 301, assetId: 203, isMaintenance: false });
        // The pattern is anchored at the end only, because a history line starts with its time.
        // The label must be the client's.
        expect(lastLine(after, 301)).toMatch(/ · Клиент: Заявка создана$/);
      },
    },
    refuses: {
      actor: client201,
      jobId: null,
      args: { assetId: 204, title: 'Не работает камера', description: 'Камера не охлаждает с утра.' },
      failure: 'Нет доступа к оборудованию',
    },
  },
  {
    operation: ServiceOperation.edit,
    passes: {
      actor: client201,
      jobId: 225,
      args: { title: 'Новая тема заявки', description: 'Новое описание заявки.', assetId: 203 },
      // The refused run sends the same arguments to the same job, so the engineer's role is the
      // only difference.
      then: (after) => {
        expect(after.job(225).title).toBe('Новая тема заявки');
      },
    },
    refuses: {
      actor: engineer,
      jobId: 225,
      args: { title: 'Новая тема заявки', description: 'Новое описание заявки.', assetId: 203 },
      failure: clientOnly,
    },
  },
  {
    operation: ServiceOperation.cancel,
    passes: {
      actor: client201,
      jobId: 225,
      args: { reason: 'Больше не нужно' },
      // Job 225 is still open and may be cancelled; the refused run tries job 220, which is
      // closed.
      then: (after) => {
        expect(after.job(225).status).toBe(JobStatus.cancelled);
      },
    },
    refuses: { actor: client201, jobId: 220, args: { reason: 'Больше не нужно' }, failure: wrongStatus },
  },
  {
    operation: ServiceOperation.start,
    passes: {
      actor: engineer,
      jobId: 226,
      args: {},
      then: (after) => {
        // The status and the history line are checked together, so a change of status that leaves
        // no trace in the history would fail.
        expect(after.job(226).status).toBe(JobStatus.working);
        expect(lastLine(after, 226)).toMatch(/ · Инженер: Начато выполнение работ$/);
      },
    },
    refuses: { actor: client202, jobId: 226, args: {}, failure: engineerOnly },
  },
  {
    operation: ServiceOperation.draft,
    passes: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { report: 'Черновик' },
      // The refused run uses job 225, which is his to write in but has not been started.
      then: (after) => {
        expect(after.job(226).draft).toBe('Черновик');
      },
    },
    refuses: { actor: engineer, jobId: 225, args: { report: 'Черновик' }, failure: wrongStatus },
  },
  {
    operation: ServiceOperation.check,
    passes: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { index: 2, value: true },
      then: (after) => {
        // Indexes count from zero: index 2 marks the third of three checks, and index 3 in the
        // refused run is already one past the end.
        expect(after.job(226).checks).toEqual([false, false, true]);
      },
    },
    refuses: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { index: 3, value: true },
      failure: 'Пункт проверки',
    },
  },
  {
    operation: ServiceOperation.work,
    passes: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { note: 'Замена вентилятора', minutes: 30 },
      then: (after) => {
        // The new row is at position 1 because the job already has one at 0. The refused run gives
        // the index as the text '0', which is a format error and is not converted.
        expect(after.job(226).work[1]?.get('minutes')).toBe(30);
        expect(lastLine(after, 226)).toMatch(
          / · Инженер: Сохранено описание выполненной работы: Замена вентилятора$/,
        );
      },
    },
    refuses: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { note: 'Замена вентилятора', index: '0' },
      failure: FormatError,
    },
  },
  {
    operation: ServiceOperation.removeWork,
    passes: null,
    refuses: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { index: 0 },
      failure: 'Удаление записанной работы выполняет администратор.',
    },
  },
  {
    operation: ServiceOperation.material,
    passes: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { partId: 207, quantity: 1, vehicleId: null },
      then: (after) => {
        // One piece leaves the vehicle: 3 - 1 = 2.
        expect(after.vehicles[0]?.stock.get(207)).toBe(2);
        // The command sent vehicleId null, so the 209 in the row was filled in from the engineer's
        // assigned vehicle.
        expect(after.job(226).materials[0]?.get('vehicleId')).toBe(209);
      },
    },
    refuses: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { partId: 207, quantity: 1, vehicleId: 999 },
      failure: vehicleStockOnly,
    },
  },
  {
    operation: ServiceOperation.changeMaterial,
    passes: {
      given: vehicleMaterial,
      actor: engineer,
      jobId: 226,
      args: { index: 0, quantity: 2 },
      then: (after) => {
        // The quantity is the new total and not an addition: going from 1 to 2 takes one more
        // piece, so the vehicle drops from 2 to 1. The refused run asks for the same raise on a
        // warehouse row.
        expect(after.job(226).materials[0]?.get('qty')).toBe(2);
        expect(after.vehicles[0]?.stock.get(207)).toBe(1);
      },
    },
    refuses: {
      given: warehouseMaterial,
      actor: engineer,
      jobId: 226,
      args: { index: 0, quantity: 2 },
      failure: vehicleStockOnly,
    },
  },
  {
    operation: ServiceOperation.returnMaterial,
    passes: {
      given: vehicleMaterial,
      actor: engineer,
      jobId: 226,
      args: { index: 0 },
      then: (after) => {
        // Returning removes the row itself, and its one piece goes back to the vehicle: 2 + 1 = 3.
        expect(after.job(226).materials).toEqual([]);
        expect(after.vehicles[0]?.stock.get(207)).toBe(3);
      },
    },
    refuses: { actor: engineer, jobId: 226, args: { index: 0 }, failure: wrongStatus },
  },
  {
    operation: ServiceOperation.submit,
    passes: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { report, recommendations: '' },
      then: (after) => {
        // Submitting moves the job to review, not straight to closed. Empty recommendations are
        // accepted, while a report of seven characters is refused.
        expect(after.job(226)).toMatchObject({ status: JobStatus.review, report });
      },
    },
    refuses: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { report: 'Коротко' },
      failure: 'Отчёт: от 10 до 4000 символов',
    },
  },
  {
    operation: ServiceOperation.completeWork,
    passes: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { report, materials: [{ partId: 207, quantity: 1, unit: 'piece' }], checks: [true, true, true] },
      then: (after) => {
        expect(after.job(226)).toMatchObject({ status: JobStatus.review, checks: [true, true, true] });
        // The completion form names no vehicle, so the material is booked on the engineer's own
        // one, as with a single material command.
        expect(after.job(226).materials[0]?.get('vehicleId')).toBe(209);
      },
    },
    refuses: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { report, materials: {}, checks: [] },
      failure: 'Проверьте форму завершения работы',
    },
  },
  {
    operation: ServiceOperation.finishRecordedWork,
    passes: {
      given: working,
      actor: engineer,
      jobId: 226,
      args: { language: 'ru' },
      then: (after) => {
        expect(after.job(226).status).toBe(JobStatus.review);
        // This phrase is not among the arguments, which hold only a language, so the report has
        // been put together from what the job already recorded.
        expect(after.job(226).report).toContain('Осмотр камеры');
      },
    },
    refuses: { actor: engineer, jobId: 226, args: { language: 'ru' }, failure: wrongStatus },
  },
  {
    operation: ServiceOperation.workComment,
    passes: {
      given: givenAll(working, (data) =>
        send(data, engineer, ServiceOperation.draft, 226, { report: 'Черновик' }),
      ),
      actor: engineer,
      jobId: 226,
      args: { recommendations: 'Проверить через месяц' },
      then: (after) => {
        // The draft was saved by the preparation step; finding it unchanged shows that writing
        // recommendations does not overwrite it.
        expect(after.job(226)).toMatchObject({ recommendations: 'Проверить через месяц', draft: 'Черновик' });
      },
    },
    refuses: {
      given: working,
      actor: client202,
      jobId: 226,
      args: { recommendations: 'Проверить' },
      failure: engineerOnly,
    },
  },
  {
    operation: ServiceOperation.message,
    passes: {
      actor: engineer,
      jobId: 225,
      args: { text: ' Буду в 10:00 ' },
      then: (after) => {
        // The text arrives with a space at either end and is stored trimmed. Author and role come
        // from the actor, and the time comes from the fixture's clock.
        expect(after.job(225).messages.at(-1)).toMatchObject({
          id: 301,
          role: 'engineer',
          authorId: 205,
          text: 'Буду в 10:00',
          createdAt: localIsoTime(policyNow),
          edited: false,
        });
        // Chat stays out of the job history, which still holds a single line.
        expect(after.job(225).history).toHaveLength(1);
      },
    },
    refuses: { actor: client202, jobId: 225, args: { text: 'Здравствуйте' }, failure: noJobAccess },
  },
  {
    operation: ServiceOperation.editMessage,
    passes: {
      actor: engineer,
      jobId: 220,
      args: { messageId: 221, text: 'Буду в 11:00' },
      then: (after) => {
        // An edit keeps the id and the original creation time and sets the edited flag. The
        // refused run has the client change this same message, which the engineer wrote.
        expect(after.job(220).messages[0]).toMatchObject({
          id: 221,
          text: 'Буду в 11:00',
          createdAt: '2024-05-02T18:00:00.000',
          edited: true,
        });
      },
    },
    refuses: {
      actor: client201,
      jobId: 220,
      args: { messageId: 221, text: 'Буду в 11:00' },
      failure: 'Можно менять только свои сообщения',
    },
  },
  {
    operation: ServiceOperation.deleteMessage,
    passes: {
      actor: engineer,
      jobId: 220,
      args: { messageId: 221 },
      then: (after) => {
        // The message is removed outright and leaves no placeholder behind. An unknown message id
        // fails the lookup with "No element".
        expect(after.job(220).messages).toEqual([]);
      },
    },
    refuses: { actor: engineer, jobId: 220, args: { messageId: 999 }, failure: 'No element' },
  },
  {
    operation: ServiceOperation.accept,
    passes: {
      given: closedWithoutAct,
      actor: client202,
      jobId: 226,
      args: { rating: 5 },
      then: (after) => {
        expect(after.job(226)).toMatchObject({ clientAccepted: true, clientRating: 5 });
        // The slash and the parentheses are escaped because they belong to the literal text of the
        // line.
        expect(lastLine(after, 226)).toMatch(
          / · Клиент: Клиент подтвердил результат, оценка 5\/5 \(не юридическая подпись\)$/,
        );
      },
    },
    refuses: { actor: client201, jobId: 220, args: { rating: 5 }, failure: 'Откройте PDF акта для приёмки.' },
  },
  {
    operation: ServiceOperation.acceptAct,
    passes: {
      given: unaccepted220,
      actor: client201,
      jobId: 220,
      args: { actVersion: 1, actHash: publishedAct().digest, rating: 4 },
      then: (after) => {
        // The preparation step emptied the list, so position 0 can only be the acceptance made by
        // this command. Version and hash must both fit the published act; the refused run changes
        // the version alone.
        expect(after.job(220).actAcceptances[0]).toMatchObject({
          role: 'client',
          accountId: 201,
          name: 'SIA Klients',
          rating: 4,
        });
        expect(after.job(220).clientAccepted).toBe(true);
      },
    },
    refuses: {
      given: unaccepted220,
      actor: client201,
      jobId: 220,
      args: { actVersion: 2, actHash: publishedAct().digest },
      failure: 'Состав акта изменился. Откройте актуальный PDF и повторите действие.',
    },
  },
  {
    operation: ServiceOperation.followUp,
    passes: {
      given: admin(AdminOperation.cancel, 225, { reason: 'Клиент отказался' }),
      actor: client201,
      jobId: 220,
      args: { reason: 'Снова не держит температуру', language: 'lv', urgent: true },
      then: (after) => {
        // The preparation cancels job 225 first, because an active follow-up of 220 blocks another
        // one, as the refused run shows. The Latvian title comes from the language argument.
        expect(after.jobs[0]).toMatchObject({
          id: 301,
          title: 'Atkārtots pieteikums #220',
          sourceJobId: 220,
          urgent: true,
        });
        // The source job gets a line too, naming the new job.
        expect(lastLine(after, 220)).toMatch(/ · Клиент: Создано повторное обращение #301$/);
        // Checks the whole history of the new job, so a line left with the administrator's label
        // would fail even if it were not the last.
        expect(after.job(301).history.every((line) => line.includes(' · Клиент: '))).toBe(true);
      },
    },
    refuses: {
      actor: client201,
      jobId: 220,
      args: { reason: 'Снова не держит температуру' },
      failure: 'По этой работе уже есть активное повторное обращение',
    },
  },
  {
    operation: ServiceOperation.profile,
    passes: {
      actor: client201,
      jobId: null,
      args: { phone: '+371 29999999', email: 'new@klients.lv' },
      then: (after) => {
        expect(after.customer(201).name).toBe('SIA Klients');
        // The full set of fields is compared: phone and email are replaced, while registration,
        // which was not sent, must survive.
        expect(Object.fromEntries(after.customer(201).fields)).toEqual({
          phone: '+371 29999999',
          email: 'new@klients.lv',
          registration: '40003000000',
        });
      },
    },
    refuses: { actor: engineer, jobId: null, args: { phone: '+371 29999999' }, failure: clientOnly },
  },
  {
    operation: ServiceOperation.loadVehicleStock,
    passes: {
      actor: engineer,
      jobId: null,
      args: { partId: 207, quantity: 2, vehicleId: 209, language: 'lv', unit: 'piece' },
      then: (after) => {
        // Two pieces are added to the three on the vehicle.
        expect(after.vehicles[0]?.stock.get(207)).toBe(5);
        // The movement's reason is composed in the requested language and carries the engineer's
        // name.
        expect(after.inventoryMovements.at(-1)?.reason).toBe('Inženiera papildinājums: Jānis Ozols');
      },
    },
    refuses: {
      actor: engineer,
      jobId: null,
      args: { partId: 207, quantity: 2, vehicleId: 209, toVehicleId: 209 },
      failure: vehicleStockOnly,
    },
  },
  {
    operation: ServiceOperation.transferVehicleStock,
    passes: {
      given: secondVehicle,
      actor: engineer,
      jobId: null,
      args: { partId: 207, quantity: 1, vehicleId: 209, toVehicleId: 301, reason: 'Передача коллеге' },
      then: (after) => {
        // The order is that of the vehicles: 209 goes from 3 to 2, and the new one has 1. The
        // refused run swaps the two, so the engineer would be taking from a vehicle that is not
        // his.
        expect(after.vehicles.map((vehicle) => vehicle.stock.get(207))).toEqual([2, 1]);
      },
    },
    refuses: {
      given: secondVehicle,
      actor: engineer,
      jobId: null,
      args: { partId: 207, quantity: 1, vehicleId: 301, toVehicleId: 209, reason: 'Передача коллеге' },
      failure: vehicleChanged,
    },
  },
  {
    operation: ServiceOperation.requestStockReturn,
    passes: {
      actor: engineer,
      jobId: null,
      args: { partId: 208, quantity: 500, vehicleId: 209, reason: 'Остаток хладагента', unit: 'kg' },
      then: (after) => {
        // The request stays pending. The refused run differs only in leaving out the unit, which
        // part 208 needs and part 207 elsewhere does without.
        expect(after.stockReturns.at(-1)).toMatchObject({
          partId: 208,
          quantity: 500,
          engineerId: 205,
          status: StockReturnStatus.pending,
        });
      },
    },
    refuses: {
      actor: engineer,
      jobId: null,
      args: { partId: 208, quantity: 500, vehicleId: 209, reason: 'Остаток хладагента' },
      failure: unitChanged,
    },
  },
  {
    operation: ServiceOperation.cancelStockReturn,
    passes: {
      actor: engineer,
      jobId: null,
      args: { returnId: 210, vehicleId: 209, reason: 'Фильтр пригодится' },
      then: (after) => {
        // The engineer who withdraws the request is recorded as the one who resolved it.
        expect(after.stockReturns[0]).toMatchObject({ status: StockReturnStatus.cancelled, resolvedBy: 205 });
      },
    },
    refuses: {
      actor: client201,
      jobId: null,
      args: { returnId: 210, vehicleId: 209, reason: 'Фильтр пригодится' },
      failure: engineerOnly,
    },
  },
];

/**
 * The command is not run here but handed back as a function, so a refusal test can hold the
 * prepared document and watch what a failing call does to it.
 */
function runCase(
  { given, actor, jobId, args }: Run,
  operation: ServiceOperation,
): { data: AdminData; after: () => AdminData } {
  // Preparation runs outside the returned function, so a failing step breaks the test at once and
  // cannot pass for the expected refusal.
  const data = (given ?? ((document: AdminData) => document))(policyDocument());
  return { data, after: () => send(data, actor, operation, jobId, args) };
}

describe('every operation through the service policy', () => {
  const named = cases.map((entry) => [entry.operation.name, entry] as const);

  // Guards the table itself: an operation that is missing, repeated or out of place fails here.
  test('the table holds each operation once, in index order', () => {
    expect(cases.map((entry) => entry.operation)).toEqual(ServiceOperation.values);
  });

  // Operations without a permitted run are dropped here, and removeWork is the only one. The
  // refusal test below still covers it.
  const passing = cases.flatMap(({ operation, passes }) =>
    passes === null ? [] : [[operation.name, operation, passes] as const],
  );

  test.each(passing)('%s runs', (_, operation, passes) => {
    // The send happens first, and an unexpected refusal throws before the case's own expectations
    // start.
    passes.then(runCase(passes, operation).after());
  });

  test.each(named)('%s refuses, and the caller keeps its document', (_, { operation, refuses }) => {
    const { data, after } = runCase(refuses, operation);
    expectFailure(refusalOf(data, after), refuses.failure);
  });

  // Job 999 and part 999 do not exist, so any lookup made earlier would answer "No element".
  // Getting the administrator text for every operation proves that the role is tested first.
  test.each(ServiceOperation.values.map((operation) => [operation.name, operation] as const))(
    'an administrator sending %s is sent to his own app before any other check',
    (_, operation) => {
      const actor = new ServiceActor(Role.admin, 1);
      expectFailure(
        refusalOf(policyDocument(), (data) => send(data, actor, operation, 999, { partId: 999 })),
        'Используйте приложение администратора',
      );
    },
  );
});

describe('who may act on which job', () => {
  test('an engineer is refused a job assigned to another engineer', () => {
    // The new engineer receives id 301, and the plan step then assigns job 225 to him. The order
    // matters, since the plan refers to that id.
    const data = givenAll(
      admin(AdminOperation.catalog, null, { kind: 'engineers', name: 'Andris Liepa', fields: {} }),
      admin(AdminOperation.plan, 225, { engineerId: 301, date: '2024-06-10' }),
    )(policyDocument());
    expectFailure(
      refusalOf(data, (document) => send(document, engineer, ServiceOperation.start, 225)),
      noJobAccess,
    );
  });

  test('a trashed job is nobody’s, though it is assigned to the engineer', () => {
    // The same engineer may write in job 225 when it is not in the trash, as the message case in
    // the table shows, so the trash alone causes this refusal.
    const data = admin(AdminOperation.trash, 225)(policyDocument());
    expectFailure(
      refusalOf(data, (document) =>
        send(document, engineer, ServiceOperation.message, 225, { text: 'Привет' }),
      ),
      noJobAccess,
    );
  });

  // A missing job id and an unknown one end in the same refusal, so a caller cannot tell them
  // apart by the text.
  test.each([
    ['without a job id', null, 'No element'],
    ['with a job id that names no job', 999, 'No element'],
  ] as const)('a job operation %s fails the lookup', (_, jobId, failure) => {
    expectFailure(
      refusalOf(policyDocument(), (data) => send(data, engineer, ServiceOperation.start, jobId)),
      failure,
    );
  });
});

describe('stock of the engineer’s vehicle', () => {
  test.each([
    ['another vehicle than his', secondVehicle, { vehicleId: 301 }, vehicleStockOnly],
    ['no vehicle at all', withoutVehicle, {}, noVehicle],
  ] as const)('material from %s is refused', (_, given, extra, failure) => {
    // The job is started before the vehicle changes, so the status is right and only the vehicle
    // can cause the refusal.
    const data = givenAll(working, given)(policyDocument());
    expectFailure(
      refusalOf(data, (document) =>
        send(document, engineer, ServiceOperation.material, 226, { partId: 207, quantity: 1, ...extra }),
      ),
      failure,
    );
  });

  test('a row taken from the company warehouse may be lowered', () => {
    // The quantity equals what the row already holds: keeping the amount of a warehouse row is
    // allowed, while the table shows that raising it is not.
    const after = send(warehouseMaterial(policyDocument()), engineer, ServiceOperation.changeMaterial, 226, {
      index: 0,
      quantity: 1,
      unit: 'piece',
    });
    expect(after.job(226).materials[0]?.get('qty')).toBe(1);
    // The administrator raises the row to 2 and the engineer lowers it back to 1.
    const lowered = send(
      admin(AdminOperation.changeMaterial, 226, { index: 0, quantity: 2 })(
        warehouseMaterial(policyDocument()),
      ),
      engineer,
      ServiceOperation.changeMaterial,
      226,
      { index: 0, quantity: 1 },
    );
    // With one piece still on the job the warehouse shows 9, so the lowered piece went back to the
    // warehouse and not to the vehicle. Catalogue fields hold text, hence the quoted number.
    expect(lowered.stock[0]?.fields.get('qty')).toBe('9');
  });

  // Vehicle 301 exists but is not assigned to him, so the refusal is about the assignment and not
  // about a failed lookup.
  test('loading stock onto a vehicle that is no longer his is refused', () => {
    const data = secondVehicle(policyDocument());
    expectFailure(
      refusalOf(data, (document) =>
        send(document, engineer, ServiceOperation.loadVehicleStock, null, {
          partId: 207,
          quantity: 1,
          vehicleId: 301,
        }),
      ),
      vehicleChanged,
    );
  });

  // Both rows start from arguments that succeed in the table. An extra key is refused even though
  // its value is empty, because the argument names are held against a fixed list.
  test.each([
    ['a job id', 226, { returnId: 210, vehicleId: 209, reason: 'Фильтр пригодится' }],
    [
      'an argument outside the list',
      null,
      { returnId: 210, vehicleId: 209, reason: 'Фильтр пригодится', note: '' },
    ],
  ] as const)('a stock command with %s is refused', (_, jobId, value) => {
    expectFailure(
      refusalOf(policyDocument(), (data) =>
        send(data, engineer, ServiceOperation.cancelStockReturn, jobId, value),
      ),
      vehicleStockOnly,
    );
  });

  test('completing work without a vehicle may keep or lower rows, never add one', () => {
    const data = givenAll(warehouseMaterial, withoutVehicle)(policyDocument());
    // The row id is what marks a completion entry as an existing row; an entry without one counts
    // as new.
    const rowId = data.job(226).materials[0]?.get('rowId');
    // The existing row is sent back unchanged, which needs no vehicle.
    const kept = send(data, engineer, ServiceOperation.completeWork, 226, {
      report,
      materials: [{ rowId, partId: 207, quantity: 1 }],
      checks: [true, true, true],
    });
    expect(kept.job(226).status).toBe(JobStatus.review);
    // The same form with a second entry that has no row id. That entry would have to be taken from
    // a vehicle, and the engineer has none.
    expectFailure(
      refusalOf(data, (document) =>
        send(document, engineer, ServiceOperation.completeWork, 226, {
          report,
          materials: [
            { rowId, partId: 207, quantity: 1 },
            { partId: 207, quantity: 1 },
          ],
          checks: [true, true, true],
        }),
      ),
      noVehicle,
    );
  });

  // One text answers all four faults, so the message does not tell which part of the form was
  // wrong. The report is valid in each row.
  test.each([
    ['materials that are not a list', { materials: {}, checks: [true, true, true] }],
    ['a material that is not a map', { materials: [1], checks: [true, true, true] }],
    ['checks that are not booleans', { materials: [], checks: [true, 1, true] }],
    ['no checks', { materials: [] }],
  ])('a completion form with %s is refused', (_, value) => {
    expectFailure(
      refusalOf(working(policyDocument()), (data) =>
        send(data, engineer, ServiceOperation.completeWork, 226, { report, ...value }),
      ),
      'Проверьте форму завершения работы',
    );
  });
});

describe('stock unit pre-check', () => {
  // Each row would also fail a later check, so the error received shows which check runs first. A
  // client may not book material at all, yet he gets the unit text; the completion entry has
  // neither report nor checks. Job 226 has no material rows here, so index 0 is already out of
  // range.
  test.each([
    [
      'before the role check',
      client202,
      ServiceOperation.material,
      226,
      { partId: 208, quantity: 1 },
      unitChanged,
    ],
    [
      'on every completion entry',
      engineer,
      ServiceOperation.completeWork,
      226,
      { materials: [{ partId: 208, quantity: 1 }] },
      unitChanged,
    ],
    [
      'for a stock item that does not exist',
      engineer,
      ServiceOperation.requestStockReturn,
      null,
      { partId: 999 },
      'No element',
    ],
    [
      'of a material row outside the job',
      engineer,
      ServiceOperation.changeMaterial,
      226,
      { index: 0, quantity: 1 },
      RangeError,
    ],
    [
      'of a material change without a job',
      engineer,
      ServiceOperation.changeMaterial,
      null,
      { index: 0, quantity: 1 },
      'No element',
    ],
  ] as const)('runs %s', (_, actor, operation, jobId, value, failure) => {
    expectFailure(
      refusalOf(policyDocument(), (data) => send(data, actor, operation, jobId, value)),
      failure,
    );
  });
});

describe('the client’s acceptance and follow-ups', () => {
  // The ratings are written as JSON text so that 5.0 reaches the reader as typed. A number out of
  // range gets a message for the user, whereas a wrong form is a FormatError.
  test.each([
    ['0', '{"rating": 0}', 'Оценка от 1 до 5'],
    ['6', '{"rating": 6}', 'Оценка от 1 до 5'],
    ['5.0', '{"rating": 5.0}', FormatError],
    ['"5"', '{"rating": "5"}', FormatError],
  ] as const)('a rating of %s is refused', (_, value, failure) => {
    expectFailure(
      refusalOf(closedWithoutAct(policyDocument()), (data) =>
        send(data, client202, ServiceOperation.accept, 226, value),
      ),
      failure,
    );
  });

  test('a result is accepted once', () => {
    const data = closedWithoutAct(policyDocument());
    // The first acceptance must succeed for the second to be tested. The later rating differs, so
    // a change of mind is refused as well as a repeat.
    const accepted = send(data, client202, ServiceOperation.accept, 226, { rating: 4 });
    expectFailure(
      refusalOf(accepted, (document) =>
        send(document, client202, ServiceOperation.accept, 226, { rating: 5 }),
      ),
      'Результат уже принят',
    );
  });

  test('a new follow-up is allowed once the earlier one is closed', () => {
    // Job 225, the open follow-up of 220, is taken through its whole life: planned, started,
    // submitted and closed.
    const data = givenAll(
      admin(AdminOperation.plan, 225, { engineerId: 205, date: '2024-06-10' }),
      admin(AdminOperation.start, 225),
      admin(AdminOperation.submit, 225, { report }),
      admin(AdminOperation.close, 225),
    )(policyDocument());
    const after = send(data, client201, ServiceOperation.followUp, 220, {
      reason: 'Снова не держит температуру',
    });
    // No language was given, so the title is the Russian one.
    expect(after.jobs[0]).toMatchObject({ sourceJobId: 220, title: 'Повторное обращение #220' });
  });

  test('a follow-up needs a description of 10 characters', () => {
    // Cancelling 225 first removes the block on a second follow-up; otherwise that refusal could
    // hide the one about the length. The reason sent below has only five characters.
    const data = admin(AdminOperation.cancel, 225, { reason: 'Клиент отказался' })(policyDocument());
    expectFailure(
      refusalOf(data, (document) =>
        send(document, client201, ServiceOperation.followUp, 220, { reason: 'Снова' }),
      ),
      'Описание: от 10 до 2000 символов',
    );
  });

  // The client sends the maintenance day he was shown, and the request passes only if it is still
  // the current one. An empty day counts as a mismatch, not as "no expectation".
  test.each([
    ['the equipment’s next maintenance day', '2024-10-30', null],
    ['another day', '2024-11-01', 'Срок ТО изменился. Обновите данные оборудования.'],
    ['no day', '', 'Срок ТО изменился. Обновите данные оборудования.'],
  ])('a maintenance request expecting %s', (_, expectedDue, failure) => {
    const command = (data: AdminData): AdminData =>
      send(data, client201, ServiceOperation.create, null, { assetId: 203, maintenance: true, expectedDue });
    // A null failure marks the row that must succeed.
    if (failure === null) expect(command(policyDocument()).jobs[0]?.isMaintenance).toBe(true);
    else expectFailure(refusalOf(policyDocument(), command), failure);
  });
});

describe('chat messages', () => {
  test('the engineer may not change a message the client wrote', () => {
    // The client's message gets id 301, which the edit below refers to. The engineer may work with
    // the job, so authorship is what stops him.
    const data = send(policyDocument(), client201, ServiceOperation.message, 220, { text: 'Спасибо' });
    expectFailure(
      refusalOf(data, (document) =>
        send(document, engineer, ServiceOperation.editMessage, 220, { messageId: 301, text: 'Исправлено' }),
      ),
      'Можно менять только свои сообщения',
    );
  });

  // The two rows sit just outside the limits: 0 characters and 2001. Message 221 is the engineer's
  // own, so the edit gets as far as the length check.
  test.each([
    ['message', { text: '' }],
    ['editMessage', { messageId: 221, text: 'с'.repeat(2001) }],
  ] as const)('%s refuses a text outside 1 to 2000 characters', (name, value) => {
    const operation = ServiceOperation.byName(name);
    // Stops on a misspelt name in the table and narrows the type for the call below.
    if (operation === undefined) throw new Error(name);
    expectFailure(
      refusalOf(policyDocument(), (data) => send(data, engineer, operation, 220, value)),
      'Сообщение: от 1 до 2000 символов',
    );
  });
});

describe('history relabelling', () => {
  test('only the lines the command wrote, and only their first label, become the actor’s', () => {
    // The note itself contains the administrator's label followed by a colon, so replacing every
    // occurrence in the line would damage the user's text.
    const after = send(working(policyDocument()), engineer, ServiceOperation.work, 226, {
      note: 'Звонил Администратор: всё в порядке',
    });
    const history = after.job(226).history;
    // An older line written by the administrator keeps his label, which shows that the engineer's
    // command did not touch lines that were there before.
    expect(history[0]).toBe('2024-05-01 09:00:00 · Администратор: Заявка #226 создана');
    expect(history.at(-1)).toMatch(
      / · Инженер: Сохранено описание выполненной работы: Звонил Администратор: всё в порядке$/,
    );
  });
});

/*
 * Opens the forms of ServiceForms over a seeded workspace, fills them in and checks the commands
 * they send. A test prepares the seed data, opens it for a role, and gets a controller for the
 * forms and a record of what was sent. renderOpener mounts a page and presses its button, typeInto
 * and saveForm work the form, and sentCommands returns the commands in order. Arguments are mostly
 * compared as JSON text, so key order and absent keys count as much as values. A test that opens a
 * second form calls cleanup first, since each opener mounts a page of its own.
 */
import { describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { CompanyFleet, Role, TextCatalogue, type Job } from '@zolmar/core';
import type { ServiceController } from '../online/service_controller.ts';
import { useFormContext } from '../shell/form_page.tsx';
import { inFrame } from '../test_support/render_in_frame.tsx';
import {
  demoEngineerId,
  filterPartId,
  plannedJobId,
  sensorPartId,
  serviceSeed,
} from '../test_support/service_seed.ts';
import {
  saveForm,
  seededWorkspaces,
  sentCommands,
  ServiceTestWorkspace,
  typeInto,
} from '../test_support/service_workspace.tsx';
import { clientRequestTitle, ServiceForms } from './service_forms.tsx';

const openSeeded = seededWorkspaces();

describe('the title of a new request', () => {
  const fallback = 'Новая заявка';
  // Lengths are UTF-16 units. The joined emoji takes five (two, a joiner, two): after 97 letters
  // it would end at 102, so it is dropped whole, while after 95 it ends at exactly 100 and stays.
  // The minimum of five applies after collapsing: "a         b" becomes "a b", three units, and
  // gives way to the fallback.
  test.each([
    ['runs of spaces collapse and the ends are trimmed', '  Не   работает   камера  ', 'Не работает камера'],
    ['line breaks and tabs are spaces too', 'Течь\n\tфреона\u0085у камеры', 'Течь фреона у камеры'],
    ['a long text keeps its first 100 units', 'ж'.repeat(150), 'ж'.repeat(100)],
    ['a surrogate pair across unit 100 is left out', `${'a'.repeat(99)}😀b`, 'a'.repeat(99)],
    ['a joined emoji sequence across unit 100 is left out whole', `${'a'.repeat(97)}👩‍💻`, 'a'.repeat(97)],
    ['a sequence that ends at unit 100 is kept', `${'a'.repeat(95)}👩‍💻z`, `${'a'.repeat(95)}👩‍💻`],
    ['a cut before a space is trimmed', `${'a'.repeat(99)} bcd`, 'a'.repeat(99)],
    ['four units are too few', '  abcd ', fallback],
    ['five units are enough', 'abcde', 'abcde'],
    ['a text that collapses below five units', 'a         b', fallback],
  ])('%s', (_case, description, title) => {
    // The U+0085 row guards a special case: JavaScript's \s does not match that character, so a
    // plain \s+ replacement would leave it in the title.
    expect(clientRequestTitle(description, fallback)).toBe(title);
  });
});

/** Renders a page whose button opens one form of `ServiceForms` over the controller. */
function renderOpener(
  controller: ServiceController,
  open: (forms: ServiceForms) => Promise<void>,
  language = 'ru',
) {
  // A component of its own because useFormContext is a hook and has to run below the providers
  // that the frame and the workspace supply.
  function Opener() {
    const context = useFormContext();
    return (
      <button
        type="button"
        onClick={() => {
          // The forms object is built on the press, and the callback reads its job then too, so
          // both see the controller's state at that moment. The promise is not awaited; tests
          // follow the form on the screen.
          void open(new ServiceForms(context, controller));
        }}
      >
        open
      </button>
    );
  }
  render(
    inFrame(
      <ServiceTestWorkspace controller={controller}>
        <Opener />
      </ServiceTestWorkspace>,
      language,
    ),
  );
  // Forms that need no waiting are on the screen once this returns, which the tests rely on when
  // they call getByText straight away.
  fireEvent.click(screen.getByText('open'));
}

/**
 * Looks the job up in the current snapshot on each call. Call it again after a save instead of
 * keeping the result, or the form and the checks would work on the state before the save. A job
 * outside the snapshot throws, so a wrong seed fails here with its number.
 */
function jobOf(controller: ServiceController, jobId = plannedJobId): Job {
  const job = controller.snapshot?.jobs.find((candidate) => candidate.id === jobId);
  if (job === undefined) throw new Error(`job ${String(jobId)} is not visible`);
  return job;
}

describe("the engineer's forms send exactly their argument maps", () => {
  test('work is added with its minutes, and changed later by its note and index alone', async () => {
    const { controller, recorded } = await openSeeded(serviceSeed({ started: true }).data, Role.engineer);
    renderOpener(controller, (forms) => forms.work(jobOf(controller)));
    expect(screen.getByText('Добавить работу')).toBeTruthy();
    // The spaces around both values are deliberate: the note is sent trimmed, and " 60 " becomes
    // the number 60.
    typeInto('note', ' Заменён фильтр-осушитель ');
    typeInto('minutes', ' 60 ');
    await saveForm();
    // Without this the first page would stay mounted and the search for its "open" button would
    // find two.
    cleanup();
    // A row index turns the same form into an edit of that row, here the first.
    renderOpener(controller, (forms) => forms.work(jobOf(controller), 0));
    expect(screen.getByText('Изменить работу')).toBeTruthy();
    expect(screen.getByTestId<HTMLInputElement>('input-note').value).toBe('Заменён фильтр-осушитель');
    // An edit does not offer the minutes, and the second command below accordingly has no such
    // key.
    expect(screen.queryByTestId('input-minutes')).toBeNull();
    typeInto('note', 'Заменён фильтр и датчик');
    await saveForm();
    expect(sentCommands(recorded)).toEqual([
      { operation: 'work', jobId: plannedJobId, args: '{"note":"Заменён фильтр-осушитель","minutes":60}' },
      { operation: 'work', jobId: plannedJobId, args: '{"note":"Заменён фильтр и датчик","index":0}' },
    ]);
    // The engineer's snapshot hides the minutes once saved.
    expect(jobOf(controller).work.map((row) => row.get('note'))).toEqual(['Заменён фильтр и датчик']);
  });

  // 0 and 1441 lie just outside the range. "1,5" is refused because minutes are whole, although a
  // comma is a valid decimal mark in the quantity of a part. An empty field gets the general
  // message for required fields, not the range.
  test.each([
    ['0', 'Минуты: целое число от 1 до 1440'],
    ['1441', 'Минуты: целое число от 1 до 1440'],
    ['1,5', 'Минуты: целое число от 1 до 1440'],
    ['', 'Заполните поле'],
  ])('minutes "%s" are refused with "%s" and nothing is sent', async (minutes, message) => {
    const { controller, recorded } = await openSeeded(serviceSeed({ started: true }).data, Role.engineer);
    renderOpener(controller, (forms) => forms.work(jobOf(controller)));
    typeInto('note', 'Осмотр');
    typeInto('minutes', minutes);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText(message);
    // The form stays open after a refusal, so what was typed can be corrected.
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeTruthy();
    expect(sentCommands(recorded)).toEqual([]);
  });

  test('the minutes refusal reads in the language of the app', async () => {
    const { controller } = await openSeeded(serviceSeed({ started: true }).data, Role.engineer);
    renderOpener(controller, (forms) => forms.work(jobOf(controller)), 'lv');
    typeInto('note', 'Apskate');
    typeInto('minutes', '1441');
    fireEvent.click(screen.getByRole('button', { name: 'Saglabāt' }));
    // The expected text is looked up from the Russian message, so the Latvian wording can change
    // in the catalogue without a change here.
    expect((await screen.findByTestId('form-error')).textContent).toBe(
      new TextCatalogue('lv').error('Bad state: Минуты: целое число от 1 до 1440'),
    );
  });

  test('1440 minutes pass', async () => {
    const { controller, recorded } = await openSeeded(serviceSeed({ started: true }).data, Role.engineer);
    renderOpener(controller, (forms) => forms.work(jobOf(controller)));
    typeInto('note', 'Полный день');
    // The upper bound itself, 24 × 60, is allowed.
    typeInto('minutes', '1440');
    await saveForm();
    expect(sentCommands(recorded).map((command) => command.args)).toEqual([
      '{"note":"Полный день","minutes":1440}',
    ]);
  });

  test('a part is used from the own vehicle, then its row gets a new quantity', async () => {
    const { data, vehicleId } = serviceSeed({ started: true });
    const { controller, recorded } = await openSeeded(data, Role.engineer);
    // Without an index the form records a new use of a part; with one, as further down, it changes
    // an existing row.
    renderOpener(controller, (forms) => forms.material(jobOf(controller)));
    expect(screen.getByText('Склад автомобиля · ZL-1001 · Сервисный фургон')).toBeTruthy();
    // The first part with stock left in the vehicle is chosen, labelled with what is available there.
    expect(screen.getByText('Фильтр-осушитель (демо) · 5 шт.')).toBeTruthy();
    typeInto('quantity', '2');
    await saveForm();
    cleanup();
    renderOpener(controller, (forms) => forms.material(jobOf(controller), 0));
    expect(screen.getByTestId<HTMLInputElement>('input-quantity').value).toBe('2');
    typeInto('quantity', '1');
    await saveForm();
    // The first command names the part and the vehicle it is taken from. The second identifies the
    // row by its index alone, so part and vehicle cannot change with it.
    expect(sentCommands(recorded)).toEqual([
      {
        operation: 'material',
        jobId: plannedJobId,
        args: `{"quantity":2,"unit":"piece","partId":${String(filterPartId)},"vehicleId":${String(vehicleId)}}`,
      },
      { operation: 'changeMaterial', jobId: plannedJobId, args: '{"quantity":1,"unit":"piece","index":0}' },
    ]);
    // The new quantity replaces the old one: 2 becomes 1, not 3.
    expect(jobOf(controller).materials[0]?.get('qty')).toBe(1);
  });

  test('a part counted in kilograms is sent in thousandths', async () => {
    const { data, vehicleId } = serviceSeed({ started: true });
    // Stock in kilograms is held in thousandths, so this quantity of 20000 is 20 kg.
    data.saveCatalog(
      'stock',
      null,
      'Хладагент R448A',
      new Map([
        ['qty', '20000'],
        ['minimum', '0'],
        ['unit', 'kg'],
      ]),
    );
    // The entry just saved is the last in the list; its id is taken from there.
    const refrigerant = data.stock.at(-1);
    if (refrigerant === undefined || vehicleId === null) throw new Error('no refrigerant');
    // Only the refrigerant is left in the vehicle, so it is the first choice.
    for (const partId of [filterPartId, sensorPartId]) {
      // 5 filters and 2 sensors are all the vehicle has of them, so both drop to zero. A null
      // target means the goods leave the vehicle for no other one.
      CompanyFleet.transferInventory(data, partId, partId === filterPartId ? 5 : 2, 'Разгрузка автомобиля', {
        fromVehicleId: vehicleId,
        toVehicleId: null,
      });
    }
    // 4500 thousandths, which the form labels as 4,5 кг.
    CompanyFleet.transferInventory(data, refrigerant.id, 4500, 'Загрузка автомобиля', {
      fromVehicleId: null,
      toVehicleId: vehicleId,
    });
    const { controller, recorded } = await openSeeded(data, Role.engineer);
    renderOpener(controller, (forms) => forms.material(jobOf(controller)));
    expect(screen.getByText('Хладагент R448A · 4,5 кг')).toBeTruthy();
    // The comma is read as a decimal mark: 1,25 × 1000 = 1250 in the command.
    typeInto('quantity', '1,25');
    await saveForm();
    expect(sentCommands(recorded).map((command) => command.args)).toEqual([
      `{"quantity":1250,"unit":"kg","partId":${String(refrigerant.id)},"vehicleId":${String(vehicleId)}}`,
    ]);
  });

  test('the work comment and messages send their own keys only', async () => {
    const { controller, recorded } = await openSeeded(serviceSeed({ started: true }).data, Role.engineer);
    renderOpener(controller, (forms) => forms.workComment(jobOf(controller)));
    typeInto('recommendations', 'Проверить уплотнитель двери через месяц.');
    await saveForm();
    cleanup();
    renderOpener(controller, (forms) => forms.message(jobOf(controller)));
    expect(screen.getByText('Новое сообщение')).toBeTruthy();
    typeInto('text', 'Буду через час');
    await saveForm();
    // The id of the message is known only once it has been saved, so it is read from the snapshot,
    // and the edit refers to it.
    const message = jobOf(controller).messages[0];
    if (message === undefined) throw new Error('the message was not saved');
    cleanup();
    renderOpener(controller, (forms) => forms.message(jobOf(controller), message));
    expect(screen.getByText('Изменить сообщение')).toBeTruthy();
    typeInto('text', 'Буду через два часа');
    await saveForm();
    expect(sentCommands(recorded)).toEqual([
      {
        operation: 'workComment',
        jobId: plannedJobId,
        args: '{"recommendations":"Проверить уплотнитель двери через месяц."}',
      },
      { operation: 'message', jobId: plannedJobId, args: '{"text":"Буду через час"}' },
      {
        operation: 'editMessage',
        jobId: plannedJobId,
        args: `{"text":"Буду через два часа","messageId":${String(message.id)}}`,
      },
    ]);
    // The edit changes the message in place and marks it as edited; a second message would make
    // this list longer.
    expect(jobOf(controller).messages.map((shown) => [shown.text, shown.edited])).toEqual([
      ['Буду через два часа', true],
    ]);
  });
});

describe('refusals before a form opens', () => {
  // Waits for the refusal text before looking for the save button. The other way round, the
  // absence would prove nothing, as the form might just not have opened yet.
  async function expectRefusal(
    controller: ServiceController,
    open: (forms: ServiceForms) => Promise<void>,
    text: string,
  ) {
    renderOpener(controller, open);
    await screen.findByText(text);
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  }

  test('without a vehicle no part can be used', async () => {
    // The same started job as elsewhere, but with no vehicle assigned to the engineer.
    const { controller, recorded } = await openSeeded(
      serviceSeed({ vehicle: false, started: true }).data,
      Role.engineer,
    );
    await expectRefusal(
      controller,
      (forms) => forms.material(jobOf(controller)),
      'Автомобиль не закреплён. Обратитесь к администратору.',
    );
    expect(sentCommands(recorded)).toEqual([]);
  });

  test('a vehicle with only reserved or archived stock offers nothing new, but a row can still change', async () => {
    const { data, vehicleId } = serviceSeed({ started: true });
    if (vehicleId === null) throw new Error('no vehicle');
    // Leaves nothing to offer: of 5 filters 3 are used here and the other 2 are reserved by the
    // return request below, while the sensors, though in stock, are archived.
    data.usePart(data.job(plannedJobId), filterPartId, 3, vehicleId);
    CompanyFleet.requestStockReturn(data, demoEngineerId, vehicleId, filterPartId, 2, 'Лишние фильтры');
    data.archiveCatalog('stock', sensorPartId, true);
    const { controller, recorded } = await openSeeded(data, Role.engineer);
    await expectRefusal(
      controller,
      (forms) => forms.material(jobOf(controller)),
      'Нет доступного остатка. Пополните склад в разделе «Мой автомобиль и склад».',
    );
    cleanup();
    // The row already holds 3 filters, and lowering it to 2 takes nothing more from the vehicle,
    // so the lack of stock does not block this form.
    renderOpener(controller, (forms) => forms.material(jobOf(controller), 0));
    typeInto('quantity', '2');
    await saveForm();
    expect(sentCommands(recorded).map((command) => command.operation)).toEqual(['changeMaterial']);
    expect(jobOf(controller).materials[0]?.get('qty')).toBe(2);
  });

  test('a client without available equipment cannot open a request', async () => {
    const data = serviceSeed().data;
    // Loops over a copy, so archiving cannot disturb the iteration whatever it does to the list
    // itself.
    for (const asset of [...data.assets]) data.archiveCatalog('assets', asset.id, true);
    const { controller } = await openSeeded(data, Role.client);
    await expectRefusal(
      controller,
      (forms) => forms.job(),
      'Нет активного оборудования. Обратитесь к администратору сервиса.',
    );
  });
});

describe("the client's forms send exactly their argument maps", () => {
  test('a new request gets its title from the description and is never urgent', async () => {
    const { controller, recorded } = await openSeeded(serviceSeed().data, Role.client);
    renderOpener(controller, (forms) => forms.job({ assetId: 5 }));
    expect(screen.getByText('Новая заявка')).toBeTruthy();
    typeInto('description', '  Витрина   не держит температуру  ');
    await saveForm();
    // The two texts are cleaned differently: the description loses only its outer spaces and keeps
    // the inner run, while the title made from it has that run collapsed. The job id is null
    // because the request does not exist yet.
    expect(sentCommands(recorded)).toEqual([
      {
        operation: 'create',
        jobId: null,
        args: '{"assetId":5,"title":"Витрина не держит температуру","description":"Витрина   не держит температуру","urgent":false}',
      },
    ]);
  });

  test('under the equipment choice stands the information sheet of the record chosen', async () => {
    const { controller } = await openSeeded(serviceSeed().data, Role.client);
    renderOpener(controller, (forms) => forms.job({ assetId: 5 }));
    // Searches within the whole form field, not the input, since the information sheet stands
    // beside the choice in the same field.
    const field = screen.getByTestId('input-assetId').closest('[data-form-field]');
    if (!(field instanceof HTMLElement)) throw new Error('no equipment field');
    // A function, so that each use finds the button as it is now; the record it describes changes
    // during the test.
    const sheet = () => within(field).getByRole('button', { name: /Информация об оборудовании/ });
    expect(sheet().textContent).toContain('Холодильная витрина');
    fireEvent.click(sheet());
    expect(within(field).getByTestId('equipment-fields-5').textContent).toContain('DEMO-002');
    // Each demo record stands on a site of its own: another site chooses its record.
    fireEvent.mouseDown(within(screen.getByTestId('input-_site')).getByRole('combobox'));
    // The list was opened with a mouse down because Material UI's select reacts to that and not to
    // a click.
    fireEvent.click(await screen.findByRole('option', { name: /^Морозильная камера №1 · / }));
    expect(sheet().textContent).toContain('Морозильная камера №1');
    // The sheet opened for record 5 does not stay open for the new choice: the fields of neither
    // record are shown until the sheet is pressed again.
    expect(within(field).queryByTestId('equipment-fields-5')).toBeNull();
    expect(within(field).queryByTestId('equipment-fields-4')).toBeNull();
  });

  test('a title that collapses too short falls back to the Latvian catalogue text', async () => {
    const { controller, recorded } = await openSeeded(serviceSeed().data, Role.client);
    renderOpener(controller, (forms) => forms.job(), 'lv');
    typeInto('description', 'a         b');
    // The save button carries a translated label, so the language has to match the one the page
    // was rendered in.
    await saveForm('lv');
    const [command] = sentCommands(recorded);
    // The description collapses to "a b", below the minimum of five units, and the replacement
    // title comes in the language of the app.
    expect((JSON.parse(command?.args ?? '{}') as { title: string }).title).toBe('Jauns pieteikums');
  });

  test('editing keeps the title and urgency however the description changes', async () => {
    const data = serviceSeed().data;
    // Created directly in the seed with urgent set, which the client's own form for a new request
    // does not send.
    const urgent = data.createJob(
      4,
      'Не закрывается дверь камеры',
      'Дверь камеры не закрывается до конца.',
      true,
    );
    const { controller, recorded } = await openSeeded(data, Role.client);
    renderOpener(controller, (forms) => forms.job({ existing: jobOf(controller, urgent.id) }));
    expect(screen.getByText('Изменить заявку')).toBeTruthy();
    typeInto('description', 'Совсем другое: на полу лужа воды под испарителем.');
    await saveForm();
    // The title is not derived again from the new description, unlike in a new request, and urgent
    // stays true instead of falling back to false.
    expect(sentCommands(recorded)).toEqual([
      {
        operation: 'edit',
        jobId: urgent.id,
        args: '{"assetId":4,"title":"Не закрывается дверь камеры","description":"Совсем другое: на полу лужа воды под испарителем.","urgent":true}',
      },
    ]);
  });

  test('a cancellation sends its reason; a follow-up its reason, normal priority and the language', async () => {
    const data = serviceSeed().data;
    const open = data.createJob(4, 'Шумит компрессор', 'Компрессор шумит при запуске.', false);
    const { controller, recorded } = await openSeeded(data, Role.client);
    renderOpener(controller, (forms) => forms.cancel(jobOf(controller, open.id)));
    typeInto('reason', 'Шум пропал');
    await saveForm();
    cleanup();
    // The job is read again after the cancellation, so the follow-up starts from the cancelled
    // request. The page is now in English, and that language goes into the command.
    renderOpener(controller, (forms) => forms.followUp(jobOf(controller, open.id)), 'en');
    expect(screen.getByText('Normal')).toBeTruthy();
    typeInto('reason', 'Шум снова появился утром.');
    await saveForm('en');
    expect(sentCommands(recorded)).toEqual([
      { operation: 'cancel', jobId: open.id, args: '{"reason":"Шум пропал"}' },
      {
        operation: 'followUp',
        jobId: open.id,
        args: '{"reason":"Шум снова появился утром.","urgent":false,"language":"en"}',
      },
    ]);
  });

  test('the contact details are sent without a job, both keys always', async () => {
    const { controller, recorded } = await openSeeded(serviceSeed().data, Role.client);
    renderOpener(controller, (forms) => forms.profile());
    expect(screen.getByTestId<HTMLInputElement>('input-phone').value).toBe('+371 00000000');
    typeInto('email', 'service@demo.lv');
    await saveForm();
    // The phone was not touched, yet it is sent with its prefilled value next to the new address.
    expect(sentCommands(recorded)).toEqual([
      { operation: 'profile', jobId: null, args: '{"phone":"+371 00000000","email":"service@demo.lv"}' },
    ]);
  });
});

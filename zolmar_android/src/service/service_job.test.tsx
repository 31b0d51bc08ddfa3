/*
 * Exercises the job page through its rendered controls and checks both what the reader sees and
 * which commands leave the controller. Most page tests prepare a document by applying policies to
 * it directly, open a workspace on that document for a role, render the page, act on it by visible
 * Russian labels, and then compare the recorded requests. Since preparation happens before the
 * workspace opens, prepared work never shows up among the sent commands. Clicks only begin an
 * action, so the tests wait for a tab, text or status before checking further.
 */
import { describe, expect, test } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  AdminCommand,
  AdminOperation,
  AdminPolicy,
  JobStatus,
  PublishedReport,
  publicServiceText,
  Role,
  ServiceActor,
  ServiceCommand,
  ServiceOperation,
  ServicePolicy,
  type AdminData,
  type JsonValue,
} from '@zolmar/core';
import { DeviceStorage } from '../online/device_storage.ts';
import type { ServiceController } from '../online/service_controller.ts';
import { inFrame } from '../test_support/render_in_frame.tsx';
import { demoEngineerId, plannedJobId, serviceSeed } from '../test_support/service_seed.ts';
import {
  saveForm,
  seededWorkspaces,
  sentCommands,
  ServiceTestWorkspace,
  typeInto,
} from '../test_support/service_workspace.tsx';
import { initialJobTab, ServiceJobPage } from './service_job.tsx';
import { buildProvider } from '../build_provider.ts';

/**
 * Called once for the whole suite; the function it returns opens a workspace per test and yields
 * the controller, the recorded requests and, where a test needs it, the stand that injects faults.
 */
const openSeeded = seededWorkspaces();

/**
 * The seeding helpers act as this engineer, so seeded messages count as the reader's own when a
 * test opens the page in the engineer role.
 */
const engineer = new ServiceActor(Role.engineer, demoEngineerId);

/** Runs a service command of the demo engineer on the document, as the server would. */
function asEngineer(data: AdminData, operation: ServiceOperation, args: Record<string, JsonValue> = {}) {
  // Changes the document in place and returns nothing. Every command is aimed at the planned job,
  // so calls must follow an order the job's status allows.
  ServicePolicy.apply(
    data,
    engineer,
    new ServiceCommand(operation, { jobId: plannedJobId, arguments: new Map(Object.entries(args)) }),
  );
}

/**
 * The administrator's counterpart, also changing the document in place. The job id is a positional
 * argument here, after the argument map, unlike in the service command.
 */
function asAdministrator(data: AdminData, operation: AdminOperation, args: Record<string, JsonValue>) {
  AdminPolicy.apply(
    data,
    new AdminCommand(operation, new Map(Object.entries(args)), plannedJobId),
    buildProvider,
  );
}

/** Job 201 worked and sent for review by the demo engineer. */
function reviewedDocument(): AdminData {
  // The job has to be started before work can be recorded, and the finish comes last because it
  // hands over what was recorded until then. The finish names Russian as its language, which the
  // translation tests further down build on.
  const { data } = serviceSeed({ started: true });
  asEngineer(data, ServiceOperation.work, { note: 'Заменён фильтр-осушитель', minutes: 45 });
  asEngineer(data, ServiceOperation.workComment, { recommendations: 'Проверить уплотнитель двери.' });
  asEngineer(data, ServiceOperation.finishRecordedWork, { language: 'ru' });
  return data;
}

/**
 * Keeps each exported text in memory instead of handing it to the device, so a test can compare
 * the exact text, file name and type.
 */
class SavingStorage extends DeviceStorage {
  readonly saved: { text: string; name: string; mime: string }[] = [];
  /**
   * The outcome reported to the page: true for a saved file, false for a cancelled one. It is read
   * when the export runs, so a test sets it before clicking.
   */
  answer = true;

  override export(text: string, name: string, mime: string): Promise<boolean> {
    // Recorded before the outcome is returned, so a cancelled export leaves an entry too; the
    // cancellation test waits for that entry.
    this.saved.push({ text, name, mime });
    return Promise.resolve(this.answer);
  }
}

/**
 * Renders the page inside the workspace and frame it needs. The defaults give the Russian overview
 * of the planned job, so a test names only what differs.
 */
function renderJob(
  controller: ServiceController,
  options: { target?: string; language?: string; jobId?: number; storage?: DeviceStorage } = {},
) {
  // When no storage is given the prop is left out altogether, and the page falls back to its own
  // default.
  const { target = 'job', language = 'ru', jobId = plannedJobId, storage } = options;
  render(
    inFrame(
      <ServiceTestWorkspace controller={controller}>
        <ServiceJobPage
          controller={controller}
          jobId={jobId}
          target={target}
          {...(storage === undefined ? {} : { storage })}
        />
      </ServiceTestWorkspace>,
      language,
    ),
  );
}

/**
 * Reads the selection from the accessibility state rather than from page internals. With no tab
 * selected the result is -1, which matches no expected index; with no tabs at all the query itself
 * throws.
 */
function selectedTab(): number {
  const tabs = screen.getAllByRole('tab');
  return tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
}

/**
 * Throws unless exactly one accessible button has this name. A button behind an open dialog is
 * hidden from such queries, so use this only while no dialog is open.
 */
function bottomButton(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name });
}

/**
 * The question appears asynchronously, hence the wait. Searching inside the dialog keeps page
 * buttons out of the match. The helper returns right after the click, so callers must wait for the
 * effect themselves.
 */
async function confirm() {
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
}

describe('the first tab', () => {
  // An engineer has one tab more than a client, which shifts the later targets: "report" is 2
  // against 1 and "messages" 3 against 2. Unknown targets such as "act" and the empty string fall
  // back to 0.
  test.each([
    ['job', true, 0],
    ['report', true, 2],
    ['messages', true, 3],
    ['act', true, 0],
    ['job', false, 0],
    ['report', false, 1],
    ['messages', false, 2],
    ['', false, 0],
  ])('target "%s" for an engineer (%s) starts on tab %i', (target, isEngineer, tab) => {
    expect(initialJobTab(target, isEngineer)).toBe(tab);
  });
});

describe("the engineer's job", () => {
  test('is started, recorded and finished into review, one command per action', async () => {
    // The vehicle id comes from the seed and is needed again in the expected material command.
    const { data, vehicleId } = serviceSeed();
    const { controller, recorded } = await openSeeded(data, Role.engineer);
    renderJob(controller);
    expect(screen.getByText('Заявка #201')).toBeTruthy();
    expect(screen.getByText('Проверьте назначение и начните работу кнопкой внизу.')).toBeTruthy();
    expect(screen.getByText('Срочная')).toBeTruthy();
    expect(screen.getByText('Демо-инженер')).toBeTruthy();
    fireEvent.click(bottomButton('Начать выполнение'));
    // The page moves to the works tab only after the start command has succeeded, so this wait
    // also proves that the command went through.
    await waitFor(() => {
      expect(selectedTab()).toBe(1);
    });
    // The test id joins the job id and the index of the shown tab: 201 and 1 here.
    expect(screen.getByTestId('service-job-201-1')).toBeTruthy();
    expect(screen.getByText('Работы ещё не записаны')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Добавить работу' }));
    typeInto('note', 'Заменён фильтр-осушитель');
    // Typed as text but sent as a number: the expected command below holds 45 without quotes.
    typeInto('minutes', '45');
    await saveForm();
    // Nothing is typed into the material form, so the quantity of 1, the unit, the part and the
    // vehicle expected below are what the form proposes by itself.
    fireEvent.click(screen.getByRole('button', { name: 'Списать материал' }));
    await saveForm();
    fireEvent.click(screen.getByTestId('work-comment-edit'));
    typeInto('recommendations', 'Проверить уплотнитель двери.');
    await saveForm();
    expect(screen.getByText('Заменён фильтр-осушитель')).toBeTruthy();
    expect(screen.getByText('Фильтр-осушитель (демо)')).toBeTruthy();
    expect(screen.getByText('1 шт.')).toBeTruthy();

    fireEvent.click(bottomButton('Завершить работу'));
    await confirm();
    // A finish that reached review moves the page to the report tab, index 2 for an engineer.
    await waitFor(() => {
      expect(selectedTab()).toBe(2);
    });
    expect(screen.getByText('Последний переданный отчёт')).toBeTruthy();
    expect(screen.getByText('Комментарий и рекомендации')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Открыть акт PDF' })).toBeTruthy();
    // A job in review has no bottom action for its engineer.
    expect(screen.queryByRole('button', { name: 'Завершить работу' })).toBeNull();
    // Arguments are compared as JSON text, so the order of keys matters as well as their values.
    // The full list also rules out duplicated or extra commands.
    expect(sentCommands(recorded).map((command) => [command.operation, command.args])).toEqual([
      ['start', '{}'],
      ['work', '{"note":"Заменён фильтр-осушитель","minutes":45}'],
      ['material', `{"quantity":1,"unit":"piece","partId":6,"vehicleId":${String(vehicleId)}}`],
      ['workComment', '{"recommendations":"Проверить уплотнитель двери."}'],
      ['finishRecordedWork', '{"language":"ru"}'],
    ]);
    // Checks the controller's document too, so the test does not rest on the page's texts alone.
    expect(controller.snapshot?.data.job(plannedJobId).status).toBe(JobStatus.review);
  });

  test('finishing without a work row selects the works tab and says why; nothing is sent', async () => {
    // The job is started but has no work rows, which is the one condition that stops a finish
    // before its question.
    const { controller, recorded } = await openSeeded(serviceSeed({ started: true }).data, Role.engineer);
    // Starting on the messages tab, index 3, makes the jump to the works tab at index 1 visible.
    renderJob(controller, { target: 'messages' });
    expect(selectedTab()).toBe(3);
    fireEvent.click(bottomButton('Завершить работу'));
    await screen.findByText('Добавьте описание выполненной работы во вкладке «Работы».');
    expect(selectedTab()).toBe(1);
    // The check for work rows comes before the question, so neither a dialog nor a command may
    // follow.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sentCommands(recorded)).toEqual([]);
  });

  test('a declined finish sends nothing and frees the page again', async () => {
    const { data } = serviceSeed({ started: true });
    // One work row is needed to get past the empty check and reach the question.
    asEngineer(data, ServiceOperation.work, { note: 'Осмотр камеры', minutes: 20 });
    const { controller, recorded } = await openSeeded(data, Role.engineer);
    renderJob(controller);
    fireEvent.click(bottomButton('Завершить работу'));
    const dialog = await screen.findByRole('dialog');
    // The open dialog hides the page from accessibility queries, so the button is found only with
    // `hidden: true`. It is disabled because the finish counts as running while its question is
    // open.
    expect(screen.getByRole('button', { name: 'Завершить работу', hidden: true })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // The finish settles a moment after the dialog is answered, so the button must be awaited; the
    // tab then still has to be the first one.
    await waitFor(() => {
      expect(bottomButton('Завершить работу').disabled).toBe(false);
    });
    expect(selectedTab()).toBe(0);
    expect(sentCommands(recorded)).toEqual([]);
  });

  test('while a command runs everything is locked and reads "Сохранение…"; a second tap sends nothing', async () => {
    const { controller, recorded, stand } = await openSeeded(serviceSeed().data, Role.engineer, {
      testControl: true,
    });
    // Set before the click so that the start command is the one held. Until the release the
    // controller stays busy, which gives the test time to look at the locked page.
    await stand.fault({ path: '/v1/commands', kind: 'hold' });
    renderJob(controller);
    fireEvent.click(bottomButton('Начать выполнение'));
    const saving = await screen.findByRole('button', { name: 'Сохранение…' });
    expect((saving as HTMLButtonElement).disabled).toBe(true);
    // `inert` takes the whole tab content out of reach, not just single buttons.
    expect(screen.getByTestId('service-job-201-0').hasAttribute('inert')).toBe(true);
    // The second tap lands on the disabled button while the first command is still held; the list
    // of sent commands at the end must contain one start only.
    fireEvent.click(saving);
    await stand.release();
    await waitFor(() => {
      expect(selectedTab()).toBe(1);
    });
    expect(screen.getByTestId('service-job-201-1').hasAttribute('inert')).toBe(false);
    expect(sentCommands(recorded).map((command) => command.operation)).toEqual(['start']);
  });

  test('a finish whose reply was lost offers "Проверить результат", which finishes it once', async () => {
    const { data } = serviceSeed({ started: true });
    asEngineer(data, ServiceOperation.work, { note: 'Осмотр камеры', minutes: 20 });
    const { controller, recorded, stand } = await openSeeded(data, Role.engineer, { testControl: true });
    // The command goes out but its reply never reaches the controller, which therefore keeps it as
    // pending instead of treating it as done or failed.
    await stand.fault({ path: '/v1/commands', kind: 'drop-reply' });
    renderJob(controller);
    fireEvent.click(bottomButton('Завершить работу'));
    await confirm();
    await screen.findByRole('button', { name: 'Проверить результат' });
    // The busy state ends with the failed exchange, yet the content stays locked because a pending
    // command locks it too.
    expect(screen.getByTestId('service-job-201-0').hasAttribute('inert')).toBe(true);
    // The label changes with the pending command; the button turns on only once the finish has settled.
    await waitFor(() => {
      expect(bottomButton('Проверить результат').disabled).toBe(false);
    });
    // With a command pending, the same button asks no question again: it reloads the controller,
    // which repeats the finish and learns the outcome.
    fireEvent.click(bottomButton('Проверить результат'));
    await waitFor(() => {
      expect(controller.snapshot?.data.job(plannedJobId).status).toBe(JobStatus.review);
    });
    expect(screen.queryByRole('button', { name: 'Проверить результат' })).toBeNull();
    // The raw requests are read here because the proof lies in a header. Two requests with one
    // distinct key mean that the repeat is recognisable as the same finish, not a second one.
    const finishes = recorded.commands.map((request) => request.headers['Idempotency-Key']);
    expect(finishes).toHaveLength(2);
    expect(new Set(finishes).size).toBe(1);
    expect(controller.pending).toBeNull();
  });

  test('a material goes back to stock after the question, by its row index', async () => {
    const { data, vehicleId } = serviceSeed({ started: true });
    // Seeded straight into the document, so the return is the only command the page sends.
    asEngineer(data, ServiceOperation.material, { quantity: 2, unit: 'piece', partId: 6, vehicleId });
    const { controller, recorded } = await openSeeded(data, Role.engineer);
    renderJob(controller, { target: 'job' });
    // The page was opened on the overview, and the material rows are on the works tab.
    fireEvent.click(screen.getByTestId('job-tab-1'));
    fireEvent.click(screen.getByRole('button', { name: 'Действия с материалом' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Вернуть на склад' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Вернуть материал?')).toBeTruthy();
    expect(within(dialog).getByText('Подтвердите изменение. Оно будет сохранено в этой базе.')).toBeTruthy();
    await confirm();
    // The empty-list text appears only after the command has changed the document, so waiting for
    // it covers the whole round trip.
    await screen.findByText('Материалы не списаны');
    // The command names the row by its position, and the only material row has index 0.
    expect(sentCommands(recorded).map((command) => [command.operation, command.args])).toEqual([
      ['returnMaterial', '{"index":0}'],
    ]);
  });

  test('each tab keeps its own scroll position', async () => {
    const { controller } = await openSeeded(serviceSeed({ started: true }).data, Role.engineer);
    renderJob(controller);
    // Sets the offset and fires the scroll event by hand, so that the page's listener gets to
    // record the position.
    const scrollTo = (tab: number, top: number) => {
      const list = screen.getByTestId(`service-job-201-${String(tab)}`);
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    // Looks the list up anew on each call, because changing tabs replaces the list element and an
    // earlier reference would be stale.
    const position = (tab: number) => screen.getByTestId(`service-job-201-${String(tab)}`).scrollTop;
    // The overview is left at 120 and the works tab first opens at 0, so positions do not leak
    // between tabs. Works is then left at 40; going back must give 120, and forward again 40.
    scrollTo(0, 120);
    fireEvent.click(screen.getByTestId('job-tab-1'));
    expect(position(1)).toBe(0);
    scrollTo(1, 40);
    fireEvent.click(screen.getByTestId('job-tab-0'));
    expect(position(0)).toBe(120);
    fireEvent.click(screen.getByTestId('job-tab-1'));
    expect(position(1)).toBe(40);
  });

  test('rows of a job that is not being worked have no menus and say so', async () => {
    // This document is already in review, so its work row can be read but no longer changed.
    const { controller } = await openSeeded(reviewedDocument(), Role.engineer);
    renderJob(controller, { target: 'job' });
    fireEvent.click(screen.getByTestId('job-tab-1'));
    expect(screen.getByText('Заменён фильтр-осушитель')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Действия с работой' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Добавить работу' })).toBeNull();
    expect(screen.getByText('Редактирование доступно только при выполнении работы.')).toBeTruthy();
  });
});

describe('the report tab', () => {
  test('a job in review offers the act and the report text; the export names the file by the job', async () => {
    const { controller } = await openSeeded(reviewedDocument(), Role.engineer);
    const storage = new SavingStorage();
    renderJob(controller, { target: 'report', storage });
    expect(screen.getByRole('button', { name: 'Открыть акт PDF' })).toBeTruthy();
    // The export runs through the recording storage passed above, which answers true by default,
    // so the confirmation text must follow.
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить отчёт TXT' }));
    await screen.findByText('Отчёт сохранён');
    const snapshot = controller.snapshot;
    // Narrows the type for the lines below and fails with a clear message if no document is
    // loaded.
    if (snapshot === null) throw new Error('no snapshot');
    const job = snapshot.data.job(plannedJobId);
    // The expected text is built by the same two calls the page uses. This checks that the page
    // exports that text in Russian under the job's number, not how the report is worded.
    expect(storage.saved).toEqual([
      {
        text: publicServiceText(snapshot.data.reportText(job, 'ru')),
        name: 'ZOLMAR-report-201.txt',
        mime: 'text/plain',
      },
    ]);
  });

  test('a cancelled export shows nothing', async () => {
    const { controller } = await openSeeded(reviewedDocument(), Role.engineer);
    const storage = new SavingStorage();
    // Stands for a reader who closes the file dialogue without saving.
    storage.answer = false;
    renderJob(controller, { target: 'report', storage });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить отчёт TXT' }));
    // First make sure that the export was really asked for; without this the absence checked below
    // would prove nothing.
    await waitFor(() => {
      expect(storage.saved).toHaveLength(1);
    });
    // An absence cannot be awaited, so the message gets 50 ms in which it could wrongly appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Отчёт сохранён')).toBeNull();
  });

  test('a planned job has no report yet', async () => {
    // The job is unstarted, so there is nothing to read, export or open as an act.
    const { controller } = await openSeeded(serviceSeed().data, Role.engineer);
    renderJob(controller, { target: 'report' });
    expect(screen.getByText('Отчёта пока нет')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Сохранить отчёт TXT' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Открыть акт PDF' })).toBeNull();
  });

  /** Job 201 closed without an act, its published report kept as an older document holds it. */
  function closedUntranslated(): AdminData {
    // Starts from the job in review, because that one already has a published report for the close
    // to leave behind.
    const data = reviewedDocument();
    asAdministrator(data, AdminOperation.close, {});
    const job = data.job(plannedJobId);
    // Each report is rebuilt from its version, time and text with `legacy` set. Anything else it
    // held is not carried over, which is what leaves the other languages without a translation.
    job.publishedReports = job.publishedReports.map(
      (report) =>
        new PublishedReport({
          version: report.version,
          createdAt: report.createdAt,
          text: report.text,
          legacy: true,
        }),
    );
    return data;
  }

  // Latvian and English readers must see the note, each in their own language. The Russian row is
  // the counter-case: the report is already in the reader's language, so its note must stay
  // hidden.
  test.each([
    ['lv', 'Atskaites oriģināls ir saglabāts krievu valodā.', true],
    ['en', 'The original report is kept in Russian.', true],
    ['ru', 'Оригинал отчёта сохранён на русском языке.', false],
  ])('a closed report without a translation into %s says so: %s (%s)', async (language, note, shown) => {
    const { controller } = await openSeeded(closedUntranslated(), Role.engineer);
    renderJob(controller, { target: 'report', language });
    // The query yields null when the note is absent, so one comparison serves both the shown and
    // the hidden rows.
    expect(screen.queryByText(note) !== null).toBe(shown);
  });
});

describe('messages', () => {
  // Builds one message from the administrator and a later one from the engineer, then edits the
  // latter. The order gives the newest-first test its expected sequence.
  function withMessages(): AdminData {
    const { data } = serviceSeed();
    asAdministrator(data, AdminOperation.message, { text: 'Клиент просит позвонить заранее' });
    asEngineer(data, ServiceOperation.message, { text: 'Позвоню за час' });
    // The arguments are evaluated after the previous command has run, so the last message in the
    // list is the engineer's own.
    asEngineer(data, ServiceOperation.editMessage, {
      text: 'Позвоню за два часа',
      messageId: data.job(plannedJobId).messages.at(-1)?.id ?? 0,
    });
    return data;
  }

  test('are shown newest first, only the own one with a menu; deleting asks first', async () => {
    const { controller, recorded } = await openSeeded(withMessages(), Role.engineer);
    renderJob(controller, { target: 'messages' });
    expect(screen.getByText('Участники обращения')).toBeTruthy();
    // The pattern matches both messages and the results come in page order, so comparing the array
    // checks the order of display.
    const texts = screen.getAllByText(/Позвоню за два часа|Клиент просит позвонить заранее/);
    expect(texts.map((element) => element.textContent)).toEqual([
      'Позвоню за два часа',
      'Клиент просит позвонить заранее',
    ]);
    // Only the edited message carries the mark after its date. The dates are matched by shape,
    // which keeps the test independent of the day it runs.
    expect(screen.getByText(/^Инженер · \d\d\.\d\d\.\d{4} · изменено$/)).toBeTruthy();
    expect(screen.getByText(/^Администратор · \d\d\.\d\d\.\d{4}$/)).toBeTruthy();
    const menus = screen.getAllByRole('button', { name: 'Действия с сообщением' });
    // Two messages but one menu: the administrator's message offers the engineer no actions.
    expect(menus).toHaveLength(1);
    fireEvent.click(menus[0] as HTMLElement);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Удалить' }));
    expect(within(await screen.findByRole('dialog')).getByText('Удалить сообщение?')).toBeTruthy();
    await confirm();
    await waitFor(() => {
      expect(screen.queryByText('Позвоню за два часа')).toBeNull();
    });
    // The deleted message is gone from the controller's document, so its id is taken from a
    // freshly built one. This relies on the seed handing out the same ids each time.
    const own = withMessages().job(plannedJobId).messages.at(-1);
    expect(sentCommands(recorded)).toEqual([
      { operation: 'deleteMessage', jobId: plannedJobId, args: `{"messageId":${String(own?.id)}}` },
    ]);
  });

  // Rendered in English, so the labels are expected in translation.
  test('an empty list invites the first message', async () => {
    const { controller } = await openSeeded(serviceSeed().data, Role.engineer);
    renderJob(controller, { target: 'messages', language: 'en' });
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add message' })).toBeTruthy();
  });
});

describe("the client's job", () => {
  // An open request can still be edited or cancelled, while a planned one can only be cancelled.
  // The items are compared in their order.
  test.each([
    ['open', ['Редактировать', 'Отменить с причиной']],
    ['planned', ['Отменить с причиной']],
  ])('an %s job has the menu %j', async (status, items) => {
    const { data } = serviceSeed();
    // The open case needs a job of its own, because the seeded one is already planned; its id is
    // passed on to the page.
    const jobId =
      status === 'open'
        ? data.createJob(4, 'Шумит компрессор', 'Компрессор шумит при запуске.', false).id
        : plannedJobId;
    const { controller } = await openSeeded(data, Role.client);
    renderJob(controller, { jobId });
    // The planned demo job is urgent.
    expect(screen.getByText(status === 'open' ? 'Ваше обращение' : 'Срочная')).toBeTruthy();
    expect(bottomButton('Написать сообщение')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Действия с заявкой' }));
    const shown = await screen.findAllByRole('menuitem');
    expect(shown.map((item) => item.textContent)).toEqual(items);
  });

  // A client has no works tab, so "messages" leads to index 2, and index 1 holds the act, which is
  // not available while the job is being worked.
  test('a job being worked has no menu; "messages" opens the last tab of three', async () => {
    const { controller } = await openSeeded(serviceSeed({ started: true }).data, Role.client);
    renderJob(controller, { target: 'messages' });
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Обзор',
      'Акт PDF',
      'Сообщения',
    ]);
    expect(selectedTab()).toBe(2);
    expect(screen.queryByRole('button', { name: 'Действия с заявкой' })).toBeNull();
    fireEvent.click(screen.getByTestId('job-tab-1'));
    expect(screen.getByText('Акт пока недоступен')).toBeTruthy();
  });

  test('a job the reader does not see is unavailable', async () => {
    const { controller } = await openSeeded(serviceSeed().data, Role.engineer);
    // This id is not among the jobs the engineer's snapshot lists, so the page shows its
    // explanation and no tabs at all.
    renderJob(controller, { jobId: 202 });
    expect(screen.getByText('Заявка недоступна')).toBeTruthy();
    expect(screen.getByText('Обновите список или вернитесь назад.')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});

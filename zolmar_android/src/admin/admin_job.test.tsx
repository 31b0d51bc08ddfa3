import { describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  AdminOperation,
  JobStatus,
  expectObject,
  localDayText,
  readJson,
  rigaDay,
  type Job,
} from '@zolmar/core';
import { company, smallCompany } from '../test_support/admin_company.ts';
import { adminCommands, adminScreensForFile, otherAdminSends } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { AdminJobPage, initialAdminJobTab } from './admin_job.tsx';
import { cycleStep } from './admin_cycle.tsx';
import { jobMenuItems } from './job_menu.tsx';
import { primaryStep, type PrimaryStep } from './job_primary.tsx';

// Applies to every test here; the page tests sign in and load from a server before they can check
// anything.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Taken once, so that the seed and the default expected in the assignment form's date field use
 * the same day.
 */
const today = localDayText(new Date());
const { data: seed, jobs } = smallCompany(today, rigaDay());
/**
 * The tests rely on starting from this seed with an empty command log: one moves jobs.open to the
 * trash, and the next still finds it open and expects no command sent.
 */
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

/** The job page of `jobId` over a loaded controller of the signed-in administrator. */
async function jobPage(jobId: number, target = 'job') {
  // The default target opens the first tab. The controller is returned for tests that load again
  // or look into the document behind the page.
  const { controller } = await show((shown) => (
    <AdminJobPage controller={shown} jobId={jobId} target={target} />
  ));
  return controller;
}

/**
 * Counted from 0, the same index that initialAdminJobTab returns: 2 is the report tab and 3 the
 * history tab.
 */
const tab = (index: number) => screen.getByTestId(`job-tab-${String(index)}`);
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
const menuButton = () => screen.getByRole('button', { name: 'Действия с заявкой' });
const bottomButton = () => screen.getByTestId('job-primary');
const snack = () => screen.findByRole('alert');

/**
 * Returns the labels in menu order and leaves the menu open, so that the caller can go on to
 * choose an item.
 */
async function openMenu(): Promise<string[]> {
  await userEvent.click(menuButton());
  return screen.getAllByRole('menuitem').map((item) => item.textContent);
}

describe('rules of the page', () => {
  // Two targets have a tab of their own. The others listed here, "act" among them, fall back to
  // the first tab.
  test.each([
    ['report', 2],
    ['messages', 3],
    ['job', 0],
    ['act', 0],
  ])('target %s opens tab %i', (target, index) => {
    expect(initialAdminJobTab(target)).toBe(index);
  });

  const job = (status: JobStatus, trashed = false) => ({ status, trashed });
  // Each row gives the items in their order, then those that are disabled. Editing ends once the
  // job is in review, and a closed or cancelled job offers reopening in place of cancelling. The
  // trash stays listed but disabled in work and in review. Being trashed outweighs the status: the
  // working job in the last row can only be restored.
  test.each([
    [job(JobStatus.open), ['similar', 'edit', 'cancel', 'trash'], []],
    [job(JobStatus.planned), ['similar', 'edit', 'cancel', 'trash'], []],
    [job(JobStatus.working), ['similar', 'edit', 'cancel', 'trash'], ['trash']],
    [job(JobStatus.review), ['similar', 'cancel', 'trash'], ['trash']],
    [job(JobStatus.closed), ['similar', 'reopen', 'trash'], []],
    [job(JobStatus.cancelled), ['similar', 'reopen', 'trash'], []],
    [job(JobStatus.working, true), ['restore'], []],
  ])('the menu of a %o', (shown, values, disabled) => {
    const items = jobMenuItems(shown);
    expect(items.map((item) => item.value)).toEqual(values);
    expect(items.filter((item) => item.disabled).map((item) => item.value)).toEqual(disabled);
  });

  // A row whose time is confirmed: the confirmation carries the same 30 minutes as the row itself.
  const confirmedRow = {
    minutes: 30,
    timeConfirmation: { minutes: 30, accountId: 1, name: 'A', at: '2024-01-01T00:00:00Z' },
  };
  // Sends the fields through JSON text and the reader, so the rule gets rows of the type found in
  // a decoded document instead of plain literals.
  const row = (fields: object) => expectObject(readJson(JSON.stringify(fields)));
  // The trash is decided before the status, so a trashed job in review gives "restore". In review
  // a single unconfirmed row is enough for "reviewTime": 30 confirmed minutes beside 15
  // unconfirmed ones do not reach "approve". No rows at all count as nothing left to confirm. For
  // a closed job either acceptance flag is sufficient.
  test.each<[string, Partial<Job>, PrimaryStep]>([
    ['trashed, whatever the status', { status: JobStatus.review, trashed: true }, 'restore'],
    ['open', { status: JobStatus.open }, 'plan'],
    ['planned', { status: JobStatus.planned }, 'start'],
    ['working', { status: JobStatus.working }, 'submit'],
    [
      'review with an unconfirmed time',
      { status: JobStatus.review, work: [row(confirmedRow), row({ minutes: 15 })] },
      'reviewTime',
    ],
    ['review with every time confirmed', { status: JobStatus.review, work: [row(confirmedRow)] }, 'approve'],
    ['review without work rows', { status: JobStatus.review }, 'approve'],
    ['closed, not accepted', { status: JobStatus.closed }, 'accept'],
    ['closed, accepted by the client', { status: JobStatus.closed, clientAccepted: true }, 'accepted'],
    ['closed, acceptance recorded', { status: JobStatus.closed, acceptanceRecorded: true }, 'accepted'],
    ['cancelled', { status: JobStatus.cancelled }, 'reopen'],
  ])('the primary button of a job %s', (_case, fields, step) => {
    // The case's fields are spread last and override these defaults, so a row names just what
    // matters to it.
    const job = {
      status: JobStatus.open,
      trashed: false,
      work: [],
      acceptanceRecorded: false,
      clientAccepted: false,
      ...fields,
    };
    expect(primaryStep(job)).toBe(step);
  });

  // The acceptance changes the hint alone; stage and title are the same in both rows.
  test.each([
    [false, 'После закрытия заявки ТО следующий срок обновится автоматически.'],
    [true, 'Приёмка записана. При необходимости можно открыть заявку повторно.'],
  ])(
    'a closed job with acceptance recorded %s ends its road with its own hint',
    (acceptanceRecorded, hint) => {
      expect(cycleStep({ status: JobStatus.closed, acceptanceRecorded })).toEqual({
        stage: 4,
        title: 'Работа завершена',
        hint,
      });
    },
  );
});

describe('the page', () => {
  test('a job that is not in the document shows only that it is no longer available', async () => {
    await jobPage(99_999);
    // Waiting for this text comes first. On a page that has not drawn yet, the three checks for
    // absence below would pass without proving anything.
    expect(await screen.findByText('Заявка больше недоступна')).toBeDefined();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Действия с заявкой' })).toBeNull();
    expect(screen.queryByTestId('job-primary')).toBeNull();
  });

  test('the overview of a planned job, its header, its progress and its assignment', async () => {
    await jobPage(jobs.today);
    await screen.findByRole('heading', { level: 1, name: `Заявка #${String(jobs.today)}` });
    // The header's minutes come first, the total of the time card last.
    expect(screen.getAllByText('0 мин')).toHaveLength(2);
    expect(screen.getByRole('heading', { level: 2, name: 'Работа на сегодня' })).toBeDefined();
    expect(screen.getByText('Готово к выполнению')).toBeDefined();
    const bar = screen.getByRole('img', { name: 'Этап 2 из 5' });
    // The stage reached counts as done, so stage 2 of 5 gives two filled segments and three empty
    // ones.
    expect([...bar.children].map((segment) => segment.getAttribute('data-done'))).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    // Reads the element that follows the label. getByText throws on a second match, so the label
    // has to be unique on the page.
    const rows = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(rows('Клиент')).toBe('ООО Холод');
    expect(rows('Объект')).toBe('Рига, Бривибас 1');
    expect(rows('Исполнитель')).toBe('Иван Петров');
    // Shows that the row holds a date written as dd.mm.yyyy and that no other element has such a
    // text; which day it is stays open.
    expect(rows('Дата')).toBe(screen.getByText(/^\d\d\.\d\d\.\d{4}$/).textContent);
    expect(screen.getByRole('button', { name: 'Назначить / перенести' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Редактировать заявку' })).toBeDefined();
    expect(bottomButton().textContent).toBe('Начать выполнение');
  });

  test('an urgent job says so under its minutes', async () => {
    await jobPage(jobs.urgentOpen);
    await screen.findByText('Назначьте работу');
    // The query collapses white space when it matches, so the line break is compared on
    // textContent. The first match is the header's.
    expect(screen.getAllByText(/^0 мин/)[0]?.textContent).toBe('0 мин\nСрочная');
  });

  test('a cancelled job shows its step without a bar and can only be reopened', async () => {
    await jobPage(jobs.cancelled);
    expect(await screen.findByText('Заявка отменена')).toBeDefined();
    expect(screen.queryByRole('img', { name: /Этап/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Назначить / перенести' })).toBeNull();
    expect(bottomButton().textContent).toBe('Открыть повторно');
  });

  test('target "report" opens the report tab; the tab chosen survives a reload', async () => {
    // The target sets the tab the page opens with. After that the user's choice holds: loading the
    // document again must not bring the report tab back.
    const controller = await jobPage(jobs.review, 'report');
    await waitFor(() => {
      expect(selectedTab()).toBe('Отчёт');
    });
    await userEvent.click(tab(3));
    expect(selectedTab()).toBe('История');
    await act(() => controller.load());
    expect(selectedTab()).toBe('История');
    expect(screen.getByText('Раздел будет доступен в следующей версии приложения.')).toBeDefined();
  });

  test('a trashed job: the notice heads every tab, nothing to assign or edit, and the menu only restores', async () => {
    await jobPage(jobs.trashed);
    const notice = 'Заявка в корзине. Просмотр доступен, изменения — после восстановления.';
    expect(await screen.findByText(notice)).toBeDefined();
    expect(screen.queryByTestId('admin-cycle')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Назначить / перенести' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Редактировать заявку' })).toBeNull();
    // The first tab was covered by the wait above, so the loop takes the remaining three.
    for (const index of [1, 2, 3]) {
      await userEvent.click(tab(index));
      expect(screen.getByText(notice)).toBeDefined();
    }
    expect(bottomButton().textContent).toBe('Восстановить заявку');
    expect(await openMenu()).toEqual(['Восстановить']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Восстановить' }));
    await waitFor(() => {
      expect(screen.queryByText(notice)).toBeNull();
    });
    // The whole log is compared, so a second or a different command would fail too. A restore
    // carries no arguments.
    expect(adminCommands(server.sessions)).toEqual([
      { operation: 'restore', entityId: jobs.trashed, args: '{}' },
    ]);
  });

  test('"В корзину" is listed but cannot be chosen while the job is in work', async () => {
    await jobPage(jobs.working);
    await screen.findByText('Выполнение и отчёт');
    await openMenu();
    expect(screen.getByRole('menuitem', { name: 'В корзину' }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('commands of the page', () => {
  test('starting a planned job switches to the work tab; while it runs the page takes no commands', async () => {
    await jobPage(jobs.today);
    await screen.findByText('Готово к выполнению');
    // Holds the server's answer back until release, which gives the test time to look at the page
    // while its command is under way. It has to be set before the click.
    await server.stand.fault({ path: '/v1/admin/commands', kind: 'hold' });
    await userEvent.click(bottomButton());
    await waitFor(() => {
      expect(menuButton()).toHaveProperty('disabled', true);
    });
    expect(bottomButton()).toHaveProperty('disabled', true);
    // The panel of the first tab is inert as a whole, so its buttons take no input while the
    // command runs.
    expect(screen.getByTestId(`job-${String(jobs.today)}-0`).hasAttribute('inert')).toBe(true);
    // The tab strip still switches.
    await userEvent.click(tab(2));
    expect(selectedTab()).toBe('Отчёт');
    // Back on the first tab before the answer arrives, so the move to the work tab below can only
    // come from the finished command.
    await userEvent.click(tab(0));
    await server.stand.release();
    await waitFor(() => {
      expect(selectedTab()).toBe('Работы');
    });
    // The next step's label shows that the page now holds the job as working.
    expect(bottomButton().textContent).toBe('Передать отчёт на проверку');
    expect(adminCommands(server.sessions)).toEqual([
      { operation: 'start', entityId: jobs.today, args: '{}' },
    ]);
  });

  test('moving to the trash asks first; "Отмена" sends nothing, "Подтвердить" trashes the job', async () => {
    await jobPage(jobs.open);
    await screen.findByText('Назначьте работу');
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'В корзину' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Переместить заявку в корзину?')).toBeDefined();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Checked before the second attempt, so that the single command found at the end belongs to
    // the confirmed one.
    expect(adminCommands(server.sessions)).toEqual([]);

    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'В корзину' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Подтвердить' }),
    );
    expect(
      await screen.findByText('Заявка в корзине. Просмотр доступен, изменения — после восстановления.'),
    ).toBeDefined();
    expect(adminCommands(server.sessions)).toEqual([{ operation: 'trash', entityId: jobs.open, args: '{}' }]);
  });

  test('the question is asked about the job as it was: a change made meanwhile stops the move', async () => {
    // The order matters: the question is opened, another administrator edits the job, the page
    // loads the edit, and only then is the question confirmed.
    const controller = await jobPage(jobs.open);
    await screen.findByText('Назначьте работу');
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'В корзину' }));
    const dialog = await screen.findByRole('dialog');
    await otherAdminSends(
      server.stand,
      AdminOperation.edit,
      {
        title: 'Новая тема заявки',
        description: 'Описание, изменённое другим администратором',
        urgent: true,
      },
      jobs.open,
    );
    // Brings the edited job into the page while the dialog stays open, so the confirmation meets a
    // job that differs from the one asked about.
    await act(() => controller.load());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    expect((await snack()).textContent).toBe(
      'Эта запись изменилась. Ваш ввод сохранён. Сравните изменения перед сохранением.',
    );
    // The log holds this page's commands and not the other administrator's edit. Its being empty
    // shows that the move was stopped before anything was sent.
    expect(adminCommands(server.sessions)).toEqual([]);
    expect(controller.data?.job(jobs.open).trashed).toBe(false);
  });

  test('cancelling asks for a reason: the server refuses a short one in the form, then cancels', async () => {
    await jobPage(jobs.tomorrow);
    await screen.findByText('Готово к выполнению');
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Отменить с причиной' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Отменить заявку' })).toBeDefined();
    // Three characters, below the minimum of 5 named in the message. The event sets the whole
    // value at once, without typing.
    fireEvent.change(screen.getByTestId('input-reason'), { target: { value: 'Нет' } });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect((await screen.findByTestId('form-error')).textContent).toContain(
      'Причина отмены: от 5 до 1000 символов',
    );
    // The form is still open after the refusal, so the reason can be corrected and saved again.
    // This one has 21 characters.
    fireEvent.change(screen.getByTestId('input-reason'), { target: { value: 'Клиент перенёс ремонт' } });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Заявка отменена')).toBeDefined();
    // Both reasons are in the log: the short one was sent as well, and the refusal came back from
    // the server.
    expect(adminCommands(server.sessions).map((sent) => sent.args)).toEqual([
      '{"reason":"Нет"}',
      '{"reason":"Клиент перенёс ремонт"}',
    ]);
  });

  test('the assignment form sends the chosen engineer and day', async () => {
    await jobPage(jobs.open);
    await userEvent.click(await screen.findByRole('button', { name: 'Назначить / перенести' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Назначение работы' })).toBeDefined();
    // The form proposes today for this open job, which is why another day is entered below to show
    // that the input is what gets sent.
    expect(screen.getByTestId<HTMLInputElement>('input-date').value).toBe(today);
    fireEvent.change(screen.getByTestId('input-date'), { target: { value: '2030-05-06' } });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Готово к выполнению')).toBeDefined();
    // The engineer is not touched in this test, so the id comes from the form's own preselection.
    // The arguments are compared as text, which makes the order of the keys count: engineerId
    // before date.
    expect(adminCommands(server.sessions)).toEqual([
      {
        operation: 'plan',
        entityId: jobs.open,
        args: `{"engineerId":${String(company.engineer)},"date":"2030-05-06"}`,
      },
    ]);
  });
});

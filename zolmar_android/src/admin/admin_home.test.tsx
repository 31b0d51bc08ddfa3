import { describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminOperation, localDayText, rigaDay } from '@zolmar/core';
import { company, smallCompany } from '../test_support/admin_company.ts';
import { adminScreensForFile, otherAdminSends } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { AdminHome } from './admin_home.tsx';

// Every test signs in and loads over HTTPS: a busy machine may take its time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The seed is made relative to the current day, given both as the device's day and as Riga's,
 * because the home works with both.
 */
const { data: seed, jobs } = smallCompany(localDayText(new Date()), rigaDay());
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

/** The administrator's home, signed in; `loaded` waits for the overview. */
async function home({ loaded = true } = {}) {
  const admin = await show((controller) => <AdminHome controller={controller} />, { loaded: false });
  // The heading exists only once the document has arrived, so waiting for it means that the first
  // load is over.
  if (loaded) await screen.findByTestId('admin-new-jobs-heading');
  return admin;
}

/**
 * The search stays inside the navigation landmark, so a button with the same name in the page
 * cannot be clicked by mistake.
 */
const go = (label: string) =>
  userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: label }));
/** The numbers of the job cards, in screen order. */
const cardNumbers = () =>
  screen
    .getAllByRole('heading', { level: 3, name: /^#\d+/ })
    .map((heading) => /^#(\d+)/.exec(heading.textContent)?.[1]);
/**
 * getByText throws unless exactly one element matches, so reading the count also proves that the
 * job list is on screen.
 */
const found = () => screen.getByText(/^Найдено: \d+$/).textContent;
/**
 * Found by its icon because the label changes with the section. The last match in document order
 * is taken, so an earlier button with the same icon is passed over.
 */
const addButton = () =>
  screen
    .getAllByRole('button')
    .findLast((button) => button.querySelector('[data-testid="AddIcon"]') !== null);
/** A metric tile: its button is named by its count and label. */
const metric = (label: string) => screen.getByRole('button', { name: new RegExp(`^\\d+\\s*${label}$`) });

describe('overview', () => {
  test('the first load shows a spinner, then what needs the administrator today', async () => {
    const { controller } = await home({ loaded: false });
    // Checked without waiting and before the first findBy, since the spinner gives way to the
    // overview when the data arrives.
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect((await screen.findByTestId('admin-new-jobs-heading')).textContent).toBe('Новые заявки: 2');
    expect(screen.getByText('ZOLMAR')).toBeDefined();
    expect(screen.getByText('Администратор · сервер')).toBeDefined();
    expect(screen.getByText('Активных заявок: 7')).toBeDefined();
    // The urgent open job has a card in both groups, so its number stands first and last below:
    // two new jobs, then four that need attention.
    expect(screen.getByTestId(`admin-new-job-${String(jobs.urgentOpen)}`)).toBeDefined();
    // The new jobs, newest first, then those that need attention in document order.
    expect(cardNumbers()).toEqual(
      [jobs.urgentOpen, jobs.open, jobs.review, jobs.yesterday, jobs.today, jobs.urgentOpen].map(String),
    );
    // The tile's text runs count and label together, which is why no space is expected here.
    expect(metric('На проверке').textContent).toBe('1На проверке');
    expect(metric('Просрочено').textContent).toBe('1Просрочено');
    expect(screen.getByRole('button', { name: 'Возвраты на подтверждение: 1' })).toBeDefined();
    // Maintenance two years overdue and due in 30 days; nothing of an archived site or customer.
    const maintained = ['Морозильная камера', 'Холодильная витрина', 'Шкаф охлаждения', 'Льдогенератор'];
    // queryByRole returns null instead of throwing, so one array can show that the first two units
    // are listed and the last two are not.
    expect(maintained.map((name) => screen.queryByRole('heading', { level: 3, name }) !== null)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(screen.getByRole('heading', { level: 3, name: 'Фильтр-осушитель' })).toBeDefined();
    expect(screen.getByText('Осталось 3 шт.')).toBeDefined();
    expect(screen.getByText('Осталось 0 шт.')).toBeDefined();
    // The workspace's controller outlives the home.
    cleanup();
    // AdminHome disposes only a controller it made itself; this one was passed in, so unmounting
    // must leave it usable.
    expect(controller.disposed).toBe(false);
  });

  test('six new jobs: the title counts six, five cards show, and "Все новые заявки" lists all six', async () => {
    // Together with the seed's two new jobs these make six, one more than the overview's five
    // cards. They are sent before the home is shown, so its first load already includes them.
    for (const title of ['Первая новая', 'Вторая новая', 'Третья новая', 'Четвёртая новая']) {
      await otherAdminSends(server.stand, AdminOperation.create, {
        assetId: company.freezer,
        title,
        description: 'Проверить работу оборудования',
        urgent: false,
      });
    }
    await home();
    expect(screen.getByTestId('admin-new-jobs-heading').textContent).toBe('Новые заявки: 6');
    // The hyphen after "job" in the pattern keeps the heading's own id, admin-new-jobs-heading,
    // out of the count.
    expect(screen.getAllByTestId(/^admin-new-job-/)).toHaveLength(5);
    await userEvent.click(screen.getByTestId('admin-all-new-jobs'));
    expect(found()).toBe('Найдено: 6');
    // The link presets the status and leaves the chip on "Все", so the two controls are checked
    // separately.
    expect(screen.getByRole('combobox').textContent).toBe('Новая');
    expect(screen.getByRole('option', { name: 'Все', selected: true })).toBeDefined();
  });

  test('the tiles and the attention arrow preset the job list, which keeps its filter across sections', async () => {
    await home();
    await userEvent.click(metric('Просрочено'));
    expect(screen.getByRole('option', { name: 'Просроченные', selected: true })).toBeDefined();
    expect(cardNumbers()).toEqual([String(jobs.yesterday)]);
    await go('Обзор');
    // The navigation bar passes no preset, so the overdue filter set by the tile must still apply
    // after the visit to the overview.
    await go('Заявки');
    expect(cardNumbers()).toEqual([String(jobs.yesterday)]);
    await go('Обзор');
    await userEvent.click(metric('На проверке'));
    expect(screen.getByRole('combobox').textContent).toBe('На проверке');
    expect(cardNumbers()).toEqual([String(jobs.review)]);
    await go('Обзор');
    // The arrow's preset has to replace the review status left by the tile before it, which brings
    // back all seven active jobs.
    await userEvent.click(screen.getByRole('button', { name: 'Все заявки' }));
    expect(screen.getByRole('option', { name: 'Активные', selected: true })).toBeDefined();
    expect(found()).toBe('Найдено: 7');
  });
});

describe('job list', () => {
  test('chips, status, search and order filter the list as the user chooses', async () => {
    await home();
    await go('Заявки');
    expect(screen.getByText('Сервисное управление')).toBeDefined();
    expect(found()).toBe('Найдено: 7');

    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Отменена' }));
    // Choosing a status moves the chip from active to all, as a cancelled job would not be among
    // the active ones. The bin chip below works the other way and resets the status.
    expect(screen.getByRole('option', { name: 'Все', selected: true })).toBeDefined();
    expect(cardNumbers()).toEqual([String(jobs.cancelled)]);

    await userEvent.click(screen.getByRole('option', { name: 'Корзина' }));
    expect(screen.getByRole('combobox').textContent).toBe('Все статусы');
    expect(cardNumbers()).toEqual([String(jobs.trashed)]);

    await userEvent.click(screen.getByRole('option', { name: 'Активные' }));
    // The padding and capitals check that the search trims its text and ignores case; three jobs
    // must still match.
    fireEvent.change(screen.getByRole('textbox', { name: 'Номер, клиент или оборудование' }), {
      target: { value: '  ВИТРИНА ' },
    });
    expect(cardNumbers()).toEqual([jobs.tomorrow, jobs.yesterday, jobs.open].map(String));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Юрмала' } });
    expect(screen.getByText('Нет подходящих заявок')).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(found()).toBe('Найдено: 7');

    await userEvent.click(screen.getByRole('button', { name: 'Сортировка' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'По дате назначения' }));
    // Only the first three cards are compared, which is enough to show that the dated jobs run
    // from the earliest day on.
    expect(cardNumbers().slice(0, 3)).toEqual([jobs.yesterday, jobs.today, jobs.tomorrow].map(String));
  });

  test('a job card opens the job; an overview request closes it and shows the overview', async () => {
    const { controller } = await home();
    await go('Заявки');
    await userEvent.click(screen.getByRole('heading', { level: 3, name: `#${String(jobs.review)}` }));
    await screen.findByRole('heading', { level: 1, name: `Заявка #${String(jobs.review)}` });
    // The request comes from outside any user event, so act is needed to flush the state change
    // and the page closing it sets off.
    act(() => {
      controller.requestOverview();
    });
    // The job page need not be gone when act returns, so its heading is polled until it
    // disappears.
    await waitFor(() => {
      expect(screen.queryByRole('heading', { level: 1, name: `Заявка #${String(jobs.review)}` })).toBeNull();
    });
    expect(screen.getByText('ZOLMAR')).toBeDefined();
    expect(screen.getByTestId('admin-new-jobs-heading')).toBeDefined();
  });
});

describe('load and busy states', () => {
  test('a failed first load offers a retry; a failed later load keeps the document under an error line', async () => {
    const failed = 'Не удалось обновить данные сервера. Проверьте соединение и повторите попытку.';
    // A fault is used up by one request: the retry below succeeds without clearing it, and the
    // later load needs a second one. It is set before the home is shown so that the first load
    // meets it.
    await server.stand.fault({ path: '/v1/workspace', kind: 'status', status: 503 });
    const { controller } = await home({ loaded: false });
    expect(await screen.findByText('База недоступна')).toBeDefined();
    expect(screen.getByText(failed)).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByTestId('admin-new-jobs-heading');

    await server.stand.fault({ path: '/v1/workspace', kind: 'status', status: 503 });
    await act(() => controller.load());
    expect(screen.getByTestId('refresh-error').textContent).toBe(failed);
    expect(screen.getByTestId('admin-new-jobs-heading')).toBeDefined();
    // A load that succeeds must also remove the error line left by the failed one.
    await act(() => controller.load());
    expect(screen.queryByTestId('refresh-error')).toBeNull();
  });

  test('while a command runs the add and settings buttons are off and the list ignores taps', async () => {
    const { controller } = await home();
    // The held reply keeps the controller busy for as long as the checks below need.
    await server.stand.fault({ path: '/v1/admin/commands', kind: 'hold' });
    // The promise is kept rather than awaited, because it cannot settle until the stand releases
    // the reply further down.
    let sent: Promise<void> = Promise.resolve();
    act(() => {
      sent = controller.send(AdminOperation.start, { entityId: jobs.today });
    });
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Новая заявка' })).toHaveProperty('disabled', true);
    });
    expect(screen.getByRole('button', { name: 'Данные и резервная копия' })).toHaveProperty('disabled', true);
    expect(screen.getByTestId(/^admin-list-/).hasAttribute('inert')).toBe(true);
    // Only the list is inert while busy; the navigation bar still works, so the section can be
    // changed during a command.
    await go('Заявки');
    expect(screen.getByText('Найдено: 7')).toBeDefined();
    await server.stand.release();
    // Awaited inside act so that the redraw at the end of the command is done before the buttons
    // are checked again.
    await act(() => sent);
    expect(screen.getByRole('button', { name: 'Новая заявка' })).toHaveProperty('disabled', false);
    expect(screen.getByTestId(/^admin-list-/).hasAttribute('inert')).toBe(false);
  });

  test('the add button follows the section', async () => {
    await home();
    const labels: string[] = [];
    for (const section of ['Обзор', 'Заявки', 'Объекты', 'Контакты', 'Склад']) {
      await go(section);
      labels.push(addButton()?.textContent ?? '');
    }
    // Contacts open on the customers, hence "Клиент"; the engineers' label would need the switch
    // within that section.
    expect(labels).toEqual(['Новая заявка', 'Новая заявка', 'Добавить объект', 'Клиент', 'Материал']);
    await userEvent.click(screen.getByRole('button', { name: 'Материал' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Добавить: Материал' })).toBeDefined();
  });
});

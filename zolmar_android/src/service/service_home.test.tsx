import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminOperation, localDayText, Role } from '@zolmar/core';
import { demoPasswords } from '@zolmar/dev-server/testing';
import { RemoteServiceRepository } from '../online/service_remote.ts';
import { ServiceController } from '../online/service_controller.ts';
import { otherAdminSends } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile, renderInFrame } from '../test_support/render_in_frame.tsx';
import { ServiceHome } from './service_home.tsx';

// Every test signs in and loads over HTTPS: a busy machine may take its time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Used in two ways below: `sessions` signs in and lists the requests sent, while `stand` takes the
 * faults and the commands of another administrator.
 */
const server = standInServerForFile();
const controllers: ServiceController[] = [];
phoneWidthForFile();
// `splice(0)` hands over the collected controllers and empties the array in one step, so none is
// disposed a second time after the next test.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * The keys also look up the demo passwords, so both tables have to use the same two names.
 */
const emails = { engineer: 'engineer@zolmar.test', client: 'client@zolmar.test' } as const;

/** The home of a signed-in engineer or client over the shell's kind of controller, once it has loaded. */
async function signedInHome(role: Role, language = 'ru') {
  // A role other than engineer signs in as the client.
  const name = role === Role.engineer ? 'engineer' : 'client';
  const session = await server.sessions.signIn(role, emails[name], demoPasswords[name]);
  const controller = new ServiceController(RemoteServiceRepository.ofSession(session));
  controllers.push(controller);
  renderInFrame(<ServiceHome role={role} controller={controller} />, language);
  // A snapshot alone is not enough. While the controller is busy the home turns off pointer events
  // on its content and disables its buttons, and user-event refuses to click through that, so the
  // tests start once loading has settled.
  await waitFor(() => {
    expect(controller.snapshot).not.toBeNull();
    expect(controller.busy).toBe(false);
  });
  return controller;
}

const navigation = () => screen.getByRole('navigation');
/**
 * Returned in document order, so comparing the whole array checks the order of the sections as
 * well as their names.
 */
const sectionLabels = () =>
  within(navigation())
    .getAllByRole('button')
    .map((button) => button.textContent);
/**
 * Looks only inside the navigation bar, because the app bar and the content may show the same
 * words as a section label.
 */
const go = (label: string) => userEvent.click(within(navigation()).getByRole('button', { name: label }));
/**
 * Takes the first level 1 heading in the document and gives undefined when there is none.
 */
const appBarTitle = () => screen.getAllByRole('heading', { level: 1 }).at(0)?.textContent;
/**
 * Uses the query form so that a page without cards gives an empty list and not an error. It reads
 * every level 3 heading, so it yields job numbers only where cards of jobs are shown; on the sites
 * page the same level holds other names. An urgent job has its mark in the heading too, hence
 * '#201\nСрочная'.
 */
const jobNumbers = () => screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
/**
 * Climbs from the label to the tile's button, so that a count can be looked up inside that tile.
 * The result is null when the label is not within a button.
 */
const metric = (label: string) => screen.getByText(label).closest('button');

describe('the engineer’s home', () => {
  test('opens on today’s work: the planned job among the next actions, counts and the summary', async () => {
    await signedInHome(Role.engineer);
    // Compares the full list, so a second load on opening would fail the test just as a missing
    // one would.
    expect(server.sessions.sent.map((sent) => sent.request)).toEqual(['GET /v1/workspace']);
    expect(appBarTitle()).toBe('ZOLMAR');
    expect(screen.getByText('Инженер · сервер')).toBeDefined();
    expect(sectionLabels()).toEqual(['Обзор', 'Работы', 'План', 'Объекты', 'Профиль']);
    expect(screen.getByText('Ваш рабочий день')).toBeDefined();
    expect(screen.getByText('Демо-инженер')).toBeDefined();
    // Searched within the tile, since a bare '1' could stand elsewhere on the page.
    expect(within(metric('Активные')!).getByText('1')).toBeDefined();
    expect(within(metric('Завершённые')!).getByText('0')).toBeDefined();
    expect(jobNumbers()).toEqual(['#201\nСрочная']);
    expect(screen.getByText('Морозильная камера №1')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Запланирована: 1' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'На проверке: 0' })).toBeDefined();
    // The request button is built for the client's side only; the engineer's home goes without it.
    expect(screen.queryByRole('button', { name: 'Новая заявка' })).toBeNull();
  });

  test('the summary’s bar opens the list at that status; a scope chip then clears the status', async () => {
    await signedInHome(Role.engineer);
    await userEvent.click(screen.getByRole('button', { name: 'Запланирована: 1' }));
    expect(appBarTitle()).toBe('Работы');
    expect(screen.getByText('Сервисное управление')).toBeDefined();
    // The bar opens the list with its status chosen and the scope at 'Все', so the one job found
    // is the result of the status alone.
    expect(screen.getByRole('option', { name: 'Все', selected: true })).toBeDefined();
    expect(screen.getByRole('combobox').textContent).toBe('Запланирована');
    expect(screen.getByText('Найдено: 1')).toBeDefined();
    await userEvent.click(screen.getByRole('option', { name: 'Активные' }));
    // Choosing a scope drops the status, otherwise the old 'Запланирована' would go on narrowing
    // the new scope.
    expect(screen.getByRole('combobox').textContent).toBe('Все статусы');
    await userEvent.click(screen.getByRole('option', { name: 'Завершённые' }));
    expect(screen.getByText('Нет подходящих заявок')).toBeDefined();
    // Acceptance is the client's step, so the engineer gets no such scope.
    expect(screen.queryByRole('option', { name: 'К приёмке' })).toBeNull();
  });

  test('the plan lists today’s job; nothing is overdue', async () => {
    await signedInHome(Role.engineer);
    await go('План');
    expect(screen.getByText('План назначений')).toBeDefined();
    expect(jobNumbers()).toEqual(['#201\nСрочная']);
    await userEvent.click(screen.getByRole('option', { name: 'Просрочено' }));
    expect(screen.getByText('План свободен')).toBeDefined();
    // The seven-day range includes today, so the job that was missing among the overdue ones is
    // back.
    await userEvent.click(screen.getByRole('option', { name: '7 дней' }));
    expect(jobNumbers()).toEqual(['#201\nСрочная']);
  });

  test('a tapped job opens the job page', async () => {
    await signedInHome(Role.engineer);
    await userEvent.click(screen.getByRole('heading', { name: /#201/ }));
    await screen.findByRole('heading', { level: 1, name: 'Заявка #201' });
  });

  test('the profile: the vehicle warehouse, the workspace facts and the online version line', async () => {
    await signedInHome(Role.engineer, 'en');
    await go('Profile');
    expect(screen.getByText('Server workspace')).toBeDefined();
    expect(screen.getByText('Engineer')).toBeDefined();
    // The version is written out here and again in the client's profile test; both need changing
    // together with the text shown.
    expect(screen.getByText('Version 1.21.0 · online')).toBeDefined();
    expect(
      screen.getByText('Record the actual time spent on the work and the materials used.'),
    ).toBeDefined();
    // The controller works over a remote session, and the backup is not offered there.
    expect(screen.queryByRole('button', { name: 'Save a backup' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'My vehicle and stock' }));
    await screen.findByRole('heading', { level: 1, name: 'Vehicle warehouse' });
  });

  test('equipment whose only job goes to another engineer turns its open card into a notice', async () => {
    const controller = await signedInHome(Role.engineer);
    await go('Объекты');
    // Anchored at the start because the button's accessible name goes on after the equipment name;
    // an exact string would not match.
    await userEvent.click(screen.getByRole('button', { name: /^Морозильная камера №1/ }));
    await userEvent.click(await screen.findByRole('button', { name: /DEMO-001/ }));
    await screen.findByRole('heading', { level: 2, name: 'Морозильная камера №1' });
    // Plans job 201 for engineer 2, which takes it away from the signed-in engineer while his
    // equipment card is still open.
    await otherAdminSends(
      server.stand,
      AdminOperation.plan,
      { engineerId: 2, date: localDayText(new Date()) },
      201,
    );
    // The page learns of the change through this explicit load. `act` lets React apply the
    // resulting updates before the check.
    await act(() => controller.load());
    await screen.findByText('Запись больше недоступна');
  });
});

describe('the client’s home', () => {
  test('four sections; his equipment’s requests, newest first; a new request from every section but the profile', async () => {
    await signedInHome(Role.client);
    expect(sectionLabels()).toEqual(['Обзор', 'Заявки', 'Объекты', 'Профиль']);
    expect(screen.getByText('Клиент · сервер')).toBeDefined();
    expect(screen.getByText('Сервис вашего оборудования')).toBeDefined();
    expect(screen.getByText('Демо-маркет')).toBeDefined();
    expect(within(metric('К приёмке')!).getByText('0')).toBeDefined();
    expect(screen.getByText('Нет ожидающих результатов')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Новая заявка' })).toBeDefined();
    await go('Заявки');
    // The whole array is compared, so #202 coming before #201 is part of what is tested.
    expect(jobNumbers()).toEqual(['#202', '#201\nСрочная']);
    expect(screen.getByRole('button', { name: 'Новая заявка' })).toBeDefined();
    await go('Профиль');
    expect(screen.queryByRole('button', { name: 'Новая заявка' })).toBeNull();
  });

  test('the search trims and ignores case, over the equipment too; a section switch clears it', async () => {
    await signedInHome(Role.client);
    await go('Заявки');
    // The scope is widened first, so that whatever the list loses next is due to the search alone.
    await userEvent.click(screen.getByRole('option', { name: 'Все' }));
    // Sets the entire text in one event, with its outer spaces and capitals. '  КАМЕРА ' has to
    // find #201 through 'камера' in 'Морозильная камера №1'.
    fireEvent.change(screen.getByRole('textbox', { name: 'Номер, тема или оборудование' }), {
      target: { value: '  КАМЕРА ' },
    });
    expect(jobNumbers()).toEqual(['#201\nСрочная']);
    expect(screen.getByText('Найдено: 1')).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(jobNumbers()).toEqual(['#202', '#201\nСрочная']);
    // The search is left filled in on purpose: going to the overview and back has to return an
    // empty box and both jobs.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'витрина' } });
    await go('Обзор');
    await go('Заявки');
    expect(screen.getByRole('textbox')).toHaveProperty('value', '');
    expect(jobNumbers()).toEqual(['#202', '#201\nСрочная']);
  });

  test('a closed job awaits acceptance, and tapping it opens the act page instead of the job page', async () => {
    // Closed before the sign-in, so the first load already brings the job as closed and no refresh
    // is needed.
    await otherAdminSends(server.stand, AdminOperation.close, {}, 202);
    await signedInHome(Role.client);
    expect(within(metric('К приёмке')!).getByText('1')).toBeDefined();
    // The overview now shows the closed #202, which waits for the client, and leaves out #201.
    expect(jobNumbers()).toEqual(['#202']);
    await userEvent.click(metric('К приёмке')!);
    expect(screen.getByRole('option', { name: 'К приёмке', selected: true })).toBeDefined();
    await userEvent.click(screen.getByRole('heading', { name: '#202' }));
    await screen.findByRole('heading', { level: 1, name: 'Акт PDF' });
  });

  test('an overview request closes every page above the home and returns it to the overview', async () => {
    const controller = await signedInHome(Role.client);
    await go('Заявки');
    await userEvent.click(screen.getByRole('heading', { name: '#202' }));
    await screen.findByRole('heading', { level: 1, name: 'Заявка #202' });
    // Called straight on the controller, the way code outside the home would ask for it. The
    // braces keep the callback from returning a value, so `act` stays synchronous.
    act(() => {
      controller.requestOverview();
    });
    await waitFor(() => {
      expect(screen.queryByRole('heading', { level: 1, name: 'Заявка #202' })).toBeNull();
    });
    expect(appBarTitle()).toBe('ZOLMAR');
    expect(screen.getByText('Сервис вашего оборудования')).toBeDefined();
  });

  test('the sites list his sites; equipment on a site card opens its card', async () => {
    await signedInHome(Role.client);
    await go('Объекты');
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual([
      'Морозильная камера №1',
      'Холодильная витрина',
    ]);
    await userEvent.click(screen.getByRole('button', { name: /^Холодильная витрина/ }));
    await userEvent.click(await screen.findByRole('button', { name: /DEMO-002/ }));
    await screen.findByRole('heading', { level: 2, name: 'Холодильная витрина' });
    // The equipment card gives the client his own way to start a request for that equipment.
    expect(screen.getByRole('button', { name: 'Обращение по оборудованию' })).toBeDefined();
  });

  test('the profile shows his contact data, no backup, and the online version line', async () => {
    await signedInHome(Role.client, 'lv');
    await go('Profils');
    expect(screen.getByText('+371 00000000')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Kontaktinformācija' })).toBeDefined();
    expect(screen.getByText('Versija 1.21.0 · tiešsaistē')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Saglabāt rezerves kopiju' })).toBeNull();
    // The vehicle stock belongs to the engineer's profile; the client's has no button for it.
    expect(screen.queryByRole('button', { name: 'Mana automašīna un noliktava' })).toBeNull();
  });
});

describe('loading', () => {
  test('without any snapshot a failed load offers a retry, which opens the workspace', async () => {
    // The fault names the workspace path, so the sign-in itself still succeeds and the first load
    // is what fails.
    await server.stand.fault({ path: '/v1/workspace', kind: 'status', status: 503 });
    const session = await server.sessions.signIn(Role.client, emails.client, demoPasswords.client);
    // Built by hand because `signedInHome` waits for a snapshot, which this load does not bring.
    const controller = new ServiceController(RemoteServiceRepository.ofSession(session));
    controllers.push(controller);
    renderInFrame(<ServiceHome role={Role.client} controller={controller} />);
    await screen.findByText('Не удалось открыть базу');
    expect(screen.getByText(/Не удалось обновить данные сервера/)).toBeDefined();
    // Restoring is offered only for the local store, and this controller is a remote one.
    expect(screen.queryByRole('button', { name: 'Восстановить базу' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Новая заявка' })).toBeNull();
    // Nothing lifts the fault before this click, so the test counts on it having been used up by
    // the first request.
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Сервис вашего оборудования');
  });

  test('a failed refresh keeps the snapshot and shows the failure under the bar', async () => {
    await signedInHome(Role.engineer);
    // Set after the first load, so there is a snapshot to keep when the refresh fails.
    await server.stand.fault({ path: '/v1/workspace', kind: 'status', status: 503 });
    await userEvent.click(screen.getByRole('button', { name: 'Обновить данные' }));
    const failure = await screen.findByTestId('refresh-error');
    expect(failure.textContent).toMatch(/^Не удалось обновить данные сервера/);
    // The card from the earlier snapshot is still drawn beside the error.
    expect(jobNumbers()).toEqual(['#201\nСрочная']);
  });
});

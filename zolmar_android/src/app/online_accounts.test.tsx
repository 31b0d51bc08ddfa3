import { describe, expect, test } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AdminData, CatalogEntry, Role } from '@zolmar/core';
import { AccountClient } from '../online/account_client.ts';
import type { OnlineSession } from '../online/online_session.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { inFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { OnlineAccounts, type AdminDocument } from './online_accounts.tsx';

const server = standInServerForFile();

const adminSession = () => server.sessions.signIn(Role.admin, 'admin@zolmar.test', 'zolmar-admin-demo');
/**
 * Whatever is not a GET counts as a write, so an unexpected POST or DELETE also fails the tests
 * that expect an empty list.
 */
const writes = () => server.sessions.sent.filter((entry) => !entry.request.startsWith('GET '));
/**
 * Counts loads of the list by exact request: opening the page makes one, and a reload adds
 * another.
 */
const lists = () => server.sessions.sent.filter((entry) => entry.request === 'GET /v1/admin/accounts').length;

/**
 * The push has to come from a component inside the frame, because `useUi` is a hook and supplies
 * the navigator.
 */
function Opener({ session, controller }: { session: OnlineSession; controller: AdminDocument }) {
  const ui = useUi();
  return (
    <button
      onClick={() =>
        void ui.navigator.push(
          <OnlineAccounts accounts={new AccountClient(session)} controller={controller} />,
        )
      }
    >
      open
    </button>
  );
}

/** Opens the page over a first page, as the account menu does, and waits for the list. */
async function openAccounts(controller: AdminDocument = { data: AdminData.seed() }, language = 'ru') {
  // Signing in comes first, since the page's client is built on the session.
  const session = await adminSession();
  render(inFrame(<Opener session={session} controller={controller} />, language));
  fireEvent.click(screen.getByText('open'));
  await screen.findByRole('region', { name: 'engineer@zolmar.test' });
  // A visible card is not enough: the create button may still be disabled, and a click on a
  // disabled button would be lost without an error.
  await waitFor(() => {
    expect(createButton().disabled).toBe(false);
  });
  return session;
}

/**
 * Looked up anew at each call, so it finds the card that is on screen at that moment.
 */
const card = (email: string) => screen.getByRole('region', { name: email });
const createButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Создать доступ' });

describe('the list', () => {
  test('shows every account in the server order with its role and state; administrators get no buttons', async () => {
    await openAccounts();
    // Regions come back in document order. The expected order is not alphabetical, so a page that
    // sorted the logins would fail here.
    expect(screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'))).toEqual([
      'admin@zolmar.test',
      'engineer@zolmar.test',
      'client@zolmar.test',
    ]);
    expect(within(card('engineer@zolmar.test')).getByText('Инженер · Активен')).toBeTruthy();
    expect(within(card('client@zolmar.test')).getByText('Клиент · Активен')).toBeTruthy();
    // The `query` form returns an empty array where `getAllByRole` would throw, which is what a
    // check for absence needs.
    expect(within(card('admin@zolmar.test')).queryAllByRole('button')).toEqual([]);
    expect(
      within(card('client@zolmar.test'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Сброс пароля', 'Отключить']);
  });

  test('a failed reload shows the failure and keeps the last list', async () => {
    await openAccounts();
    // Set after the page has opened, so the first load succeeds and there is a list to keep.
    await server.stand.fault({ path: '/v1/admin/accounts', kind: 'status', status: 503 });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByText('Ошибка сервера. Действие не подтверждено.')).toBeTruthy();
    expect(card('engineer@zolmar.test')).toBeTruthy();
  });

  test('a list that is no list of accounts is an incompatible reply', async () => {
    await openAccounts();
    // The reply has status 200 and is valid JSON, but its one entry is a number instead of an
    // account. The failure must therefore come from checking the shape of the data, not from the
    // status.
    await server.stand.fault({
      path: '/v1/admin/accounts',
      kind: 'status',
      status: 200,
      body: '{"accounts":[1]}',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByText('Сервер вернул несовместимый ответ')).toBeTruthy();
  });
});

describe('switching access', () => {
  test('cancelling sends nothing; confirming switches an active account off and reloads', async () => {
    await openAccounts();
    fireEvent.click(within(card('engineer@zolmar.test')).getByRole('button', { name: 'Отключить' }));
    // Reassigned below because the second click opens a new dialog.
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Изменить доступ?')).toBeTruthy();
    expect(
      within(dialog).getByText('Учётная запись engineer@zolmar.test. Текущие сессии будут завершены.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // The first dialog must be gone before the next click, or the later lookup could find the old
    // one.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(writes()).toEqual([]);

    fireEvent.click(within(card('engineer@zolmar.test')).getByRole('button', { name: 'Отключить' }));
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    // The card is looked up once and the new text is awaited inside it, so the card has to stay
    // mounted while the list reloads.
    expect(await within(card('engineer@zolmar.test')).findByText('Инженер · Отключён')).toBeTruthy();
    // The body carries the wanted state, `active: false`, and nothing else but the id. Comparing
    // the whole list also proves that the cancelled attempt sent nothing.
    expect(writes()).toEqual([{ request: 'PATCH /v1/admin/accounts', body: { id: 2, active: false } }]);
    // One load from opening and one after the confirmed change; cancelling adds none.
    expect(lists()).toBe(2);
    expect(within(card('engineer@zolmar.test')).getByRole('button', { name: 'Включить' })).toBeTruthy();
  });
});

describe('credentials', () => {
  test('a temporary password of 11 characters keeps the dialog open; one of 12 resets and reloads', async () => {
    await openAccounts();
    fireEvent.click(within(card('client@zolmar.test')).getByRole('button', { name: 'Сброс пароля' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Сброс пароля' })).toBeTruthy();
    // A reset concerns an existing account, so the dialog must not ask for a login.
    expect(within(dialog).queryByLabelText('Логин или email')).toBeNull();
    const password = within(dialog).getByLabelText('Временный пароль');
    // 11 is the longest length still refused and 12 the shortest accepted, so the two halves of
    // the test pin the lower bound.
    fireEvent.change(password, { target: { value: 't'.repeat(11) } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await within(dialog).findByText('Пароль: от 12 до 128 символов')).toBeTruthy();
    expect(writes()).toEqual([]);

    fireEvent.change(password, { target: { value: 't'.repeat(12) } });
    const save = within(dialog).getByRole('button', { name: 'Сохранить' });
    // Two clicks with no wait between them: the second must be ignored while the first is being
    // saved. The single PATCH expected at the end proves it.
    fireEvent.click(save);
    fireEvent.click(save);
    // Read without waiting, as `fireEvent` flushes React's updates before it returns. The saving
    // state is thus seen before the reply arrives.
    expect(save.textContent).toBe('Сохранение…');
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: 'Отмена' }).disabled).toBe(true);
    expect((password as HTMLInputElement).disabled).toBe(true);
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(
      await within(card('client@zolmar.test')).findByText('Клиент · Активен · Временный пароль'),
    ).toBeTruthy();
    // Checked again after the reload, so a dialog that came back would be noticed.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(writes()).toEqual([
      { request: 'PATCH /v1/admin/accounts', body: { id: 3, password: 't'.repeat(12) } },
    ]);
  });

  test('with every active profile holding an account there is nothing to create; archived ones are never offered', async () => {
    const data = AdminData.seed();
    // Engineer 3 alone stays active. Engineer 2, whom the next test offers as having no account,
    // is archived here, so no active profile is left to offer.
    data.engineers = data.engineers.map(
      (entry) =>
        new CatalogEntry({ id: entry.id, name: entry.name, fields: entry.fields, archived: entry.id !== 3 }),
    );
    await openAccounts({ data });
    // The button remains usable with nothing to offer; the click must lead to the explanation
    // instead of a dialog.
    fireEvent.click(createButton());
    expect(
      await screen.findByText(
        'Сначала добавьте клиента или инженера в справочник. Для каждого профиля доступна одна учётная запись.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the dialog offers the profiles without an account and creates one with the login trimmed', async () => {
    const data = AdminData.seed();
    // Two customers without accounts, one active and one archived: only the first may appear among
    // the options.
    data.customers.push(new CatalogEntry({ id: 40, name: 'SIA Sals', fields: new Map() }));
    data.customers.push(new CatalogEntry({ id: 41, name: 'Архив', fields: new Map(), archived: true }));
    await openAccounts({ data });
    fireEvent.click(createButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Доступ к приложению' })).toBeTruthy();
    // A Material UI select opens on mouse down, not on click. Its options are rendered outside the
    // dialog's element, hence the search through `screen`.
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Клиент · SIA Sals',
      'Инженер · Администратор — выполняю сам',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Инженер · Администратор — выполняю сам' }));
    // The spaces on both sides must be gone from the card's name and from the request body.
    fireEvent.change(within(dialog).getByLabelText('Логин или email'), {
      target: { value: '  new@zolmar.test ' },
    });
    fireEvent.change(within(dialog).getByLabelText('Временный пароль'), {
      target: { value: 't'.repeat(12) },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByRole('region', { name: 'new@zolmar.test' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(card('new@zolmar.test')).getByText('Инженер · Активен · Временный пароль')).toBeTruthy();
    // `role` and `actorId` come from the chosen option: the engineer profile with id 2, not the
    // customer listed first.
    expect(writes()).toEqual([
      {
        request: 'POST /v1/admin/accounts',
        body: { email: 'new@zolmar.test', password: 't'.repeat(12), role: 'engineer', actorId: 2 },
      },
    ]);
  });

  test("a refused creation keeps the dialog with the server's text; after it closes the list reloads", async () => {
    await openAccounts();
    fireEvent.click(createButton());
    // No profile is picked in this test; the one the dialog starts with is enough for the request
    // to reach the server's refusal of the login.
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Логин или email'), {
      target: { value: 'engineer@zolmar.test' },
    });
    fireEvent.change(within(dialog).getByLabelText('Временный пароль'), {
      target: { value: 't'.repeat(12) },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await within(dialog).findByText('Такой логин уже занят')).toBeTruthy();
    // After a refusal the save button must be usable again, so that the login can be corrected in
    // the same dialog.
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: 'Сохранить' }).disabled).toBe(false);
    // Counted after the refusal and just before closing, so the one extra load can be put down to
    // the closing.
    const listed = lists();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    await waitFor(() => {
      expect(lists()).toBe(listed + 1);
    });
  });

  test('an empty login is refused in the dialog without a request', async () => {
    await openAccounts();
    fireEvent.click(createButton());
    const dialog = await screen.findByRole('dialog');
    // Spaces alone must count as empty. The password is long enough, which leaves the login as the
    // only reason to refuse.
    fireEvent.change(within(dialog).getByLabelText('Логин или email'), { target: { value: '   ' } });
    fireEvent.change(within(dialog).getByLabelText('Временный пароль'), {
      target: { value: 't'.repeat(12) },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await within(dialog).findByText('Заполните поле')).toBeTruthy();
    expect(writes()).toEqual([]);
  });
});

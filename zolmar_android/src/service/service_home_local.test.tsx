/*
 * Drives the rendered service home over a demo workspace kept in local storage, clicking through
 * it as a user would. The first import installs an in-memory IndexedDB as a global, so it has to
 * run before anything opens a database. Most tests start from localHome, move about with go,
 * answer questions through dialog, and then check the screen, the controller's snapshot or the
 * workspace's files object. That object plays the part of the file dialogs: a test sets what is
 * picked or whether a save succeeds, and reads what was exported.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Role, ServiceOperation, type ServiceActor } from '@zolmar/core';
import {
  demoClient as client,
  demoEngineer as engineer,
  localWorkspace,
  localWorkspacesForFile,
  type LocalWorkspace,
} from '../test_support/local_workspace.ts';
import { phoneWidthForFile, renderInFrame } from '../test_support/render_in_frame.tsx';
import { ServiceHome } from './service_home.tsx';

phoneWidthForFile();
localWorkspacesForFile();
// One test replaces Date; without this reset its fixed day would carry over into the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The role comes from the actor, so the screen and the workspace behind it agree. Loading is
 * asynchronous, and the wait for a snapshot keeps tests from acting on a home that has no data
 * yet. Labels are Russian unless another language is passed.
 */
async function localHome(actor: ServiceActor, language = 'ru'): Promise<LocalWorkspace> {
  const workspace = await localWorkspace(actor);
  renderInFrame(<ServiceHome role={actor.role} controller={workspace.controller} />, language);
  await waitFor(() => {
    expect(workspace.controller.snapshot).not.toBeNull();
  });
  return workspace;
}

/**
 * Looks only inside the navigation bar, so the same label elsewhere on the page is neither clicked
 * nor makes the match ambiguous.
 */
const go = (label: string) =>
  userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: label }));
/**
 * Waits for the dialog to appear and fails if none does, so a check that no dialog opened has to
 * use queryByRole instead.
 */
const dialog = () => screen.findByRole('dialog');

describe('the local demo', () => {
  test('given no controller, the home runs the client’s demo over the device store', async () => {
    const { unmount } = renderInFrame(<ServiceHome role={Role.client} />);
    await screen.findByText('Клиент · локальное демо');
    await screen.findByText('Демо-маркет');
    expect(
      screen.getByText('Данные сохраняются на этом устройстве. Отправки другим приложениям пока нет.'),
    ).toBeDefined();
    // The demo's closed request waits for the client's acceptance.
    expect(within(screen.getByText('К приёмке').closest('button')!).getByText('1')).toBeDefined();
    expect(screen.getByText('Обслуживание завершено')).toBeDefined();
    unmount();
  });

  test('the engineer’s demo profile says where the data lives and offers backup and restore', async () => {
    await localHome(engineer, 'en');
    await screen.findByText('Engineer · local demo');
    await go('Profile');
    expect(screen.getByText('Local database · changes are saved')).toBeDefined();
    expect(screen.getByText('Version 1.21.0 · demo')).toBeDefined();
    expect(screen.getByText(/^The demo uses fictitious profiles\./)).toBeDefined();
    expect(screen.getByText(/^The backup belongs to this role and demo profile\./)).toBeDefined();
    expect(screen.getByRole('button', { name: 'Save a backup' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Restore from a file' })).toBeDefined();
  });

  test('a home given a controller leaves it alive when it goes', async () => {
    const { controller } = await localHome(client);
    // Unmounts the home. The controller belongs to whoever passed it in, so loading through it
    // must still work afterwards.
    cleanup();
    await act(() => controller.load());
    expect(controller.error).toBeNull();
  });
});

describe('backup and restore', () => {
  test('a backup of the local client demo is named after the role and the day, and confirmed', async () => {
    // Only Date is faked. With the timers faked as well, waitFor and the asynchronous storage
    // could stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the expected file name ends in 2026-03-05.
    vi.setSystemTime(new Date(2026, 2, 5, 10, 30));
    const { files, repository } = await localHome(client);
    await go('Профиль');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить резервную копию' }));
    await screen.findByText('Резервная копия сохранена');
    // The expected text is a second backup taken now, so two backups of unchanged data under the
    // same clock must be identical.
    expect(files.exported).toEqual([
      { text: await repository.backup(), name: 'ZOLMAR-client-2026-03-05.json', mime: 'application/json' },
    ]);
  });

  test('a save the user cancels says nothing', async () => {
    const { files } = await localHome(client);
    files.saves = false;
    await go('Профиль');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить резервную копию' }));
    // The export is recorded even when the save is cancelled. Waiting for it first gives the next
    // check meaning: before the attempt, the message would be missing anyway.
    await waitFor(() => {
      expect(files.exported).toHaveLength(1);
    });
    expect(screen.queryByText('Резервная копия сохранена')).toBeNull();
  });

  test('a restore asks first; declined it changes nothing, confirmed it brings the backup back', async () => {
    const { files, repository, controller } = await localHome(client);
    // Taken before the message is sent, so a successful restore shows up as that message
    // disappearing.
    const before = await repository.backup();
    await act(() =>
      controller.send(ServiceOperation.message, {
        jobId: 201,
        arguments: new Map([['text', 'После копии']]),
      }),
    );
    files.picked = before;
    await go('Профиль');
    const restore = screen.getByRole('button', { name: 'Восстановить из файла' });

    await userEvent.click(restore);
    const question = await dialog();
    expect(within(question).getByText('Заменить локальную базу?')).toBeDefined();
    expect(
      within(question).getByText('Сначала сохраните резервную копию. Текущие данные будут заменены.'),
    ).toBeDefined();
    await userEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
    // A function rather than a stored list, because a restore replaces the snapshot and each check
    // has to read the current one.
    const messages = () => controller.snapshot?.data.job(201).messages.map((message) => message.text);
    expect(messages()).toEqual(['После копии']);

    await userEvent.click(restore);
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => {
      expect(messages()).toEqual([]);
    });
    expect(controller.snapshot?.revision).toBe('3');
  });

  test('no file picked asks nothing; another role’s backup is refused', async () => {
    const { files } = await localHome(client);
    // This second workspace is never rendered; it only supplies a backup from the other role,
    // while the home on screen stays the client's.
    const engineersBackup = await (await localWorkspace(engineer)).repository.backup();
    await go('Профиль');
    const restore = screen.getByRole('button', { name: 'Восстановить из файла' });
    await userEvent.click(restore);
    expect(screen.queryByRole('dialog')).toBeNull();
    files.picked = engineersBackup;
    await userEvent.click(restore);
    // The question is asked for this file too; the refusal comes only after the confirmation.
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Подтвердить' }));
    await screen.findByText('Копия принадлежит другому рабочему пространству');
  });

  test('an unreadable device store offers to restore the base from a backup', async () => {
    const good = await (await localWorkspace(client)).repository.backup();
    const workspace = await localWorkspace(client);
    // The text is valid JSON, so opening fails on its content rather than on parsing. It has to be
    // written before the home is rendered and loads the store.
    await workspace.files.channel.write('{"broken": true}');
    // Rendered directly because localHome would wait for a snapshot, which this store cannot give
    // until it is restored.
    renderInFrame(<ServiceHome role={Role.client} controller={workspace.controller} />);
    await screen.findByText('Не удалось открыть базу');
    expect(screen.getByText('Не удалось загрузить данные. Сохранённая база не сброшена.')).toBeDefined();
    workspace.files.picked = good;
    await userEvent.click(screen.getByRole('button', { name: 'Восстановить базу' }));
    const question = await dialog();
    expect(
      within(question).getByText('Текущие данные будут заменены. Используйте копию этой роли и профиля.'),
    ).toBeDefined();
    await userEvent.click(within(question).getByRole('button', { name: 'Подтвердить' }));
    await screen.findByText('Сервис вашего оборудования');
  });
});

import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AdminData, localDayText, rigaDay } from '@zolmar/core';
import { AdminController } from '../online/admin_controller.ts';
import { DeviceStorage } from '../online/device_storage.ts';
import { webAdminStorageChannel, type SaveFilePicker } from '../platform/admin_storage.ts';
import { smallCompany } from '../test_support/admin_company.ts';
import { adminScreensForFile } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile, renderInFrame } from '../test_support/render_in_frame.tsx';
import { PageStack } from '../ui/page_stack.tsx';
import { DataBackupPage } from './data_backup_page.tsx';

// Every test signs in and loads over HTTPS: a busy machine may take its time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Built for the current days, not for fixed dates, so its counts are read from the seed where the
 * tests need the number of jobs.
 */
const { data: seed } = smallCompany(localDayText(new Date()), rigaDay());
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

/** 5 March 2025, midday local time. */
const fifthOfMarch = () => new Date(2025, 2, 5, 12);

/** The browser's save picker: the user cancels the first `cancels` times, then saves; what he saved is kept. */
function savePicker(cancels: number) {
  // Shared with the caller by reference: the test reads this array after the page has written to
  // it.
  const saved: { name: string; text: string }[] = [];
  let left = cancels;
  const picker: SaveFilePicker = ({ suggestedName }) => {
    // With `cancels` at 1 the first call rejects and brings `left` to 0, and the second call
    // returns a file handle. `AbortError` is the name browsers give to a picker the user has
    // closed.
    if (left > 0) {
      left -= 1;
      return Promise.reject(new DOMException('closed', 'AbortError'));
    }
    return Promise.resolve({
      createWritable: () =>
        Promise.resolve({
          // The blob is read to the end before it is recorded, so an entry in `saved` has its full
          // text.
          write: async (data: Blob) => {
            saved.push({ name: suggestedName, text: await data.text() });
          },
          close: () => Promise.resolve(),
        }),
    });
  };
  return { picker, saved };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('in server mode', () => {
  test('the server texts and no restore; a cancelled save says nothing, a save keeps the whole document', async () => {
    // One cancelled attempt followed by a successful one, both on the same page.
    const { picker, saved } = savePicker(1);
    const files = new DeviceStorage(
      webAdminStorageChannel({ localStorage: () => window.localStorage, saveFilePicker: picker }),
    );
    const admin = await show((controller) => (
      <DataBackupPage controller={controller} files={files} clock={fifthOfMarch} />
    ));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Данные и приложение');
    expect(screen.getByText('Серверное рабочее место')).toBeDefined();
    expect(screen.getByText('Общая база сервера. Изменения подтверждаются сервером.')).toBeDefined();
    expect(screen.getByText('Экспорт рабочего пространства')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Восстановить из файла' })).toBeNull();
    fireEvent.click(button('Сохранить резервную копию'));
    // The button is off while the attempt runs. Clicking before it is on again would start no
    // second save.
    await waitFor(() => {
      expect(button('Сохранить резервную копию').disabled).toBe(false);
    });
    fireEvent.click(button('Сохранить резервную копию'));
    expect((await screen.findByRole('alert')).textContent).toBe('Резервная копия сохранена');
    // The cancelled attempt must have left no message, so the alert of the second attempt is the
    // only one.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The name comes from the clock given to the page: month index 2 is March, hence 03 in the
    // file name. One entry also shows that the cancelled attempt wrote nothing.
    expect(saved.map((file) => file.name)).toEqual(['ZOLMAR-backup-2025-03-05.json']);
    // The saved text is decoded and encoded again before the comparison, so it must be a readable
    // document and equal the controller's as a whole.
    expect(AdminData.decode(saved[0]?.text ?? '').encode()).toBe(admin.controller.data?.encode());
  });

  test('with no document, or while the server works, the save is disabled', async () => {
    // The controller starts without a document, which alone has to disable the save. The load
    // below then enables it on the page already shown.
    const admin = await show((controller) => <DataBackupPage controller={controller} />, { loaded: false });
    expect(button('Сохранить резервную копию').disabled).toBe(true);
    await admin.controller.load();
    await waitFor(() => {
      expect(button('Сохранить резервную копию').disabled).toBe(false);
    });
    // Holds the next answer for the workspace, so the busy state lasts long enough to be observed.
    await server.stand.fault({ path: '/v1/workspace', kind: 'hold' });
    // Not awaited yet: the load cannot end before the release below, and waiting for it here would
    // hang the test.
    const loading = admin.controller.load();
    await waitFor(() => {
      expect(button('Сохранить резервную копию').disabled).toBe(true);
    });
    await server.stand.release();
    await loading;
  });
});

describe('in local mode', () => {
  const controllers: AdminController[] = [];
  // `splice(0)` empties the list as it returns it, so a controller is disposed once and the next
  // test starts with none.
  afterEach(() => {
    for (const controller of controllers.splice(0)) controller.dispose();
  });

  /** The device's own base, loaded, and its page; `picked` is the file the user picks. */
  async function localPage(picked: () => File | null) {
    // A new `IDBFactory` for each page keeps one test's database from the next. The picker calls
    // `picked` at the moment of picking, so a file is made for each attempt.
    const channel = webAdminStorageChannel({
      localStorage: () => window.localStorage,
      indexedDB: new IDBFactory(),
      pickFile: () => Promise.resolve(picked()),
    });
    const controller = new AdminController(new DeviceStorage(channel));
    controllers.push(controller);
    // Loaded before the page is rendered, so a test can take its "before" text at once.
    await controller.load();
    renderInFrame(<PageStack first={<DataBackupPage controller={controller} />} />);
    return controller;
  }
  const backupFile = (text: string) => new File([text], 'backup.json', { type: 'application/json' });

  test('a backup is restored once confirmed, with the numbers it holds; declined, nothing changes', async () => {
    const controller = await localPage(() => backupFile(seed.encode()));
    const before = controller.data?.encode();
    expect(screen.getByText('Автономное рабочее место')).toBeDefined();
    expect(screen.getByText('Резервная копия')).toBeDefined();
    const question = `В копии: заявок — ${String(seed.jobs.length)}, клиентов — 3. Текущие данные будут заменены. Сначала сохраните резервную копию.`;
    // Declining comes first, on the same page, so the unchanged document is checked before the
    // confirmed restore replaces it.
    for (const answer of ['Отмена', 'Подтвердить']) {
      // The button is off until the previous attempt has settled.
      await waitFor(() => {
        expect(button('Восстановить из файла').disabled).toBe(false);
      });
      fireEvent.click(button('Восстановить из файла'));
      const dialog = await screen.findByRole('dialog');
      expect([within(dialog).getByText('Заменить базу?'), within(dialog).getByText(question)]).toHaveLength(
        2,
      );
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => {
        expect(screen.queryByRole('dialog')).toBeNull();
      });
      if (answer === 'Отмена') expect(controller.data?.encode()).toBe(before);
    }
    // The dialog closes before the restore has ended, so the new document is waited for and not
    // read at once.
    await waitFor(() => {
      expect(controller.data?.jobs.length).toBe(seed.jobs.length);
    });
    // The restore leaves its own line at the end of the audit. The restored data is therefore
    // checked by parts, not against the seed's whole text.
    expect(controller.data?.audit.at(-1)).toMatch(/Восстановлена резервная копия$/);
    expect(controller.data?.customers.map((customer) => customer.name)).toEqual(
      seed.customers.map((customer) => customer.name),
    );
  });

  test.each([
    [
      'a file that is no company document',
      () => backupFile('{"schema":2}'),
      'Данные повреждены или несовместимы. Исходный файл не изменён.',
    ],
    [
      'a file over 5,000,000 bytes, refused by its size before it is read',
      () => {
        // Spaces take one byte each, so this file is exactly one byte over the limit.
        const file = backupFile(' '.repeat(5_000_001));
        // If the page read the file after all, this error would take the place of the size message
        // and the test would fail.
        file.arrayBuffer = () => Promise.reject(new Error('a file over the limit is never read'));
        return file;
      },
      'Резервная копия больше 5 МБ',
    ],
  ])('%s is refused with its message and nothing is asked', async (_name, picked, message) => {
    const controller = await localPage(picked);
    const before = controller.data?.encode();
    fireEvent.click(button('Восстановить из файла'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The refusal has to come before the question, so no dialog may be open once the alert is
    // there.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.data?.encode()).toBe(before);
  });
});

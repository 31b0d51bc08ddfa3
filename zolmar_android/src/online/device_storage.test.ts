/*
 * Checks the device storage against a web storage channel backed by an in-memory IndexedDB, with
 * single channel calls replaced where a test needs a refusal or a record of what was offered. The
 * database tests cover reading, writing and an unconfirmed write; the file tests cover what
 * reaches the saver and under which name.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { Role, StateError } from '@zolmar/core';
import {
  webAdminStorageChannel,
  type AdminStorageChannel,
  type ExportFile,
} from '../platform/admin_storage.ts';
import {
  DeviceStorage,
  actFileName,
  adminBackupFileName,
  reportFileName,
  serviceBackupFileName,
} from './device_storage.ts';

function channel(overrides: Partial<AdminStorageChannel> = {}): AdminStorageChannel {
  // Each call gets a new database factory, so no test reads what another wrote to the database.
  return {
    ...webAdminStorageChannel({ indexedDB: new IDBFactory(), localStorage: () => localStorage }),
    ...overrides,
  };
}

describe('the device database', () => {
  test('a written text is read back', async () => {
    const storage = new DeviceStorage(channel());
    await expect(storage.read()).resolves.toBeNull();
    await storage.write('{"schema":2}');
    await expect(storage.read()).resolves.toBe('{"schema":2}');
  });

  test('a write the device does not confirm fails', async () => {
    // The channel reports failure as false, not by rejecting; `write` has to turn that into an
    // error or the loss would go unnoticed.
    const storage = new DeviceStorage(channel({ write: () => Promise.resolve(false) }));
    await expect(storage.write('{}')).rejects.toEqual(new StateError('Не удалось сохранить данные'));
  });
});

describe('saved files', () => {
  test('a PDF is offered as application/pdf, a text with its own type', async () => {
    const offered: ExportFile[] = [];
    const storage = new DeviceStorage(
      channel({
        export: (file) => {
          offered.push(file);
          // Answers true for the first file and false for the second, to show that the user's
          // choice is passed on unchanged.
          return Promise.resolve(offered.length === 1);
        },
      }),
    );
    const bytes = new Uint8Array([1, 2, 3]);
    await expect(storage.exportBytes(bytes, 'ZOLMAR-act-7-v1-lv.pdf')).resolves.toBe(true);
    await expect(storage.export('отчёт', 'ZOLMAR-report-7.txt', 'text/plain')).resolves.toBe(false);
    expect(offered).toEqual([
      { bytes, name: 'ZOLMAR-act-7-v1-lv.pdf', mime: 'application/pdf' },
      { text: 'отчёт', name: 'ZOLMAR-report-7.txt', mime: 'text/plain' },
    ]);
  });

  test.each(['../ZOLMAR-backup.json', 'dir/ZOLMAR-backup.json', 'C:\\backup.json', '..', '', 'a\nb.json'])(
    'a name that could name a folder, %j, reaches no saver',
    async (name) => {
      const offered: ExportFile[] = [];
      const storage = new DeviceStorage(
        channel({
          export: (file) => {
            offered.push(file);
            return Promise.resolve(true);
          },
        }),
      );
      // The name is checked while the channel's argument is being built, so the saver is never
      // called. As `export` is async, the error arrives as a rejection.
      await expect(storage.export('{}', name, 'application/json')).rejects.toThrow(/display name/);
      expect(offered).toEqual([]);
    },
  );

  // The last two rows differ in approval: an unapproved act gets `-draft` before the extension.
  test.each([
    [adminBackupFileName('2025-03-01'), 'ZOLMAR-backup-2025-03-01.json'],
    [serviceBackupFileName(Role.engineer, '2025-03-01'), 'ZOLMAR-engineer-2025-03-01.json'],
    [serviceBackupFileName(Role.client, '2025-12-31'), 'ZOLMAR-client-2025-12-31.json'],
    [reportFileName(214), 'ZOLMAR-report-214.txt'],
    [actFileName(214, 2, true), 'ZOLMAR-act-214-v2-lv.pdf'],
    [actFileName(214, 3, false), 'ZOLMAR-act-214-v3-lv-draft.pdf'],
  ])('%s', (name, expected) => {
    expect(name).toBe(expected);
  });
});

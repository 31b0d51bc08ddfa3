/*
 * Shows where the company data is kept and moves the whole document to and from a JSON file. The
 * class of the controller's storage decides the mode, which selects the texts and whether a
 * restore is offered. A save encodes the controller's current document and exports it through a
 * `DeviceStorage`; a restore picks a file, decodes it, asks for confirmation and hands the text to
 * the controller. Both run through the same action state, so the buttons are disabled while either
 * is in progress.
 */
import { useMemo } from 'react';
import { Box, Button, Typography } from '@mui/material';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import { AdminData, localDayText, StateError, systemClock, type Clock } from '@zolmar/core';
import { appVersion } from '../build_constants.ts';
import { NetworkAdminStorage, type AdminController } from '../online/admin_controller.ts';
import { adminBackupFileName, DeviceStorage } from '../online/device_storage.ts';
import { backupTooLarge } from '../platform/admin_storage.ts';
import { adminAction, confirmAdmin } from '../shell/form_page.tsx';
import { FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { DetailRow, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import { useAction } from '../ui/use_action.ts';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';

const backupMime = 'application/json';
const backupTooLargeForRestore = 'Резервная копия больше 5 МБ';

/** The page's texts, server mode first, then local mode. */
const texts = {
  subtitle: ['Серверное рабочее место', 'Автономное рабочее место'],
  storage: [
    'Общая база сервера. Изменения подтверждаются сервером.',
    'На этом устройстве. Изменения сохраняются после подтверждения формы.',
  ],
  connection: [
    'Данные обновляются автоматически. Настройки уведомлений доступны в меню учётной записи.',
    'Сервера, синхронизации и автоматической отправки сообщений нет.',
  ],
  update: [
    'Удаление приложения не удаляет серверную базу. Локальное демо не импортируется автоматически.',
    'Локальные базы прежних версий обновляются при открытии. Удаление приложения удаляет локальную базу.',
  ],
  backup: ['Экспорт рабочего пространства', 'Резервная копия'],
  acceptance: [
    'Приёмка не является электронной подписью. Полная резервная копия, включая учётные записи, создаётся на сервере; JSON-экспорт её не заменяет.',
    'Запись приёмки не является электронной подписью. В демонстрационном режиме используйте тестовые сведения.',
  ],
} as const;

/** The text of the backup the user picks, or null when he picks none; the platform refuses one over 5 MB unread. */
async function pickedBackup(files: DeviceStorage): Promise<string | null> {
  try {
    return await files.pickBackup();
  } catch (failure) {
    // Only the size refusal gets the user's wording, and it is recognised by its exact message.
    // Any other failure passes on unchanged.
    if (failure instanceof StateError && failure.message === backupTooLarge) {
      throw new StateError(backupTooLargeForRestore);
    }
    throw failure;
  }
}

/** Local mode only: the device's base replaced by a backup the user picks, once he confirms what it holds. */
async function restoreBackup(ui: Ui, controller: AdminController, files: DeviceStorage): Promise<void> {
  const text = await pickedBackup(files);
  // Picking can take any length of time, so the page may be gone by now. Then, as when nothing was
  // picked, the restore ends without a message.
  if (text === null || !ui.mounted()) return;
  // Decoded before the question is asked: a file that is no valid document throws here, and the
  // user is never asked to replace his data with it. The result supplies the counts for the
  // question.
  const backup = AdminData.decode(text);
  const question = ui.tr(
    'В копии {p0} заявок и {p1} клиентов. Текущие данные будут заменены. Сначала сохраните резервную копию.',
    [backup.jobs.length, backup.customers.length],
  );
  // Declining and leaving the page both end here with the data untouched. The mounted check is
  // repeated because the dialog was awaited.
  if (!(await confirmAdmin(ui, ui.tr('Заменить базу?'), question)) || !ui.mounted()) return;
  // The controller gets the text as picked, not the document decoded above.
  await controller.restore(text);
}

export interface DataBackupPageProps {
  readonly controller: AdminController;
  /** Where backups are saved and picked: the device's files (the local base's own storage in local mode). */
  readonly files?: DeviceStorage;
  /** Gives the local day a backup is named after. */
  readonly clock?: Clock;
}

/**
 * Where the company data lives, the backup of the whole document as a JSON file in both modes, and in
 * the local mode the restore of the device's base from such a file.
 */
export function DataBackupPage({ controller, files, clock = systemClock }: DataBackupPageProps) {
  const ui = useUi();
  const back = useBackButton();
  const action = useAction();
  useObservable(controller);
  const storage = controller.storage;
  // An index into the pairs of `texts`: 0 picks the server's wording, 1 the local one. The restore
  // button tests the same number, so the order within the pairs must not change.
  const local = storage instanceof NetworkAdminStorage ? 0 : 1;
  // Files given by the caller come first, then the controller's own storage if it is a device
  // storage, then a new one, as in server mode without `files`. The memo keeps that new object
  // from being made again on each render.
  const deviceFiles = useMemo(
    () => files ?? (storage instanceof DeviceStorage ? storage : new DeviceStorage()),
    [files, storage],
  );
  // Two sources: the controller may be loading on its own, and an action of this page may be
  // waiting for a file or an answer while the controller is idle.
  const busy = controller.busy || action.busy;
  const data = controller.data;

  const save = () =>
    action.run(() =>
      adminAction(ui, async () => {
        // Read when the save runs, not at render, so the file holds the document as it is at that
        // moment. With none there is nothing to export and the save ends quietly.
        const current = controller.data;
        if (current === null) return;
        const name = adminBackupFileName(localDayText(clock()));
        // The message needs both a true result from the export and a page still on screen. A
        // cancelled save therefore shows nothing.
        if ((await deviceFiles.export(current.encode(), name, backupMime)) && ui.mounted()) {
          ui.snack?.show({ text: ui.tr('Резервная копия сохранена') });
        }
      }),
    );
  // The restore uses the same `deviceFiles` as the save, so a `files` prop replaces the picking as
  // well as the saving.
  const restore = () => action.run(() => adminAction(ui, () => restoreBackup(ui, controller, deviceFiles)));

  // A save needs a document and is disabled without one. A restore does not, so in local mode its
  // button depends on `busy` alone.
  return (
    <FullPage appBar={<PageAppBar leading={back} title={ui.tr('Данные и приложение')} />}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <SectionTitle title={`ZOLMAR ${appVersion}`} subtitle={ui.tr(texts.subtitle[local])} />
        <Box sx={{ height: 12 }} />
        <Surface>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <DetailRow label={ui.tr('Хранение')} value={ui.tr(texts.storage[local])} />
            <DetailRow label={ui.tr('Подключение')} value={ui.tr(texts.connection[local])} />
            <DetailRow label={ui.tr('Обновление')} value={ui.tr(texts.update[local])} />
          </Box>
        </Surface>
        <Surface>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography variant="subtitle1" component="h3">
              {ui.tr(texts.backup[local])}
            </Typography>
            <Typography variant="body2" sx={{ color: colors.muted }}>
              {ui.tr('JSON не зашифрован. Сохраняйте в личную папку и не передавайте посторонним.')}
            </Typography>
            <Button
              variant="contained"
              startIcon={<SaveOutlinedIcon />}
              disabled={data === null || busy}
              onClick={() => void save()}
            >
              {ui.tr('Сохранить резервную копию')}
            </Button>
            {local === 1 ? (
              <Button
                variant="outlined"
                startIcon={<RestoreIcon />}
                disabled={busy}
                onClick={() => void restore()}
              >
                {ui.tr('Восстановить из файла')}
              </Button>
            ) : null}
          </Box>
        </Surface>
        <Surface>
          <Typography variant="body2">{ui.tr(texts.acceptance[local])}</Typography>
        </Surface>
      </Box>
    </FullPage>
  );
}

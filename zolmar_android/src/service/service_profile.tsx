/*
 * Builds the profile section of the home as an array of keyed nodes from the controller's current
 * snapshot, and holds the flow that replaces the local data from a file. Two questions shape the
 * array: the role picks the vehicle button, the fact rows and the closing note, while the kind of
 * repository picks the storage text, the backup block and the version texts. A backup runs from
 * the repository's text to an export on the device; a restore runs from the picked text through a
 * confirmation to the controller. Both run inside `adminAction`.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import RestoreOutlinedIcon from '@mui/icons-material/RestoreOutlined';
import { localDayText, Role, systemClock, type Clock } from '@zolmar/core';
import { appVersion } from '../build_constants.ts';
import { serviceBackupFileName } from '../online/device_storage.ts';
import { LocalServiceRepository } from '../online/local_service_repository.ts';
import type { ServiceController } from '../online/service_controller.ts';
import { adminAction, confirmAdmin } from '../shell/form_page.tsx';
import { DetailRow, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import type { Ui } from '../ui/ui.ts';
import { VehicleWarehousePage } from './lazy_pages.tsx';
import type { ServiceForms } from './service_forms.tsx';

/** The controller's repository when it is the local mode's, else null. */
export function localRepository(controller: ServiceController): LocalServiceRepository | null {
  // The `instanceof` check also narrows the type, so callers reach `storage` and `backup` without
  // a cast. `serviceProfileItems` reads a null here as server mode.
  return controller.repository instanceof LocalServiceRepository ? controller.repository : null;
}

/**
 * Replaces the local workspace with a backup file the user picks, once he confirms with `question`;
 * nothing happens when he picks none or the screen is gone. Failures show as a snack bar.
 */
export function restoreLocalBase(
  ui: Ui,
  controller: ServiceController,
  repository: LocalServiceRepository,
  question: string,
): Promise<void> {
  return adminAction(ui, async () => {
    const text = await repository.storage.pickBackup();
    // Checked after the await, because the user can leave the screen while the picker is open.
    // Only null counts as no pick: an empty text still goes on to the question.
    if (text === null || !ui.mounted()) return;
    // Asked after the pick, so a cancelled picker brings up no question, and declining here leaves
    // the data as it was.
    if (!(await confirmAdmin(ui, 'Заменить локальную базу?', question))) return;
    // Awaited so that a rejected restore still falls inside the action. The text is handed over as
    // read; nothing here parses it.
    await controller.restore(text);
  });
}

function Note({ children }: { children: ReactNode }) {
  return (
    <Surface>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Surface>
  );
}

/**
 * The items of the home's profile section: the way to the engineer's vehicle, the workspace facts, the
 * client's contact data, the local mode's backup and restore, and the version line. `clock` gives the
 * day a backup is named after.
 */
export function serviceProfileItems({
  ui,
  forms,
  controller,
  role,
  clock = systemClock,
}: {
  ui: Ui;
  forms: ServiceForms;
  controller: ServiceController;
  role: Role;
  /**
   * Read when a backup is saved, not when the items are built, so a screen left open past midnight
   * names the file after the new day.
   */
  clock?: Clock;
}): ReactNode[] {
  const snapshot = controller.snapshot;
  // Everything below reads the snapshot's data, actor or name, so without one the section has no
  // items.
  if (snapshot === null) return [];
  // Turns off the contact, backup and restore buttons; the vehicle button stays on.
  const busy = controller.busy;
  const local = localRepository(controller);
  const engineer = role === Role.engineer;
  // Undefined when no customer has the actor's id; the client's phone and email rows then show an
  // empty value.
  const customer = snapshot.data.customers.find((entry) => entry.id === snapshot.actor.id);
  const saveBackup = (repository: LocalServiceRepository) =>
    adminAction(ui, async () => {
      // The text is made first: if this rejects, no file name is built and no export starts.
      const text = await repository.backup();
      const name = serviceBackupFileName(role, localDayText(clock()));
      const saved = await repository.storage.export(text, name, 'application/json');
      // The message needs both a truthy answer from the export and a screen that is still there
      // after the two awaits.
      if (saved && ui.mounted()) ui.snack?.show({ text: ui.tr('Резервная копия сохранена') });
    });

  const workspaceRows = engineer
    ? [
        <DetailRow key="role" label={ui.tr('Роль')} value={ui.systemText(role.label)} />,
        <DetailRow
          key="storage"
          label={ui.tr('Хранение')}
          value={ui.tr(
            local === null ? 'Серверное рабочее пространство' : 'Локальная база · изменения сохраняются',
          )}
        />,
      ]
    : [
        <DetailRow key="phone" label={ui.tr('Телефон')} value={customer?.fields.get('phone') ?? ''} />,
        <DetailRow key="email" label={ui.tr('Email')} value={customer?.fields.get('email') ?? ''} />,
        <Button key="contacts" variant="outlined" disabled={busy} onClick={() => void forms.profile()}>
          {ui.tr('Контактные данные')}
        </Button>,
      ];

  // Role-only entries stay in the array as null, which React draws as nothing, while the local
  // block is spread in as zero or three entries. The array therefore has 7 entries in server mode
  // and 10 in local mode, and a local client sees 8 of those 10. Its length is not the number of
  // visible items.
  return [
    engineer ? (
      <Button
        key="vehicle"
        variant="contained"
        startIcon={<LocalShippingOutlinedIcon />}
        onClick={() => void ui.navigator.push(<VehicleWarehousePage service={controller} />)}
      >
        {ui.tr('Мой автомобиль и склад')}
      </Button>
    ) : null,
    <SectionTitle key="workspace" title={ui.tr('Рабочее пространство')} />,
    <Surface key="facts">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <DetailRow label={ui.tr('Имя / организация')} value={snapshot.name} />
        {workspaceRows}
      </Box>
    </Surface>,
    <SectionTitle key="data" title={ui.tr('Данные и приложение')} />,
    ...(local === null
      ? []
      : [
          <Note key="backup-note">
            {ui.tr(
              'Резервная копия принадлежит этой роли и демо-профилю. JSON не зашифрован. Она не является способом синхронизации приложений.',
            )}
          </Note>,
          <Button
            key="backup"
            variant="outlined"
            startIcon={<BackupOutlinedIcon />}
            disabled={busy}
            onClick={() => void saveBackup(local)}
          >
            {ui.tr('Сохранить резервную копию')}
          </Button>,
          <Button
            key="restore"
            variant="outlined"
            startIcon={<RestoreOutlinedIcon />}
            disabled={busy}
            onClick={() =>
              void restoreLocalBase(
                ui,
                controller,
                local,
                'Сначала сохраните резервную копию. Текущие данные будут заменены.',
              )
            }
          >
            {ui.tr('Восстановить из файла')}
          </Button>,
        ]),
    <SectionTitle
      key="version"
      title={ui.tr(local === null ? 'Версия {p0} · онлайн' : 'Версия {p0} · демонстрация', [appVersion])}
    />,
    <Note key="about">
      {ui.tr(
        local === null
          ? 'Данные сохраняются на сервере и обновляются автоматически. Настройки уведомлений доступны в меню учётной записи. Клиентская приёмка не является юридической электронной подписью.'
          : 'В демо используются вымышленные профили. Нет серверного входа, обмена данными между устройствами и push-уведомлений. Клиентская приёмка не является юридической электронной подписью. Для проверки используйте тестовые сведения.',
      )}
    </Note>,
    engineer ? (
      <Note key="engineer-note">
        {ui.tr('Записывайте фактическое время выполнения работ и использованные материалы.')}
      </Note>
    ) : null,
  ];
}

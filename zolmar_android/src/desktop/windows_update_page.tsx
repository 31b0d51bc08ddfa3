/*
 * Draws the state of a Windows update controller and turns button presses into calls on it: check,
 * download, cancel, and install after a question. The page holds no state of its own. It reads the
 * controller's fields on each render and depends on its notifications to render again, so a check
 * or a download reports back through those fields and not through a return value. Installing
 * differs, because its answer decides whether the window closes.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import InstallDesktopIcon from '@mui/icons-material/InstallDesktop';
import RefreshIcon from '@mui/icons-material/Refresh';
import { appVersion } from '../build_constants.ts';
import { QuestionDialog } from '../shell/form_page.tsx';
import { PageAppBar, PageFrame, useBackButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { Surface } from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { windowsErrorText } from '../updates/update_texts.ts';
import type { WindowsUpdateController } from './windows_update_controller.ts';

// The scope is in a module of its own, so that the first load carries it without this page.
export { WindowsUpdateScope } from './windows_update_scope.tsx';

/** Checks (without waiting) and opens the Windows update page over the root stack until it closes. */
export async function openWindowsUpdates(
  ui: Ui,
  controller: WindowsUpdateController | null,
  canInstall?: () => boolean,
): Promise<void> {
  // With no controller, which is what the scope hook gives outside a scope, nothing is checked and
  // no page opens.
  if (controller === null) return;
  void controller.check();
  // `canInstall` is spread in only when given, so that the prop is absent instead of explicitly
  // undefined; the page's default of always true then applies.
  await ui.rootNavigator.push(
    <WindowsUpdatePage controller={controller} {...(canInstall === undefined ? {} : { canInstall })} />,
  );
}

/** The installer's size as the page shows it: megabytes with one decimal and a decimal point. */
export function installerSize(bytes: number): string {
  // The divisor is 1024 × 1024, so 1,572,864 bytes read "1.5 MB" and 52,428,800 read "50.0 MB".
  // `toFixed` writes a point whatever the locale.
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * Asks first, then hands `canInstall` to the controller uncalled, so the controller and not this
 * function decides when to consult it. If the install answers false, the window stays open and the
 * page remains usable.
 */
async function confirmWindowsInstall(
  ui: Ui,
  controller: WindowsUpdateController,
  canInstall: () => boolean,
  closeWindow: () => void,
): Promise<void> {
  const answer = await ui.navigator.showDialog<boolean>(
    <QuestionDialog
      title={ui.tr('Установить обновление?')}
      text={ui.tr('Приложение закроется и откроет установщик Windows. Сначала сохраните открытые формы.')}
      no={ui.tr('Отмена')}
      yes={ui.tr('Установить')}
    />,
  );
  // The strict comparison lets nothing but an explicit yes through; a dialog closed without an
  // answer counts as a refusal.
  if (answer !== true) return;
  // The installer replaces the running app: the window goes once it has started.
  if (await controller.install(canInstall)) closeWindow();
}

/**
 * The desktop variant's update page: the installed version, the release with its notes, and Cancel during
 * any running action. Installing launches the Windows installer and closes the app window.
 */
export function WindowsUpdatePage({
  controller,
  canInstall = () => true,
  closeWindow = () => {
    // Browsers may ignore this call for a window that no script opened.
    window.close();
  },
}: {
  controller: WindowsUpdateController;
  canInstall?: () => boolean;
  /** Ends the app's window (the host's own way; the browser's by default). */
  closeWindow?: () => void;
}) {
  const ui = useUi();
  // The return value is not needed: the call is here for the subscription. Without it the fields
  // read below would stay as they were at the last render.
  useObservable(controller);
  const back = useBackButton();
  const { release, busy, error } = controller;
  // A percentage needs a known size, so the bar is determinate only during a download with a
  // release at hand: 30 of 120 bytes gives 25. Other running work gets the indeterminate bar. The
  // null check also lets the compiler accept `release.bytes` below.
  const measured = controller.downloading && release !== null;
  // A null release shows neither the "up to date" line nor the release card, since nothing is
  // known yet. An error is independent of both and can stand above either of them.
  return (
    <PageFrame appBar={<PageAppBar title={ui.tr('Обновления приложения')} leading={back} />}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 2 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="h5" component="h2">
            ZOLMAR · Windows
          </Typography>
          <Typography variant="body1">{ui.tr('Установлена версия {p0}', [appVersion])}</Typography>
          <Typography variant="body2" sx={{ color: colors.muted }}>
            {ui.tr(
              'При закрытии окна приложение остаётся в области уведомлений. Для полного выхода используйте меню значка ZOLMAR рядом с часами.',
            )}
          </Typography>
          {busy ? (
            measured ? (
              <LinearProgress variant="determinate" value={(controller.downloaded * 100) / release.bytes} />
            ) : (
              <LinearProgress />
            )
          ) : null}
          {error === null ? null : (
            <Typography variant="body1" role="alert" sx={{ color: colors.error }}>
              {ui.tr(windowsErrorText(error))}
            </Typography>
          )}
          {release !== null && !controller.hasUpdate ? (
            <Typography variant="body1">{ui.tr('Установлена актуальная версия')}</Typography>
          ) : null}
          {release !== null && controller.hasUpdate ? (
            <Surface>
              <Typography variant="h6" component="h3">
                {`${release.versionName} · ${installerSize(release.bytes)}`}
              </Typography>
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line', userSelect: 'text', mt: 1 }}>
                {release.notes(ui.language)}
              </Typography>
              {controller.compatible ? null : (
                <Typography variant="body2" sx={{ color: colors.error, mt: 1 }}>
                  {ui.tr('Этот выпуск не поддерживает версию Windows или процессор компьютера.')}
                </Typography>
              )}
            </Surface>
          ) : null}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
            <Button
              variant="outlined"
              startIcon={<RefreshIcon />}
              disabled={busy}
              onClick={() => {
                void controller.check();
              }}
            >
              {ui.tr('Проверить обновления')}
            </Button>
            {busy ? (
              <Button
                variant="outlined"
                onClick={() => {
                  // Offered only while `busy`, when the other buttons are disabled.
                  controller.cancel();
                }}
              >
                {ui.tr('Отмена')}
              </Button>
            ) : null}
            {controller.hasUpdate && controller.compatible && !controller.ready ? (
              <Button
                variant="contained"
                startIcon={<DownloadIcon />}
                disabled={busy}
                onClick={() => {
                  // The same call starts and continues a download; only the label depends on
                  // `downloaded`. This button requires `ready` to be false and the install button
                  // requires it to be true, so the two never appear together.
                  void controller.download();
                }}
              >
                {controller.downloaded === 0 ? ui.tr('Скачать обновление') : ui.tr('Продолжить скачивание')}
              </Button>
            ) : null}
            {controller.ready ? (
              <Button
                variant="contained"
                startIcon={<InstallDesktopIcon />}
                disabled={busy}
                onClick={() => {
                  void confirmWindowsInstall(ui, controller, canInstall, closeWindow);
                }}
              >
                {ui.tr('Установить')}
              </Button>
            ) : null}
          </Box>
        </Box>
      </Box>
    </PageFrame>
  );
}

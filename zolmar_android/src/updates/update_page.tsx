/*
 * Draws the app's update page from the state of an `UpdateController` and turns the user's presses
 * into calls on it. `UpdatePage` alone subscribes to the controller; the cards below it read its
 * fields afresh whenever the page re-renders. The controller is one object changed in place, so a
 * card memoized on its props would stop following it. Installing goes through `confirmInstall`,
 * which stands between the button and the controller, while downloading, cancelling and checking
 * are called directly.
 */
import { useEffect } from 'react';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import PauseIcon from '@mui/icons-material/Pause';
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { LanguageButton } from '../shell/language_button.tsx';
import { QuestionDialog } from '../shell/form_page.tsx';
import { FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { useNavigator, useRoute } from '../ui/page_stack.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { UpdatePhase, type UpdateController } from './update_controller.ts';
import { clockTime, megabytes, percent, phaseTexts, updateErrorText } from './update_texts.ts';

/** A notice with one button that closes it. */
function NoticeDialog({ title, text }: { title: string; text: string }) {
  const ui = useUi();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body1">{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={() => {
            // Closes the route this dialog was opened on; outside a route or a navigator the press
            // does nothing.
            if (route !== null) navigator?.close(route);
          }}
        >
          {ui.tr('Закрыть')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks before installing. A guard that says no explains why nothing happens now; otherwise the user
 * confirms, and the guard is asked once more before the controller installs.
 */
export async function confirmInstall(
  ui: Ui,
  controller: UpdateController,
  canInstall?: () => boolean,
): Promise<void> {
  // Compared with false on purpose: without a guard the result is undefined, which counts as
  // permission.
  if (canInstall?.() === false) {
    await ui.navigator.showDialog(
      <NoticeDialog
        title={ui.tr('Сначала завершите текущую работу')}
        text={ui.tr(
          'Сохраните изменения, вернитесь на главный экран и дождитесь их отправки на сервер. Затем откройте обновления снова.',
        )}
      />,
    );
    return;
  }
  // Waits until the dialog closes. Only an explicit true goes on to the install; any other result
  // leaves everything as it was.
  const answer = await ui.navigator.showDialog<boolean>(
    <QuestionDialog
      title={ui.tr('Установить обновление?')}
      text={ui.tr(
        'Сохраните открытые формы и дождитесь отправки изменений на сервер. Android закроет приложение при установке. Учётная запись и данные сохранятся.',
      )}
      no={ui.tr('Отмена')}
      yes={ui.tr('Продолжить установку')}
    />,
  );
  // The question may stay open for long, so both the screen and the guard are looked at again
  // after it. If the guard has turned to false meanwhile, for example because new work was begun,
  // the function ends without a notice and without an install.
  if (answer === true && ui.mounted() && canInstall?.() !== false) await controller.install();
}

/** The progress bar of a busy phase: measured while a known release downloads, running otherwise. */
function PhaseProgress({ controller }: { controller: UpdateController }) {
  // A total size is needed for a measured bar, hence the null check. The value is a percentage
  // that is not rounded: 123,456,789 of 536,870,912 bytes put the bar at about 22.996, while the
  // text under it says 22%.
  const release = controller.release;
  if (controller.phase === UpdatePhase.downloading && release !== null) {
    return <LinearProgress variant="determinate" value={(controller.downloaded * 100) / release.bytes} />;
  }
  return <LinearProgress />;
}

/**
 * The phase text is looked up by the phase's name, so a new phase needs an entry in `phaseTexts`.
 * The bar appears in each busy phase, but the line with the megabytes only during a download with
 * a known release. While the device is not known, the installed version is left out.
 */
function StatusCard({ controller }: { controller: UpdateController }) {
  const ui = useUi();
  const { device, release } = controller;
  return (
    <Card sx={{ p: '18px', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <SystemUpdateIcon sx={{ color: colors.accent, fontSize: 32 }} />
        <Typography variant="h5" component="h2">
          ZOLMAR
        </Typography>
      </Box>
      {device === null ? null : (
        <Typography variant="body2" sx={{ color: colors.muted }}>
          {ui.tr('Установлена версия {p0} · код {p1}', [device.versionName, device.versionCode])}
        </Typography>
      )}
      <Typography variant="body1" data-testid="update-phase">
        {ui.tr(phaseTexts[controller.phase.name])}
      </Typography>
      {controller.busy ? <PhaseProgress controller={controller} /> : null}
      {controller.phase === UpdatePhase.downloading && release !== null ? (
        <Typography variant="body2" data-testid="update-progress">
          {`${ui.tr('{p0} МБ', [megabytes(controller.downloaded, ui.language)])} / ` +
            `${ui.tr('{p0} МБ', [megabytes(release.bytes, ui.language)])} · ` +
            `${String(percent(controller.downloaded, release.bytes))}%`}
        </Typography>
      ) : null}
    </Card>
  );
}

function ErrorCard({ controller }: { controller: UpdateController }) {
  const ui = useUi();
  const { error, retryAt } = controller;
  // The error decides about the whole card: a retry time without an error is not shown. The other
  // way round, once the retry time has passed the error text stays and just the line with the time
  // goes.
  if (error === null) return null;
  // Read again on every rebuild: the line goes with the first one after the time has passed.
  return (
    <Card sx={{ p: '18px', display: 'flex', flexDirection: 'column', gap: 1 }} role="alert">
      <Typography variant="body1" sx={{ color: colors.error }}>
        {ui.tr(updateErrorText(error))}
      </Typography>
      {retryAt !== null && controller.retryPending ? (
        <Typography variant="body2" sx={{ color: colors.muted }}>
          {ui.tr('Следующая попытка — после {p0}.', [clockTime(retryAt)])}
        </Typography>
      ) : null}
    </Card>
  );
}

function ReleaseAction({
  controller,
  canInstall,
}: {
  controller: UpdateController;
  canInstall?: () => boolean;
}) {
  const ui = useUi();
  const phase = controller.phase;
  // Must come before the busy test below: downloading is a busy phase as well, and in the other
  // order the button for cancelling would never appear.
  if (phase === UpdatePhase.downloading) {
    return (
      <Button
        variant="outlined"
        startIcon={<PauseIcon />}
        onClick={() => {
          controller.cancelDownload();
        }}
      >
        {ui.tr('Отменить загрузку')}
      </Button>
    );
  }
  // In the remaining busy phases, such as verifying, there is nothing the user could start or stop
  // here.
  if (phase.busy) return null;
  // In the permission phase the button stays on offer, so the user can press it again; each press
  // goes through the guard and the question anew.
  if (phase === UpdatePhase.ready || phase === UpdatePhase.permission) {
    return (
      <Button
        variant="contained"
        startIcon={<InstallMobileIcon />}
        onClick={() => {
          void confirmInstall(ui, controller, canInstall);
        }}
      >
        {ui.tr('Установить')}
      </Button>
    );
  }
  // What is left are the phases without a package ready to install, such as available, paused and
  // error. Both labels start the same `startDownload`; only the bytes on disk choose the wording,
  // so an error after 1000 bytes offers to continue and one at 0 offers to download.
  return (
    <Button
      variant="contained"
      startIcon={<DownloadIcon />}
      onClick={() => {
        void controller.startDownload();
      }}
    >
      {controller.downloaded === 0 ? ui.tr('Скачать обновление') : ui.tr('Продолжить загрузку')}
    </Button>
  );
}

function ReleaseCard({
  controller,
  canInstall,
}: {
  controller: UpdateController;
  canInstall?: () => boolean;
}) {
  const ui = useUi();
  const release = controller.release;
  // A known release is not enough: with code 122 installed and 122 released, `hasUpdate` is false
  // and the card stays away, along with its action.
  if (release === null || !controller.hasUpdate) return null;
  // In the notes, `pre-line` keeps the line breaks of the text and `anywhere` lets a long unbroken
  // word wrap instead of widening the card. A required update only adds a recommendation; it
  // neither starts nor forces anything.
  return (
    <Card sx={{ p: '18px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography variant="h6" component="h2">
          {ui.tr('Версия {p0} · код {p1}', [release.versionName, release.versionCode])}
        </Typography>
        <Typography variant="body2" sx={{ color: colors.muted }}>
          {ui.tr('{p0} МБ', [megabytes(release.bytes, ui.language)])}
        </Typography>
      </Box>
      <Box>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          {ui.tr('Что нового')}
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {release.notesFor(ui.language)}
        </Typography>
      </Box>
      {release.requiredUpdate ? (
        <Typography variant="body2" sx={{ color: colors.error }}>
          {ui.tr('Сервер рекомендует установить этот выпуск для дальнейшей совместимости.')}
        </Typography>
      ) : null}
      <Box>
        <ReleaseAction controller={controller} {...(canInstall === undefined ? {} : { canInstall })} />
      </Box>
      <Typography variant="caption" sx={{ color: colors.muted }}>
        {ui.tr(
          'При отмене или обрыве связи загруженная часть сохраняется. Установка начинается только с вашего подтверждения.',
        )}
      </Typography>
    </Card>
  );
}

/**
 * The app's update: installed version, where the update stands, the release and its notes, and the one
 * action that fits the phase. Opening it checks at once unless a check or download runs or a package is
 * already on disk; closing it stops nothing.
 */
export function UpdatePage({
  controller,
  canInstall,
}: {
  controller: UpdateController;
  canInstall?: () => boolean;
}) {
  const ui = useUi();
  // Called for its effect alone: it re-renders the page on the controller's notifications, and the
  // cards with it.
  useObservable(controller);
  const back = useBackButton();
  // Runs when the page mounts and again only for another controller. It must not follow the phase:
  // a check that ends without an update would then start the next one, over and over.
  useEffect(() => {
    const phase = controller.phase;
    if (controller.busy) return;
    // Error is not in this list, so a page opened after a failure checks again, even with a
    // partial package on disk.
    if (phase === UpdatePhase.ready || phase === UpdatePhase.permission || phase === UpdatePhase.paused)
      return;
    // Without `automatic`, unlike the checks of the update host, because here the user has opened
    // the page. The result is not awaited; it arrives through the controller's notifications.
    void controller.check();
  }, [controller]);

  const appBar = (
    <PageAppBar
      title={ui.tr('Обновления приложения')}
      leading={back}
      actions={[<LanguageButton key="language" />]}
    />
  );
  return (
    <FullPage appBar={appBar}>
      <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <StatusCard controller={controller} />
        <ErrorCard controller={controller} />
        <ReleaseCard controller={controller} {...(canInstall === undefined ? {} : { canInstall })} />
        <Box>
          <Button
            variant="outlined"
            startIcon={<RefreshIcon />}
            disabled={controller.busy}
            onClick={() => {
              // The same check as on opening, but also available in paused, ready and permission,
              // where opening the page starts none. The button is disabled while the controller is
              // busy, so it cannot be pressed during a running check or download.
              void controller.check();
            }}
          >
            {ui.tr('Проверить обновления')}
          </Button>
        </Box>
        <Typography variant="caption" sx={{ color: colors.muted }}>
          {ui.tr(
            'Проверка выполняется автоматически при запуске и во время работы, не чаще одного раза в 6 часов. Загрузка — только по вашему запросу.',
          )}
        </Typography>
      </Box>
    </FullPage>
  );
}

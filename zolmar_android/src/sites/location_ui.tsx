/*
 * Shows an engineer's shift sharing and lets him control it, from a top-bar button, a card and a
 * full page. All of them draw from one LocationCoordinator passed in from outside: they subscribe
 * to it, derive their sentence from its status, and send starts and stops back to it. Starts go
 * through a shared function that handles the takeover question, while stops call the coordinator
 * directly. Failures recorded by the coordinator appear as its error text in the card and the
 * page, and the page adds a brief notice for actions it runs itself.
 */
import { Box, Button, Card, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import StopIcon from '@mui/icons-material/Stop';
import { OnlineFailure } from '../online/app_error.ts';
import { locationPlatform } from '../platform/location_platform.ts';
import { QuestionDialog } from '../shell/form_page.tsx';
import { FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { SectionTitle, spacedFields } from '../shell/workspace_widgets.tsx';
import { useRoute } from '../ui/page_stack.tsx';
import { useAction } from '../ui/use_action.ts';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import type { LocationCoordinator } from './location_coordinator.ts';
import { useMapScope } from './map_scope.tsx';

const sharingTeal = colors.accent;
const idleGrey = colors.muted;

/**
 * Keyed by unknown because the state comes from the native status map as it is; a value not listed
 * here, such as 'starting', gets the fallback sentence.
 */
const activeTexts: ReadonlyMap<unknown, string> = new Map([
  ['active', 'Местоположение передаётся'],
  ['offline', 'Нет связи с сервером'],
  ['clock', 'Проверьте дату и время телефона'],
]);
/**
 * Reasons why sharing is off. An unlisted or absent state falls back to the plain sentence that
 * sharing is off.
 */
const idleTexts: ReadonlyMap<unknown, string> = new Map([
  ['gpsOff', 'Включите геолокацию на телефоне'],
  ['denied', 'Разрешите геолокацию в настройках приложения'],
  ['expired', 'Смена завершена. Включите передачу снова.'],
  ['notificationsOff', 'Для передачи местоположения включите уведомления'],
]);

/** The one sentence that tells the sharing state, by `active` and the native `state`. */
export function locationStateText(ui: Ui, coordinator: LocationCoordinator): string {
  // `active` picks the table before the state is looked up. With `active` false and state 'active'
  // the idle table has no entry, so the result is 'Передача выключена' and not the sentence for
  // running sharing.
  const state = coordinator.status.get('state');
  const key = coordinator.active
    ? (activeTexts.get(state) ?? 'Определяем местоположение…')
    : (idleTexts.get(state) ?? 'Передача выключена');
  return ui.tr(key);
}

/**
 * Starts a shift; a 409 (the shift runs on another phone) asks whether to take it over here and starts
 * again with `replace`. Every other failure ends silently: the coordinator's error text tells it.
 */
export async function startLocationShift(
  ui: Ui,
  coordinator: LocationCoordinator,
  options: { readonly replace?: boolean } = {},
): Promise<void> {
  const replace = options.replace ?? false;
  try {
    // Resolving does not prove that sharing is on: the coordinator also returns quietly when it is
    // busy, already active, signed out or not used by an engineer.
    await coordinator.start(replace);
  } catch (failure) {
    // The start may have taken long enough for the interface to go away, and then there is nowhere
    // to ask.
    if (!ui.mounted()) return;
    // Only a 409 on a plain start leads to the question. If a takeover is itself refused with 409,
    // `replace` is already true and the function ends, so the question is asked at most once per
    // call.
    if (!(failure instanceof OnlineFailure) || failure.status !== 409 || replace) return;
    // The refused start is already over while this question is open, so the coordinator is not
    // busy during it; callers that must stay locked need their own flag.
    const takeOver = await ui.navigator.showDialog<boolean>(
      <QuestionDialog
        title={ui.tr('Начать смену на этом телефоне?')}
        text={ui.tr('Передача с другого устройства будет прекращена.')}
        no={ui.tr('Отмена')}
        yes={ui.tr('Начать смену')}
      />,
    );
    // Any answer but true counts as declining, and the 409 message stays as the coordinator's
    // error text. The interface is checked again because the question may have been open for a
    // while.
    if (takeOver === true && ui.mounted()) await startLocationShift(ui, coordinator, { replace: true });
  }
}

/**
 * Opens the page without the "later" choice, so leaving it this way does not record the
 * introduction.
 */
function openLocationPage(ui: Ui, coordinator: LocationCoordinator): void {
  void ui.navigator.push(<LocationPage coordinator={coordinator} showLater={false} />);
}

/** The sharing state in a top bar: a teal pin while sharing, a grey crossed-out one otherwise. */
export function LocationStatusButton({ coordinator }: { coordinator: LocationCoordinator }) {
  const ui = useUi();
  // The coordinator is one object that changes in place, so this subscription is what redraws the
  // button when the status changes.
  useObservable(coordinator);
  // Serves as both the tooltip and the accessible name, so the state is not conveyed by colour and
  // icon alone.
  const text = locationStateText(ui, coordinator);
  return (
    <Tooltip title={text}>
      <IconButton
        aria-label={text}
        onClick={() => {
          openLocationPage(ui, coordinator);
        }}
        sx={{ color: coordinator.active ? sharingTeal : idleGrey }}
      >
        {coordinator.active ? <LocationOnIcon /> : <LocationOffIcon />}
      </IconButton>
    </Tooltip>
  );
}

/** The engineer's shift card on his home and job page: the state, the explanation and the toggle. */
export function EngineerShiftCard({ coordinator }: { coordinator: LocationCoordinator }) {
  const ui = useUi();
  useObservable(coordinator);
  const toggling = useAction();
  // Three separate reasons to wait: this card's own action, a start begun elsewhere such as on the
  // location page, and the first check not yet finished. The card's own flag also covers a stop
  // and the takeover question, during which the coordinator does not report itself busy.
  const busy = toggling.busy || coordinator.busy || !coordinator.ready;
  const active = coordinator.active;

  const toggle = async () => {
    // Reads the coordinator itself and not the values of the last render, which may be out of date
    // by the time of the click.
    if (!coordinator.ready || coordinator.busy) return;
    await toggling
      .run(async () => {
        // The direction is decided here, at the moment of running, so a shift that ended since the
        // last render is not stopped again.
        if (coordinator.active) await coordinator.stop();
        else await startLocationShift(ui, coordinator);
      })
      // the coordinator's error text shows what went wrong
      .catch(() => undefined);
  };

  return (
    <Card sx={{ p: '18px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AccessTimeIcon sx={{ color: sharingTeal, fontSize: 28 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2">
            {ui.tr(active ? 'На смене' : 'Вне смены')}
          </Typography>
          <Typography variant="body2" sx={{ color: colors.muted }}>
            {coordinator.ready ? locationStateText(ui, coordinator) : ui.tr('Проверяем состояние смены…')}
          </Typography>
        </Box>
        <Tooltip title={ui.tr('Моя смена и геолокация')}>
          <span>
            <IconButton
              aria-label={ui.tr('Моя смена и геолокация')}
              disabled={busy}
              onClick={() => {
                // Disabled together with the toggle, so the page cannot be opened from here while
                // a start or stop is under way.
                openLocationPage(ui, coordinator);
              }}
            >
              <SettingsOutlinedIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography variant="body2">
        {ui.tr(
          'Во время смены администратор видит ваше местоположение, даже когда приложение свёрнуто. Завершите смену, чтобы остановить передачу.',
        )}
      </Typography>
      {coordinator.error === null ? null : (
        <Typography variant="body2" sx={{ color: 'error.main' }}>
          {ui.errorText(coordinator.error)}
        </Typography>
      )}
      <Button
        data-testid="engineer-shift-action"
        variant="contained"
        fullWidth
        disabled={busy}
        startIcon={busy ? undefined : active ? <StopIcon /> : <PlayArrowIcon />}
        onClick={() => void toggle()}
      >
        {busy ? (
          <CircularProgress
            size={20}
            color="inherit"
            aria-label={ui.tr(active ? 'Завершить смену' : 'Выйти на смену')}
          />
        ) : (
          ui.tr(active ? 'Завершить смену' : 'Выйти на смену')
        )}
      </Button>
    </Card>
  );
}

/** The shift card where the workspace shares the engineer's location (an engineer on a server with maps). */
export function ScopedShiftCard() {
  // Outside a map scope, or in one without a coordinator, this is null and the card takes no place
  // on the page.
  const coordinator = useMapScope()?.locationCoordinator ?? null;
  return coordinator === null ? null : <EngineerShiftCard coordinator={coordinator} />;
}

/** The page that explains shift sharing and holds its controls; `showLater` offers to carry on without it. */
export function LocationPage({
  coordinator,
  showLater,
}: {
  coordinator: LocationCoordinator;
  showLater: boolean;
}) {
  const ui = useUi();
  const route = useRoute();
  const back = useBackButton();
  // Redraws the sentence, the error text and the toggle when the native status changes while the
  // page is open.
  useObservable(coordinator);

  // Runs one of the page's actions and turns its failure into a brief notice, so the click
  // handlers can leave the promise unawaited.
  const perform = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch {
      // The page may have been left while the action ran, so the notice is shown only if the
      // interface is still mounted. The text is general; after a failed stop the coordinator's own
      // text in the state card gives the detail.
      if (ui.mounted()) ui.snack?.show({ text: ui.tr('Не удалось выполнить действие с местоположением') });
    }
  };
  const active = coordinator.active;

  return (
    <FullPage appBar={<PageAppBar leading={back} title={ui.tr('Моя смена и геолокация')} />}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {spacedFields([
          <LocationOnOutlinedIcon key="pin" sx={{ color: sharingTeal, fontSize: 48 }} />,
          <SectionTitle
            key="title"
            title={ui.tr('Местоположение во время работы')}
            subtitle={ui.tr('Администратор видит вашу позицию для планирования выездов.')}
          />,
          <Card key="about" sx={{ p: '18px' }}>
            <Typography variant="body2">
              {ui.tr(
                'После начала смены ZOLMAR передаёт местоположение, даже когда приложение свёрнуто или экран выключен. Передачу можно остановить здесь или в постоянном уведомлении.',
              )}
            </Typography>
          </Card>,
          <Card key="state" sx={{ p: '18px', display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="h6" component="h2">
              {locationStateText(ui, coordinator)}
            </Typography>
            <Typography variant="body2">
              {ui.tr(
                'Смена длится не более 12 часов. История маршрута не сохраняется. После завершения смены точка скрывается; без связи это может занять до 3 минут.',
              )}
            </Typography>
            {coordinator.status.get('permission') === 'approximate' ? (
              <Typography variant="body2">
                {ui.tr(
                  'Разрешена приблизительная геолокация. Для точного положения измените разрешение в настройках.',
                )}
              </Typography>
            ) : null}
            {coordinator.error === null ? null : (
              <Typography variant="body2" sx={{ color: 'error.main' }}>
                {ui.errorText(coordinator.error)}
              </Typography>
            )}
          </Card>,
          <Button
            key="toggle"
            variant="contained"
            disabled={coordinator.busy}
            startIcon={active ? <StopIcon /> : <PlayArrowIcon />}
            onClick={() => {
              // Stopping raises on failure and needs `perform` to catch it. Starting does not,
              // because `startLocationShift` catches the coordinator's failures itself.
              if (active) void perform(() => coordinator.stop());
              else void startLocationShift(ui, coordinator);
            }}
          >
            {ui.tr(active ? 'Завершить смену' : 'Начать смену')}
          </Button>,
          <Button
            key="settings"
            variant="outlined"
            startIcon={<SettingsIcon />}
            onClick={() => void perform(() => locationPlatform().settings())}
          >
            {ui.tr('Разрешения приложения')}
          </Button>,
          <Button
            key="gps"
            variant="outlined"
            startIcon={<LocationSearchingIcon />}
            onClick={() => void perform(() => locationPlatform().settings({ gps: true }))}
          >
            {ui.tr('Геолокация телефона')}
          </Button>,
          ...(showLater
            ? [
                <Button
                  key="later"
                  variant="text"
                  onClick={() =>
                    void perform(async () => {
                      // The record comes first: if it fails, the page stays open with the notice,
                      // and the introduction is not marked as seen.
                      await coordinator.acknowledge();
                      // The page may already be gone after the wait, and without a route there is
                      // nothing to close.
                      if (ui.mounted() && route !== null) ui.navigator.close(route);
                    })
                  }
                >
                  {ui.tr('Позже, продолжить работу')}
                </Button>,
              ]
            : []),
          <Typography key="note" variant="body2" sx={{ color: idleGrey }}>
            {ui.tr(
              'Отказ от геолокации не ограничивает работу с заявками и актами. При принудительной остановке приложения передача прекращается.',
            )}
          </Typography>,
        ])}
      </Box>
    </FullPage>
  );
}

/*
 * Shows the state of push registration in a dialog and offers the phone's settings, connecting and
 * closing. All of its state lives in the coordinator: a button calls it, the coordinator changes,
 * and the observed component renders again. The component itself keeps nothing between renders.
 */
import { Button, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import type { PushCoordinator } from '../online/push_coordinator.ts';
import { useNavigator, useRoute } from '../ui/page_stack.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi } from '../ui/ui.ts';
import { Gap } from '../shell/workspace_widgets.tsx';

/** The notification settings: the push registration's state, with the ways to switch notifications on. */
export function NotificationSettings({ coordinator }: { coordinator: PushCoordinator }) {
  const ui = useUi();
  const navigator = useNavigator();
  const route = useRoute();
  // Without this subscription the status text, the progress bar and the connect button would stay
  // as they were when the dialog opened.
  useObservable(coordinator);
  // The connect button disappears once `enabled` is true and is disabled while `working`, so a
  // second `sync` cannot be started from here during the first. The settings button stays usable
  // in both cases.
  return (
    <>
      <DialogTitle>{ui.tr('Уведомления')}</DialogTitle>
      <DialogContent>
        <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
          {ui.systemText(coordinator.status)}
        </Typography>
        <Gap size={12} />
        <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
          {ui.tr(
            'Уведомления сообщают о заявках, актах, новых сообщениях и версиях приложения. Нажмите уведомление, чтобы открыть подробности.',
          )}
        </Typography>
        {coordinator.working ? <LinearProgress sx={{ mt: 2 }} /> : null}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button variant="text" onClick={() => void coordinator.openSettings()}>
          {ui.tr('Настройки телефона')}
        </Button>
        {coordinator.enabled ? null : (
          <Button
            variant="text"
            disabled={coordinator.working}
            onClick={() => void coordinator.sync({ request: true })}
          >
            {ui.tr('Подключить уведомления')}
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => {
            // Closes this dialog's own route by passing it explicitly. With no route or no
            // navigator the button does nothing.
            if (route !== null) navigator?.close(route);
          }}
        >
          {ui.tr('Закрыть')}
        </Button>
      </DialogActions>
    </>
  );
}

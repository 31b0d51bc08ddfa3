import { useEffect, useRef, useState } from 'react';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleSendIcon from '@mui/icons-material/ScheduleSend';
import { ActMailClient, type ActMailDelivery, type ActMailStatus } from '../online/act_mail_client.ts';
import type { OnlineSession } from '../online/online_session.ts';
import { colors } from '../shell/theme.ts';
import { Surface } from '../shell/workspace_widgets.tsx';
import { useUi } from '../ui/ui.ts';

export interface ActMailPanelProps {
  readonly session: OnlineSession;
  readonly jobId: number;
  /** The digest of the job's current act: only its deliveries are shown. */
  readonly actHash: string;
}

function stateLine(delivery: ActMailDelivery): string {
  switch (delivery.state) {
    case 'sent':
      return 'Передано почтовому серверу';
    case 'sending':
      return 'Отправляется';
    case 'failed':
      return 'Не удалось отправить. Повторите отправку.';
    default:
      return delivery.lastError === 'recipient_missing'
        ? 'Укажите email клиента в его карточке.'
        : 'Ожидает отправки';
  }
}

/**
 * The e-mails of the job's current act as the server reports them, read when the panel is shown and on
 * request; a retry asks the server to send again and then reads the status. A failure stays under the
 * last good status; replies after the panel has gone are dropped.
 */
export function ActMailPanel({ session, jobId, actHash }: ActMailPanelProps) {
  const ui = useUi();
  const [status, setStatus] = useState<ActMailStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  // The requests of one load or retry; the panel shows loading from its creation.
  const fetchStatus = async (retry: boolean) => {
    const client = new ActMailClient(session);
    if (retry) {
      try {
        await client.retry(jobId, actHash);
      } catch (failure) {
        if (!ui.mounted()) return;
        setError(ui.errorText(failure));
        setLoading(false);
        return;
      }
      if (!ui.mounted()) return;
    }
    try {
      const reply = await client.status(jobId);
      if (ui.mounted()) setStatus(reply);
    } catch (failure) {
      if (ui.mounted()) setError(ui.errorText(failure));
    }
    if (ui.mounted()) setLoading(false);
  };

  const load = (retry: boolean) => {
    setLoading(true);
    setError(null);
    void fetchStatus(retry);
  };

  // Once per panel, also where the first mount is rehearsed (StrictMode).
  const loadNow = useRef<(() => Promise<void>) | null>(() => fetchStatus(false));
  useEffect(() => {
    const first = loadNow.current;
    loadNow.current = null;
    void first?.();
  }, []);

  const deliveries = status?.deliveries.filter((delivery) => delivery.actHash === actHash) ?? [];
  const retryOffered = deliveries.some(
    (delivery) => delivery.state === 'failed' || delivery.state === 'pending',
  );

  return (
    <Surface>
      <Box data-testid="act-mail-panel" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="subtitle1" component="h2">
          {ui.tr('Отправка акта по email')}
        </Typography>
        {loading ? <LinearProgress aria-label={ui.tr('Отправка акта по email')} /> : null}
        {error === null ? null : (
          <Typography role="alert" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
        )}
        {status !== null && !status.configured ? (
          <Typography variant="body2" sx={{ color: colors.muted }}>
            {ui.tr('Почта на сервере ещё не настроена. Подписанные акты сохраняются в очереди.')}
          </Typography>
        ) : null}
        {!loading && status !== null && deliveries.length === 0 ? (
          <Typography variant="body2" sx={{ color: colors.muted }}>
            {ui.tr('Акт будет отправлен после подписи клиента.')}
          </Typography>
        ) : null}
        {deliveries.map((delivery, index) => (
          <Box key={index} data-testid={`act-mail-${delivery.role}`}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {ui.tr(delivery.role === 'client' ? 'Клиент' : 'Администратор')}
            </Typography>
            {delivery.recipient === null ? null : (
              <Typography variant="body2" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
                {delivery.recipient}
              </Typography>
            )}
            <Typography
              variant="body2"
              sx={{ color: delivery.state === 'failed' ? 'error.main' : colors.muted }}
            >
              {ui.tr(stateLine(delivery))}
            </Typography>
          </Box>
        ))}
        <Button
          variant="outlined"
          startIcon={<RefreshIcon />}
          disabled={loading}
          onClick={() => {
            load(false);
          }}
        >
          {ui.tr('Обновить статус')}
        </Button>
        {retryOffered ? (
          <Button
            variant="outlined"
            startIcon={<ScheduleSendIcon />}
            disabled={loading}
            onClick={() => {
              load(true);
            }}
          >
            {ui.tr('Повторить отправку акта')}
          </Button>
        ) : null}
      </Box>
    </Surface>
  );
}

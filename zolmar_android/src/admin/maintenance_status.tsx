import { Box, Typography } from '@mui/material';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import { rigaDay } from '@zolmar/core';
import { useUi } from '../ui/ui.ts';
import { MaintenanceWindow } from './maintenance_window.ts';

/** Red for a window that is open or already past, teal while the day is still ahead. */
const attentionTint = { accent: '#AD2831', background: '#FFEEF0' } as const;
const normalTint = { accent: '#087F83', background: '#EAF5F3' } as const;
/** 30 % opacity as a hex alpha byte. */
const borderAlpha = '4D';

/**
 * The state of an asset's next maintenance day, for every screen that shows the equipment's schedule.
 * `next` is the asset's `next` field, or "" when it has none, which shows nothing.
 */
export function MaintenanceStatus({ next }: { next: string }) {
  const ui = useUi();
  if (next === '') return null;
  const period = new MaintenanceWindow(next, rigaDay());
  const tint = period.attention ? attentionTint : normalTint;
  const title = period.overdue
    ? 'Период ТО просрочен'
    : period.inWindow
      ? 'Пора выполнить ТО'
      : 'Плановое ТО';
  const Icon = period.attention ? EventBusyIcon : EventRepeatIcon;
  return (
    <Box
      data-testid="maintenance-status"
      data-accent={tint.accent}
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        bgcolor: tint.background,
        border: `1px solid ${tint.accent}${borderAlpha}`,
      }}
    >
      <Icon sx={{ color: tint.accent }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle2" component="p" sx={{ color: tint.accent }}>
          {ui.tr(title)}
        </Typography>
        <Typography variant="body2">{ui.tr('Следующее ТО · {p0}', [ui.dateText(period.next)])}</Typography>
        <Typography variant="body2">
          {ui.tr('Выполнить с {p0} по {p1}', [ui.dateText(period.start), ui.dateText(period.end)])}
        </Typography>
      </Box>
    </Box>
  );
}

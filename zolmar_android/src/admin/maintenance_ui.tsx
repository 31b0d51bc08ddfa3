import { Box, Typography } from '@mui/material';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import { maintenanceDayOffset, rigaDay } from '@zolmar/core';
import { maintenanceTints } from '../shell/theme.ts';
import { useUi } from '../ui/ui.ts';

/** Days on either side of the planned day in which the maintenance counts as done on time. */
const windowDays = 15;

/**
 * The 31-day window around an asset's next maintenance day, both ends included, seen from `today`.
 * Every day is "YYYY-MM-DD" text, so plain text comparison orders them as dates.
 */
export class MaintenanceWindow {
  readonly start: string;
  readonly end: string;

  /** `next` must be a valid day; `today` is the current day in Riga (`rigaDay`). */
  constructor(
    readonly next: string,
    readonly today: string,
  ) {
    this.start = maintenanceDayOffset(next, -windowDays);
    this.end = maintenanceDayOffset(next, windowDays);
  }

  get inWindow(): boolean {
    return this.start <= this.today && this.today <= this.end;
  }

  get overdue(): boolean {
    return this.today > this.end;
  }

  /** Inside the window or past it: from `start` on. */
  get attention(): boolean {
    return this.today >= this.start;
  }
}

/** 30 % opacity as a hex alpha byte. */
const borderAlpha = '4D';

/**
 * The state of an asset's next maintenance day, for every screen that shows the equipment's schedule.
 * `next` is the asset's `next` field, or "" when it has none, which shows nothing; `today` the Riga day
 * the state is of, by default the current one.
 */
export function MaintenanceStatus({ next, today = rigaDay() }: { next: string; today?: string }) {
  const ui = useUi();
  if (next === '') return null;
  const period = new MaintenanceWindow(next, today);
  const tint = period.attention ? maintenanceTints.attention : maintenanceTints.normal;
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

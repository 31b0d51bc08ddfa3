import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Card, CardActionArea, Chip, Typography } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { rigaDay, SiteHierarchy, type AdminData, type CatalogEntry } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { BarButton } from '../shell/page_app_bar.tsx';
import { colors, maintenanceTints } from '../shell/theme.ts';
import { EmptyPanel, Gap, SectionTitle } from '../shell/workspace_widgets.tsx';
import { useUi } from '../ui/ui.ts';
import {
  dayCounts,
  dueNow,
  firstCalendarMonth,
  lastCalendarMonth,
  listedAssets,
  monthCells,
  monthOfDay,
  plannedAssets,
  sameMonth,
  stepMonth,
  type CalendarFilter,
  type CalendarMonth,
} from './calendar_month.ts';
import { monthTitle, weekdayNames } from './calendar_names.ts';
import { DocumentPage } from './document_page.tsx';
import { MaintenancePage } from './maintenance_page.tsx';
import { MaintenanceStatus } from './maintenance_ui.tsx';

export interface MaintenanceCalendarPageProps {
  readonly controller: AdminController;
  /** Opens on every planned day instead of the current month. */
  readonly allDates: boolean;
}

const todayCell = '#EDF5F5';
const wholeMonth: CalendarFilter = { kind: 'month' };

/** One day of the grid: its number and, when something is due, the count, red when due now. */
function DayCell({
  day,
  count,
  today,
  chosen,
  onChoose,
}: {
  day: string;
  count: number;
  today: string;
  chosen: boolean;
  onChoose: () => void;
}) {
  const ui = useUi();
  const countColor = chosen
    ? colors.onDark
    : dueNow(day, today)
      ? maintenanceTints.attention.accent
      : colors.accent;
  return (
    <ButtonBase
      data-testid={`maintenance-day-${day}`}
      data-today={day === today}
      aria-pressed={chosen}
      aria-label={`${ui.dateText(day)} · ${ui.tr('Обслуживаний: {p0}', [count])}`}
      onClick={onChoose}
      sx={{
        // Rows follow the user's text size.
        height: 'calc(2rem + 20px)',
        minWidth: 0,
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        bgcolor: chosen ? colors.accent : day === today ? todayCell : 'transparent',
        color: chosen ? colors.onDark : colors.text,
      }}
    >
      <Typography variant="body2" component="span" sx={{ lineHeight: 1.2 }}>
        {Number(day.slice(8, 10))}
      </Typography>
      {count > 0 ? (
        <Typography
          data-testid="maintenance-day-count"
          data-color={countColor}
          component="span"
          sx={{ fontSize: '0.625rem', fontWeight: 700, lineHeight: 1.2, color: countColor }}
        >
          {count}
        </Typography>
      ) : null}
    </ButtonBase>
  );
}

/** The month's grid with its header of month steps and weekday names. */
function MonthGrid({
  shown,
  filter,
  counts,
  today,
  onMonth,
  onDay,
}: {
  shown: CalendarMonth;
  filter: CalendarFilter;
  counts: ReadonlyMap<string, number>;
  today: string;
  onMonth: (month: CalendarMonth) => void;
  onDay: (day: string) => void;
}) {
  const ui = useUi();
  const step = (label: string, icon: ReactNode, months: number, disabled: boolean) => (
    <BarButton
      tooltip={ui.tr(label)}
      icon={icon}
      disabled={disabled}
      onClick={() => {
        onMonth(stepMonth(shown, months));
      }}
      color="default"
    />
  );
  const columns = { display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' } as const;
  return (
    // A little wider than the cards, so that seven days still leave a thumb its target on a phone.
    <Card sx={{ mx: -1.5, px: 0.5, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5 }}>
        {step('Предыдущий месяц', <ChevronLeftIcon />, -1, sameMonth(shown, firstCalendarMonth))}
        <Typography
          variant="subtitle1"
          component="h2"
          data-testid="maintenance-month"
          sx={{ flex: 1, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {monthTitle(ui.language, shown)}
        </Typography>
        {step('Следующий месяц', <ChevronRightIcon />, 1, sameMonth(shown, lastCalendarMonth))}
      </Box>
      <Box sx={{ ...columns, py: 1 }} aria-hidden>
        {weekdayNames(ui.language).map((name) => (
          <Typography
            key={name}
            variant="caption"
            component="span"
            sx={{ textAlign: 'center', color: colors.muted, overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {name}
          </Typography>
        ))}
      </Box>
      <Box sx={columns} data-testid="maintenance-grid">
        {monthCells(shown).map((day, index) =>
          day === null ? (
            <Box key={`empty-${String(index)}`} data-testid="maintenance-empty-cell" />
          ) : (
            <DayCell
              key={day}
              day={day}
              count={counts.get(day) ?? 0}
              today={today}
              chosen={filter.kind === 'day' && filter.day === day}
              onChoose={() => {
                onDay(day);
              }}
            />
          ),
        )}
      </Box>
    </Card>
  );
}

/** A planned record of the list: its name, customer and site, and the state of its next maintenance. */
function PlannedCard({ data, asset, onOpen }: { data: AdminData; asset: CatalogEntry; onOpen: () => void }) {
  const customer = data.customers.find((entry) => String(entry.id) === asset.fields.get('customer'));
  const site = SiteHierarchy.assetSite(data, asset);
  return (
    <Card>
      <CardActionArea
        onClick={onOpen}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}
      >
        <Typography variant="subtitle1" component="h3" sx={{ overflowWrap: 'anywhere' }}>
          {asset.name}
        </Typography>
        <Typography
          variant="body2"
          sx={{ color: colors.muted, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {`${customer?.name ?? ''}\n${site?.name ?? ''}`}
        </Typography>
        <MaintenanceStatus next={asset.fields.get('next') ?? ''} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The planned maintenance by Riga day: a month grid with the count of each day, and under it the records
 * of the month, of a chosen day, of those due now, or of every planned day.
 */
export function MaintenanceCalendarPage({ controller, allDates }: MaintenanceCalendarPageProps) {
  const ui = useUi();
  const today = rigaDay();
  const [shown, setShown] = useState(() => monthOfDay(today));
  const [filter, setFilter] = useState<CalendarFilter>(allDates ? { kind: 'allDates' } : wholeMonth);
  const everyDay = filter.kind === 'allDates';

  const showMonth = (month: CalendarMonth) => {
    setShown(month);
    setFilter(wholeMonth);
  };
  const chip = (label: string, selected: boolean, next: CalendarFilter, testId?: string) => (
    <Chip
      label={ui.tr(label)}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      {...(testId === undefined ? {} : { 'data-testid': testId })}
      onClick={() => {
        setFilter(next);
      }}
    />
  );
  const content = (data: AdminData) => {
    const planned = plannedAssets(data);
    const listed = listedAssets(planned, filter, shown, today);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {everyDay ? null : (
          <MonthGrid
            shown={shown}
            filter={filter}
            counts={dayCounts(planned)}
            today={today}
            onMonth={showMonth}
            onDay={(day) => {
              setFilter({ kind: 'day', day });
            }}
          />
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          {chip('Весь план ТО', everyDay, { kind: 'allDates' }, 'maintenance-all-dates')}
          {chip('Весь месяц', filter.kind === 'month', wholeMonth)}
          {chip('Требуют внимания', filter.kind === 'attention', { kind: 'attention' })}
          <Button
            variant="text"
            onClick={() => {
              showMonth(monthOfDay(rigaDay()));
            }}
          >
            {ui.tr('Сегодня')}
          </Button>
        </Box>
        <Typography variant="caption" component="p" sx={{ mt: 1 }}>
          {ui.tr(
            'Красным отмечены обслуживания в период выполнения и просроченные. Даты указаны по времени Латвии.',
          )}
        </Typography>
        <Gap size={12} />
        <SectionTitle testId="maintenance-listed" title={ui.tr('Обслуживаний: {p0}', [listed.length])} />
        <Gap size={8} />
        {listed.length === 0 ? (
          <EmptyPanel
            icon={<InboxOutlinedIcon />}
            title={ui.tr('Обслуживаний нет')}
            text={ui.tr(
              everyDay ? 'Сроки ТО можно задать в карточке оборудования.' : 'Выберите другой день или месяц.',
            )}
          />
        ) : (
          listed.map((asset) => (
            <PlannedCard
              key={asset.id}
              data={data}
              asset={asset}
              onOpen={() => {
                void ui.navigator.push(<MaintenancePage assetId={asset.id} admin={controller} />);
              }}
            />
          ))
        )}
      </Box>
    );
  };
  return (
    <DocumentPage controller={controller} title={ui.tr(everyDay ? 'Весь план ТО' : 'Календарь ТО')}>
      {content}
    </DocumentPage>
  );
}

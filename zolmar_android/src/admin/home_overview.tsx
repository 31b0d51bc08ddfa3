/*
 * Turns the company document into the administrator's overview of the day. A single call to
 * adminOverview selects the records, and overviewItems lays them out as one flat, keyed array,
 * with a note or a panel in place of an empty list. Taps leave in two ways: job buttons ask the
 * home scope for the jobs section with a filter already set, while maintenance and fleet pages are
 * pushed on the navigator. The memoized cards save work just as long as they receive the same
 * records and functions from draw to draw.
 */
import { Avatar, Box, Button, Card, CardActionArea, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';
import TaskAltOutlinedIcon from '@mui/icons-material/TaskAltOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Fragment, memo, type ReactNode } from 'react';
import {
  integerOrNull,
  JobStatus,
  localDayText,
  rigaDay,
  stockUnit,
  type AdminData,
  type CatalogEntry,
  type CatalogKind,
} from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { DashboardHero, DashboardMetrics } from '../shell/design_kit.tsx';
import { quantityLabel } from '../shell/stock_quantity_ui.tsx';
import { colors, maintenanceTints } from '../shell/theme.ts';
import { EmptyPanel, Gap, sectionHeading, Surface } from '../shell/workspace_widgets.tsx';
import { useUi } from '../ui/ui.ts';
import { MapEntry } from '../sites/map_entry.tsx';
import { FleetPage } from './fleet_ui.tsx';
import type { AdminHomeScope } from './home_scope.ts';
import { MaintenanceCalendarPage } from './maintenance_calendar.tsx';
import { MaintenancePage } from './maintenance_page.tsx';
import { MaintenanceStatus } from './maintenance_ui.tsx';
import { adminOverview } from './overview_lists.ts';

/** The overview lists at most this many new and attention jobs; their counts are of all of them. */
const shownJobs = 5;

/** A card with one grey line, for a list that is empty. */
function NoteCard({ text }: { text: string }) {
  return (
    <Surface>
      <Typography variant="body2" sx={{ color: colors.muted }}>
        {text}
      </Typography>
    </Surface>
  );
}

/** A tappable card of one record: a leading mark, the name and a chevron, what is below them under it. */
function RecordCard({
  avatar,
  title,
  children,
  onTap,
}: {
  avatar: ReactNode;
  title: string;
  children: ReactNode;
  onTap: () => void;
}) {
  // The name may shrink below its natural width and break anywhere, so a long one without spaces
  // wraps instead of pushing the chevron off the card.
  return (
    <Card>
      <CardActionArea
        onClick={onTap}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {avatar}
          <Typography
            variant="subtitle1"
            component="h3"
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {title}
          </Typography>
          <ChevronRightIcon sx={{ color: colors.accent }} />
        </Box>
        {children}
      </CardActionArea>
    </Card>
  );
}

// The overview's record cards are drawn again only for another record (the controller keeps unchanged
// ones) or another day.

/** Equipment due for maintenance on the Riga day `today`; a tap opens its maintenance page. */
const MaintenanceDueCard = memo(function MaintenanceDueCard({
  asset,
  controller,
  today,
}: {
  asset: CatalogEntry;
  controller: AdminController;
  /**
   * Passed in rather than read from the clock inside: as a prop, a new date makes memo draw the
   * card again.
   */
  today: string;
}) {
  const ui = useUi();
  return (
    <RecordCard
      avatar={
        <Avatar sx={{ bgcolor: maintenanceTints.normal.background, color: maintenanceTints.normal.accent }}>
          <EventRepeatIcon />
        </Avatar>
      }
      title={asset.name}
      onTap={() => {
        void ui.navigator.push(<MaintenancePage assetId={asset.id} admin={controller} />);
      }}
    >
      <MaintenanceStatus next={asset.fields.get('next') ?? ''} today={today} />
    </RecordCard>
  );
});

/** A material at or below its minimum; a tap opens its record. */
const LowStockCard = memo(function LowStockCard({
  entry,
  onView,
}: {
  entry: CatalogEntry;
  /**
   * Memo compares props by identity, so this has to be the same function from draw to draw; an
   * arrow made in overviewItems would redraw these cards every time.
   */
  onView: (kind: CatalogKind, id: number) => Promise<void>;
}) {
  const ui = useUi();
  // A quantity that is missing or does not parse counts as 0: a `qty` of '7' reads as 7 in the
  // item's unit, a record without the field as 0.
  const left = quantityLabel(ui, integerOrNull(entry.fields.get('qty')) ?? 0, stockUnit(entry.fields));
  return (
    <RecordCard
      avatar={<WarningAmberIcon sx={{ color: colors.warning }} />}
      title={entry.name}
      onTap={() => void onView('stock', entry.id)}
    >
      <Typography variant="body2" color="textSecondary">
        {ui.tr('Осталось {p0}', [left])}
      </Typography>
    </RecordCard>
  );
});

function linkButtons(home: AdminHomeScope): ReactNode {
  const { ui, controller } = home;
  // A link is an untranslated label, an icon and an action. The label is also the React key, so
  // the labels must differ; translating them at drawing time keeps the keys the same in all
  // languages.
  const links: [string, ReactNode, () => void][] = [
    [
      'План работ',
      <EventNoteOutlinedIcon key="icon" />,
      () => {
        // Left to the home scope, as the analytics are below; the calendar and the fleet are
        // pushed from here as pages that take the controller.
        home.schedule();
      },
    ],
    [
      'Календарь ТО',
      <CalendarMonthOutlinedIcon key="icon" />,
      () => void ui.navigator.push(<MaintenanceCalendarPage controller={controller} allDates={false} />),
    ],
    [
      'Автопарк',
      <LocalShippingOutlinedIcon key="icon" />,
      () => void ui.navigator.push(<FleetPage controller={controller} />),
    ],
    [
      'Аналитика',
      <InsightsOutlinedIcon key="icon" />,
      () => {
        home.analytics();
      },
    ],
  ];
  return (
    <Box key="links" sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mb: '12px' }}>
      {links.map(([label, icon, onClick]) => (
        <Button key={label} variant="outlined" startIcon={icon} onClick={onClick} sx={{ flex: '1 1 auto' }}>
          {ui.tr(label)}
        </Button>
      ))}
    </Box>
  );
}

/** The overview section: today's dashboard of what needs the administrator. */
export function overviewItems(home: AdminHomeScope, data: AdminData): ReactNode[] {
  // An empty low-stock list has two meanings, which `overview.anyStock` tells apart: the stock is
  // above its minimums, or there are no materials yet. The note at the end is worded accordingly.
  const { ui } = home;
  // The maintenance cards go by the day in Riga, the hero's date by the day on the device. The two
  // can differ: at 23:30 on 1 March in London it is already 2 March in Riga.
  const riga = rigaDay();
  // Both days are read anew on each call, the local one passed first. Nothing here starts a draw
  // at midnight, so the new day shows with the next one.
  const overview = adminOverview(data, localDayText(new Date()), riga);
  // Keys must be unique across the whole array. Should a job be both new and in need of attention,
  // it gets two cards, and the fragment with its `attention-` prefix keeps the second apart from
  // the first. With 12 new jobs the heading says 12 and 5 cards follow; maintenance and low stock
  // are listed in full. Null entries draw nothing.
  return [
    home.maps ? <MapEntry key="map" /> : null,
    home.maps ? <Gap key="map-gap" size={12} /> : null,
    <DashboardHero
      key="hero"
      date={ui.dateText(localDayText(new Date()))}
      title={ui.tr('Ваш сервис сегодня')}
      subtitle={ui.tr('Активных заявок: {p0}', [overview.active.length])}
      caption={ui.tr('Назначения, работы и результаты — в одном месте.')}
    />,
    ...sectionHeading('new-jobs', {
      title: ui.tr('Новые заявки: {p0}', [overview.newJobs.length]),
      testId: 'admin-new-jobs-heading',
    }),
    overview.newJobs.length === 0 ? (
      <NoteCard key="no-new-jobs" text={ui.tr('Новых заявок пока нет.')} />
    ) : (
      <Button
        key="all-new-jobs"
        variant="outlined"
        data-testid="admin-all-new-jobs"
        onClick={() => {
          // Sets the open status in the jobs section, which is the way to new jobs past the fifth
          // card.
          home.showJobs({ status: JobStatus.open });
        }}
      >
        {ui.tr('Все новые заявки')}
      </Button>
    ),
    overview.pendingReturns > 0 ? (
      <Button
        key="returns"
        variant="outlined"
        startIcon={<LocalShippingOutlinedIcon />}
        onClick={() => void ui.navigator.push(<FleetPage controller={home.controller} />)}
      >
        {ui.tr('Возвраты на подтверждение: {p0}', [overview.pendingReturns])}
      </Button>
    ) : null,
    ...overview.newJobs
      .slice(0, shownJobs)
      .map((job) => home.jobCard(job, `admin-new-job-${String(job.id)}`)),
    linkButtons(home),
    <DashboardMetrics
      key="metrics"
      metrics={[
        {
          label: ui.tr('На проверке'),
          count: overview.inReview.length,
          icon: <FactCheckOutlinedIcon />,
          // The count comes from adminOverview, the list opened here from the home state's filter,
          // so a change to what counts as in review has to be made in both.
          onTap: () => {
            home.showJobs({ status: JobStatus.review });
          },
        },
        {
          label: ui.tr('Просрочено'),
          count: overview.overdue.length,
          icon: <ScheduleOutlinedIcon />,
          onTap: () => {
            // Being overdue is a view of the jobs and not one of their statuses, hence the other
            // key.
            home.showJobs({ view: 'overdue' });
          },
        },
      ]}
    />,
    ...sectionHeading('attention', {
      title: ui.tr('Требуют внимания'),
      subtitle: ui.tr('Срочные, просроченные и готовые к проверке'),
      action: (
        <Tooltip title={ui.tr('Все заявки')}>
          <IconButton
            aria-label={ui.tr('Все заявки')}
            onClick={() => {
              // The arrow opens the active view as a whole, not a list cut down to the jobs under
              // this heading.
              home.showJobs({ view: 'active' });
            }}
          >
            <ArrowForwardIcon />
          </IconButton>
        </Tooltip>
      ),
    }),
    overview.attention.length === 0 ? (
      <EmptyPanel
        key="calm"
        icon={<TaskAltOutlinedIcon />}
        title={ui.tr('Всё спокойно')}
        text={ui.tr('Нет заявок, требующих внимания.')}
      />
    ) : null,
    ...overview.attention
      .slice(0, shownJobs)
      .map((job) => <Fragment key={`attention-${String(job.id)}`}>{home.jobCard(job)}</Fragment>),
    ...sectionHeading('maintenance', {
      title: ui.tr('Плановое ТО'),
      subtitle: ui.tr('На ближайшие 30 дней и невыполненное ТО'),
    }),
    <Button
      key="maintenance-plan"
      variant="outlined"
      data-testid="admin-full-maintenance-plan"
      startIcon={<CalendarMonthOutlinedIcon />}
      onClick={() =>
        void ui.navigator.push(<MaintenanceCalendarPage controller={home.controller} allDates />)
      }
    >
      {ui.tr('Весь план ТО')}
    </Button>,
    ...(overview.maintenanceDue.length === 0
      ? [
          <NoteCard
            key="no-maintenance"
            text={ui.tr(
              'В ближайшие 30 дней нет назначенного ТО. Сроки можно задать в карточке оборудования.',
            )}
          />,
        ]
      : overview.maintenanceDue.map((asset) => (
          <MaintenanceDueCard
            key={`maintenance-${String(asset.id)}`}
            asset={asset}
            controller={home.controller}
            today={riga}
          />
        ))),
    ...sectionHeading('stock', { title: ui.tr('Запасы') }),
    ...(overview.lowStock.length === 0
      ? [
          <NoteCard
            key="no-low-stock"
            text={ui.tr(
              overview.anyStock
                ? 'Остатки выше заданных минимумов.'
                : 'Склад пока пуст. Добавьте материалы и начальные остатки.',
            )}
          />,
        ]
      : overview.lowStock.map((entry) => (
          <LowStockCard key={`stock-${String(entry.id)}`} entry={entry} onView={home.viewCatalog} />
        ))),
  ];
}

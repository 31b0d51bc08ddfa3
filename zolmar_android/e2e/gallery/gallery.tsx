// A page of every design component with sample data, built only by the browser test (gallery.test.ts) and
// never part of the app's bundle.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import AssignmentIcon from '@mui/icons-material/Assignment';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import EventIcon from '@mui/icons-material/Event';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import { Job, JobStatus } from '@zolmar/core';
import '../../src/shell/fonts.ts';
import {
  adminSpaced,
  DashboardHero,
  DashboardMetrics,
  JobScopeFilters,
  JobStatusFilter,
  JobSummaryCard,
} from '../../src/shell/design_kit.tsx';
import { JobTabs } from '../../src/shell/job_tabs.tsx';
import { LanguageButton } from '../../src/shell/language_button.tsx';
import { LanguageFrame, useLanguageController } from '../../src/shell/language_frame.tsx';
import { quantityInput, quantityLabel } from '../../src/shell/stock_quantity_ui.tsx';
import {
  AdaptiveWorkspaceScaffold,
  BottomActionBar,
  DetailRow,
  EmptyPanel,
  SectionTitle,
  spacedFields,
  StatusBadge,
  Surface,
  WorkspaceAppBar,
  WorkspaceNavigationBar,
} from '../../src/shell/workspace_widgets.tsx';
import { useUi } from '../../src/ui/ui.ts';

/** Sample texts of the screens that will use the components, long where the languages are long. */
const samples = {
  ru: {
    sections: ['Заявки', 'План на неделю', 'Склад автомобиля'],
    metrics: ['Новые заявки', 'В работе', 'Ожидают проверки'],
    scopes: ['Все', 'Сегодня', 'Просроченные', 'Срочные'],
    tabs: ['Обзор', 'Работы', 'Фото', 'Чат'],
    longTabs: ['Обзор', 'Работы и материалы', 'Фотографии', 'Сообщения', 'Акт работ'],
    hero: ['Сегодня у вас 3 заявки', 'Первая — в 9:00, Рига, Бривибас 1', 'Обновлено только что'],
    address: 'Адрес',
    phone: 'Телефон',
    empty: ['Заявок нет', 'Новые заявки появятся здесь, когда администратор назначит их вам.'],
    start: 'Начать работу',
    note: 'Заметка',
  },
  lv: {
    sections: ['Pieteikumi', 'Nedēļas plāns', 'Transportlīdzekļa noliktava'],
    metrics: ['Jaunie pieteikumi', 'Darbā', 'Gaida pārbaudi'],
    scopes: ['Visi', 'Šodien', 'Nokavētie', 'Steidzamie'],
    tabs: ['Pārskats', 'Darbi', 'Foto', 'Čats'],
    longTabs: ['Pārskats', 'Darbi un materiāli', 'Fotogrāfijas', 'Ziņojumi', 'Darbu akts'],
    hero: [
      'Šodien jums ir 3 pieteikumi',
      'Pirmais — plkst. 9:00, Rīgā, Brīvības ielā 1',
      'Atjaunināts tikko',
    ],
    address: 'Adrese',
    phone: 'Tālrunis',
    empty: ['Pieteikumu nav', 'Jaunie pieteikumi parādīsies šeit, kad administrators tos jums piešķirs.'],
    start: 'Sākt darbu',
    note: 'Piezīme',
  },
  en: {
    sections: ['Service requests', 'Plan for the week', 'Vehicle stock'],
    metrics: ['New service requests', 'In progress', 'Awaiting review'],
    scopes: ['All', 'Today', 'Overdue', 'Urgent'],
    tabs: ['Overview', 'Work', 'Photos', 'Chat'],
    longTabs: ['Overview', 'Work and materials', 'Photographs', 'Messages', 'Work act'],
    hero: ['You have 3 service requests today', 'The first at 9:00, Riga, Brivibas 1', 'Updated just now'],
    address: 'Address',
    phone: 'Phone',
    empty: [
      'No service requests',
      'New service requests will appear here once the administrator assigns them to you.',
    ],
    start: 'Start work',
    note: 'Note',
  },
} as const;

/**
 * Builds a job for the summary cards. Status and date are not among the arguments given to the
 * constructor, so they are assigned afterwards; a null date makes an unscheduled job.
 */
function sampleJob(
  id: number,
  title: string,
  urgent: boolean,
  status: JobStatus,
  scheduled: string | null,
): Job {
  const job = new Job(id, 1, title, '', urgent);
  job.status = status;
  job.scheduled = scheduled;
  return job;
}

/**
 * The demanding case for a summary card: a title long enough to need several lines on a phone, the
 * urgent mark and no date. It stays Russian in every language, as job titles are data and not
 * interface text. Both jobs live outside the component, so re-rendering does not create new ones.
 */
const urgentJob = sampleJob(
  1042,
  'Не охлаждает холодильная камера №3, на дисплее ошибка E07 — требуется срочный выезд',
  true,
  JobStatus.working,
  null,
);
/**
 * The plain counterpart of the urgent job: a short title, no urgency and a calendar date. Its card
 * also gets a footer instead of a trailing text, so between them the two cards show both optional
 * slots.
 */
const plannedJob = sampleJob(987, 'Плановое ТО', false, JobStatus.planned, '2026-03-15');

/**
 * Lays out the components in one scrolling body between the app bar and the bottom bars. The state
 * below holds only what is selected, so the controls respond to taps although no data stands
 * behind them. The data-gallery attributes on the tab strips are how the browser test finds them,
 * so renaming one breaks its scroll checks.
 */
function Gallery() {
  const ui = useUi();
  // There is no fallback here: a further interface language needs its own entry in samples, with
  // the same fields and the same order inside each array, because the markup picks texts by
  // position.
  const text = samples[ui.strings.code];
  // Index into text.sections. Choosing another section moves only the selection in the navigation
  // bar; the body stays the same.
  const [section, setSection] = useState(0);
  // A string, because the filter's options are keyed by String(i): the four scopes have the keys
  // '0' to '3', and '0' selects the first.
  const [scope, setScope] = useState('0');
  const [status, setStatus] = useState<JobStatus | null>(null);
  // Drives the short strip only. The long strip is fixed at index 0 with a tap handler that does
  // nothing, so tapping one strip never changes the other.
  const [tab, setTab] = useState(0);
  const [unit, setUnit] = useState('kg');
  // The unit is handed over as a function, made anew on each render, so it returns the unit of
  // that render. The text field below takes quantity.initial as its defaultValue, which React
  // applies only on mounting: switching the unit later leaves the typed text alone, while the
  // helper text is computed again.
  const quantity = quantityInput(ui, 'qty', () => unit);
  // One pair for each entry of text.sections, in the same order: the outlined icon first, the
  // filled one for the selected state second. The navigation bar looks them up by index, so
  // reordering the sections means reordering these too; a section without a pair would simply get
  // no icon.
  const icons = [
    [<AssignmentOutlinedIcon key="o" />, <AssignmentIcon key="s" />],
    [<EventOutlinedIcon key="o" />, <EventIcon key="s" />],
    [<Inventory2OutlinedIcon key="o" />, <Inventory2Icon key="s" />],
  ] as const;
  // The padding of 2 here is cancelled around both tab strips by their horizontal margin of -2,
  // which lets them reach the full width of the body. Change one and the other has to follow, or
  // the strips end up inset or too wide.
  const body = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
      <DashboardHero
        date={ui.dateText('2026-03-14')}
        title={text.hero[0]}
        subtitle={text.hero[1]}
        caption={text.hero[2]}
      />
      <DashboardMetrics
        metrics={text.metrics.map((label, i) => ({
          label,
          count: [3, 12, 1][i] ?? 0,
          icon: <BuildOutlinedIcon />,
          // The tile still receives a handler, so it is drawn as a tappable one, but a tap changes
          // nothing.
          onTap: () => undefined,
        }))}
      />
      <JobScopeFilters
        options={new Map(text.scopes.map((label, i) => [String(i), label]))}
        selected={scope}
        onSelected={setScope}
      />
      <JobStatusFilter status={status} onChanged={setStatus} />
      <JobSummaryCard
        job={urgentJob}
        subtitle="Холодильная камера Polair КХН-6,61"
        trailing="1 ч 35 мин"
        onTap={() => undefined}
      />
      <JobSummaryCard
        job={plannedJob}
        subtitle="Сплит-система Daikin"
        footer={quantityLabel(ui, 2500, 'kg')}
        onTap={() => undefined}
      />
      <Box data-gallery="badges" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        {JobStatus.values.map((member) => (
          <StatusBadge key={member.name} status={member} trashed={false} />
        ))}
        <StatusBadge status={JobStatus.closed} trashed />
      </Box>
      <SectionTitle
        title={text.sections[2]}
        subtitle={text.sections[1]}
        action={
          <IconButton aria-label={text.start}>
            <AddIcon />
          </IconButton>
        }
      />
      <Surface>
        {spacedFields([
          <DetailRow key="a" label={text.address} value="Rīga, Brīvības iela 1" />,
          <DetailRow key="p" label={text.phone} value="" />,
          <Typography key="q" variant="body1">
            {[
              quantityLabel(ui, -1250, 'kg'),
              quantityLabel(ui, 12, 'piece'),
              quantityLabel(ui, 1, 'kg'),
            ].join(' · ')}
          </Typography>,
          <TextField
            key="f"
            label={quantity.label}
            defaultValue={quantity.initial}
            slotProps={{
              htmlInput: { inputMode: 'decimal', maxLength: quantity.maxLength, 'data-testid': 'input-qty' },
            }}
            helperText={quantity.extra?.(ui, new Map([['unit', unit]]))}
          />,
          <Button
            key="u"
            variant="outlined"
            onClick={() => {
              // Flips between the two units: from 'kg' the first click gives 'piece', the second
              // 'kg' again. The button's label shows a quantity in the unit that the click will
              // switch to.
              setUnit(unit === 'kg' ? 'piece' : 'kg');
            }}
          >
            {quantityLabel(ui, 1000, unit === 'kg' ? 'piece' : 'kg')}
          </Button>,
        ])}
      </Surface>
      <EmptyPanel
        title={text.empty[0]}
        text={text.empty[1]}
        icon={<InboxOutlinedIcon />}
        action={<Button>{text.start}</Button>}
      />
      <Box sx={{ mx: -2, mb: 1.5 }} data-gallery="tabs-short">
        <JobTabs labels={text.tabs} index={tab} onTap={setTab} />
      </Box>
      <Box sx={{ mx: -2, mb: 1.5 }} data-gallery="tabs-long">
        <JobTabs labels={text.longTabs} index={0} onTap={() => undefined} />
      </Box>
      {adminSpaced([
        <Button key="1" variant="contained">
          {text.start}
        </Button>,
        <Button key="2" variant="outlined">
          {text.sections[1]}
        </Button>,
        <Button key="3">{text.note}</Button>,
        <Typography key="4" variant="caption">
          {ui.tr('Не указано')}
        </Typography>,
      ])}
    </Box>
  );
  return (
    <AdaptiveWorkspaceScaffold
      appBar={
        <WorkspaceAppBar
          title="Иван Петров-Ивановский"
          subtitle={`ZOLMAR · ${ui.systemText('Инженер')} · ${text.sections[0]}`}
          actions={[<LanguageButton key="language" />]}
        />
      }
      body={body}
      bottom={[
        <BottomActionBar key="action">
          <Button variant="contained">{text.start}</Button>
        </BottomActionBar>,
        <WorkspaceNavigationBar
          key="navigation"
          selectedIndex={section}
          onSelected={setSection}
          destinations={text.sections.map((label, i) => ({
            label,
            icon: icons[i]?.[0],
            selectedIcon: icons[i]?.[1],
          }))}
        />,
      ]}
    />
  );
}

/**
 * Owns the language controller and hands it to the frame, which surrounds the gallery. Until the
 * controller reports that it has loaded, home is null, so the gallery is not drawn first in one
 * language and then again in the stored one. Comparing with true also covers a missing controller,
 * for which the optional access gives undefined.
 */
function GalleryApp() {
  const language = useLanguageController();
  return (
    <LanguageFrame
      controller={language}
      title={() => 'ZOLMAR gallery'}
      home={language?.loaded === true ? <Gallery /> : null}
    />
  );
}

const root = document.getElementById('root');
// Stops with a readable message when the HTML lacks the element, and narrows the type, since
// createRoot does not accept null.
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <GalleryApp />
  </StrictMode>,
);

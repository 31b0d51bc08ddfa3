import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import EventIcon from '@mui/icons-material/Event';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import PendingActionsOutlinedIcon from '@mui/icons-material/PendingActionsOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SyncIcon from '@mui/icons-material/Sync';
import TaskAltOutlinedIcon from '@mui/icons-material/TaskAltOutlined';
import {
  JobStatus,
  localDayText,
  Role,
  ServiceActor,
  type CatalogEntry,
  type Job,
  type ServiceSnapshot,
} from '@zolmar/core';
import { ClientActPage } from '../acts/client_act_page.tsx';
import { InsightBar } from '../admin/admin_insights.tsx';
import { DeviceStorage } from '../online/device_storage.ts';
import { LocalServiceRepository } from '../online/local_service_repository.ts';
import { ServiceController } from '../online/service_controller.ts';
import {
  AdminEntrance,
  DashboardHero,
  DashboardMetrics,
  JobScopeFilters,
  JobStatusFilter,
} from '../shell/design_kit.tsx';
import { useFormContext } from '../shell/form_page.tsx';
import { LanguageButton } from '../shell/language_button.tsx';
import { BarButton } from '../shell/page_app_bar.tsx';
import {
  AdaptiveWorkspaceScaffold,
  BottomActionBar,
  EmptyPanel,
  SectionTitle,
  Surface,
  WorkspaceAppBar,
  WorkspaceNavigationBar,
  type NavigationDestination,
} from '../shell/workspace_widgets.tsx';
import { SiteAccess, SiteDirectory } from '../sites/site_ui.tsx';
import { useMapScope } from '../sites/map_scope.tsx';
import type { Navigator, Route } from '../ui/navigator.ts';
import { useNavigator, useRoute } from '../ui/page_stack.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useOwned } from '../ui/use_owned.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { EquipmentCardPage } from './equipment_card.tsx';
import { ServiceForms } from './service_forms.tsx';
import { ServiceJobCard } from './service_job_card.tsx';
import {
  assetsById,
  awaitsAcceptance,
  homeSections,
  isActive,
  jobFilterLabels,
  listedJobs,
  nextActionJobs,
  plannedJobs,
  planRangeLabels,
  sectionLabel,
  type HomeSection,
  type JobFilter,
  type PlanRange,
} from './service_home_filters.ts';
import { localRepository, restoreLocalBase, serviceProfileItems } from './service_profile.tsx';
import { ServiceJobPage } from './service_job.tsx';

/** The demonstration actors of the local mode: customer 1 for a client, engineer 3 otherwise. */
function localDemoController(role: Role): ServiceController {
  const actor = new ServiceActor(role, role === Role.client ? 1 : 3);
  return new ServiceController(new LocalServiceRepository(new DeviceStorage(), actor));
}

/**
 * The first page of the engineer's and the client's workspace, over the shell's controller; without one
 * it runs the local demo over the device store, with a controller of its own that it disposes.
 */
export function ServiceHome({ role, controller }: { role: Role; controller?: ServiceController }) {
  const own = useOwned(
    () => (controller === undefined ? localDemoController(role) : null),
    (made) => {
      made?.dispose();
    },
    [controller === undefined, role],
  );
  const current = controller ?? own;
  return current === null ? null : <HomeWorkspace role={role} controller={current} />;
}

const navigationIcons: Record<HomeSection, readonly [ReactNode, ReactNode]> = {
  home: [<DashboardOutlinedIcon key="off" />, <DashboardIcon key="on" />],
  jobs: [<AssignmentOutlinedIcon key="off" />, <AssignmentIcon key="on" />],
  plan: [<EventOutlinedIcon key="off" />, <EventIcon key="on" />],
  assets: [<ApartmentOutlinedIcon key="off" />, <ApartmentIcon key="on" />],
  profile: [<PersonOutlinedIcon key="off" />, <PersonIcon key="on" />],
};

/** The job that a tapped card opens, decided when the page is drawn: a client's closed job is his act. */
function OpenedJob({
  controller,
  role,
  jobId,
}: {
  controller: ServiceController;
  role: Role;
  jobId: number;
}) {
  useObservable(controller);
  const job = controller.snapshot?.data.jobs.find((candidate) => candidate.id === jobId);
  if (role !== Role.engineer && job?.status === JobStatus.closed) {
    return <ClientActPage controller={controller} jobId={jobId} />;
  }
  return <ServiceJobPage controller={controller} jobId={jobId} target="job" />;
}

/** Closes every page above the home's own route (above the first page when the home is the first). */
function returnToHome(navigator: Navigator, home: Route | null): void {
  if (home === null) {
    navigator.popUntilFirst();
    return;
  }
  const above = navigator.routes[navigator.routes.indexOf(home) + 1];
  if (above !== undefined) navigator.close(above);
}

/**
 * Keeps the scroll position of the nearest scrolling box around the returned element for each `key`, and
 * puts it back when the key comes back. `shown` tells when the element is drawn at all.
 */
function useKeptScroll(key: string, shown: boolean) {
  const list = useRef<HTMLElement | null>(null);
  const positions = useRef(new Map<string, number>());
  useLayoutEffect(() => {
    const scroller = list.current?.closest('main');
    if (scroller === null || scroller === undefined) return;
    scroller.scrollTop = positions.current.get(key) ?? 0;
    const remember = () => {
      positions.current.set(key, scroller.scrollTop);
    };
    scroller.addEventListener('scroll', remember, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', remember);
    };
  }, [key, shown]);
  return list;
}

function HomeWorkspace({ role, controller }: { role: Role; controller: ServiceController }) {
  const ui = useUi();
  const context = useFormContext();
  const navigator = useNavigator();
  const route = useRoute();
  const mapScope = useMapScope();
  useObservable(controller);
  const [section, setSection] = useState<HomeSection>('home');
  const [filter, setFilter] = useState<JobFilter>('active');
  const [status, setStatus] = useState<JobStatus | null>(null);
  const [range, setRange] = useState<PlanRange>('today');
  const [search, setSearch] = useState('');
  const list = useKeptScroll(
    [role.name, section, filter, status?.name ?? '', range].join('|'),
    controller.snapshot !== null,
  );
  const siteAccess = useMemo(() => new SiteAccess({ service: controller }), [controller]);

  useEffect(
    () =>
      controller.overviewRequests.subscribe(() => {
        setSection('home');
        setSearch('');
        if (navigator !== null) returnToHome(navigator, route);
      }),
    [controller, navigator, route],
  );
  useEffect(() => {
    void controller.load();
  }, [controller]);

  const go = (next: HomeSection) => {
    setSection(next);
    setSearch('');
  };
  const showJobs = (next: JobFilter = 'active', nextStatus: JobStatus | null = null) => {
    setSection('jobs');
    setFilter(next);
    setStatus(nextStatus);
    setSearch('');
  };
  const openJob = (jobId: number) => {
    void ui.navigator.push(<OpenedJob controller={controller} role={role} jobId={jobId} />);
  };
  const openAsset = (assetId: number) => {
    void ui.navigator.push(
      <EquipmentCardPage controller={controller} role={role} assetId={assetId} onOpenJob={openJob} />,
    );
  };

  const busy = controller.busy;
  const snapshot = controller.snapshot;
  const local = localRepository(controller);
  const forms = new ServiceForms(context, controller);
  const sections = homeSections(role);
  const home = section === 'home';

  const actions = [
    local === null ? null : <LanguageButton key="language" />,
    mapScope === null ? (
      <BarButton
        key="refresh"
        tooltip={ui.tr('Обновить данные')}
        icon={<SyncIcon />}
        disabled={busy}
        onClick={() => void controller.load()}
      />
    ) : (
      <BarButton
        key="workspace"
        tooltip={ui.tr('Рабочее пространство')}
        icon={<ManageAccountsOutlinedIcon />}
        disabled={busy}
        onClick={() => {
          go('profile');
        }}
      />
    ),
  ];
  const appBar = (
    <WorkspaceAppBar
      title={home ? 'ZOLMAR' : ui.tr(sectionLabel(section, role))}
      subtitle={
        home
          ? `${ui.systemText(role.label)} · ${ui.tr(local === null ? 'сервер' : 'локальное демо')}`
          : ui.tr('Сервисное управление')
      }
      actions={actions}
    />
  );

  const content = (shown: ServiceSnapshot): ReactNode[] => {
    const jobs = shown.jobs;
    const assets = assetsById(shown.data.assets);
    const card = (job: Job) => (
      <ServiceJobCard key={job.id} job={job} asset={assets.get(job.assetId)} role={role} onOpen={openJob} />
    );
    switch (section) {
      case 'home':
        return overviewItems(ui, { role, snapshot: shown, jobs, local: local !== null, card, showJobs });
      case 'jobs':
        return jobListItems(ui, {
          role,
          jobs: listedJobs(jobs, assets, { filter, status, search }),
          assets,
          onOpen: openJob,
          filter,
          status,
          search,
          setSearch,
          setFilter: (next) => {
            setFilter(next);
            setStatus(null);
          },
          setStatus: (next) => {
            setStatus(next);
            setFilter('all');
          },
        });
      case 'plan':
        return planItems(ui, {
          jobs: plannedJobs(jobs, range, localDayText(new Date())),
          range,
          setRange,
          card,
        });
      case 'assets':
        return [
          <SiteDirectory key="sites" access={siteAccess} showMap onAsset={openAsset} onJob={openJob} />,
        ];
      case 'profile':
        return serviceProfileItems({ ui, forms, controller, role });
    }
  };

  const body =
    snapshot === null ? (
      <Box sx={{ px: 2.5, py: 2 }}>
        {busy ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress />
          </Box>
        ) : (
          <EmptyPanel
            icon={<CloudOffOutlinedIcon />}
            title={ui.tr('Не удалось открыть базу')}
            text={controller.error === null ? ui.tr('Повторите загрузку.') : ui.errorText(controller.error)}
            action={
              <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5, pt: 1 }}>
                <Button variant="contained" onClick={() => void controller.load()}>
                  {ui.tr('Повторить')}
                </Button>
                {local === null ? null : (
                  <Button
                    variant="outlined"
                    onClick={() =>
                      void restoreLocalBase(
                        ui,
                        controller,
                        local,
                        'Текущие данные будут заменены. Используйте копию этой роли и профиля.',
                      )
                    }
                  >
                    {ui.tr('Восстановить базу')}
                  </Button>
                )}
              </Box>
            }
          />
        )}
      </Box>
    ) : (
      <>
        {busy ? <LinearProgress sx={{ height: 2 }} /> : null}
        {controller.error === null ? null : (
          <Typography
            data-testid="refresh-error"
            role="alert"
            variant="body2"
            sx={{ color: 'error.main', px: 2.5, pt: 1.5, overflowWrap: 'anywhere' }}
          >
            {ui.errorText(controller.error)}
          </Typography>
        )}
        <Box ref={list} sx={{ pointerEvents: busy ? 'none' : 'auto' }}>
          <AdminEntrance key={section}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2.5, py: 2 }}>
              {content(snapshot)}
            </Box>
          </AdminEntrance>
        </Box>
      </>
    );

  const destinations: NavigationDestination[] = sections.map((key) => ({
    label: ui.tr(sectionLabel(key, role)),
    icon: navigationIcons[key][0],
    selectedIcon: navigationIcons[key][1],
  }));
  const newRequest =
    role !== Role.engineer && snapshot !== null && section !== 'profile' ? (
      <BottomActionBar key="new-request">
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          disabled={busy}
          onClick={() => {
            void forms.job().then(() => {
              if (ui.mounted()) showJobs('all');
            });
          }}
        >
          {ui.tr('Новая заявка')}
        </Button>
      </BottomActionBar>
    ) : null;
  const navigation = (
    <WorkspaceNavigationBar
      key="navigation"
      selectedIndex={sections.indexOf(section)}
      destinations={destinations}
      onSelected={(index) => {
        const next = sections[index];
        if (next !== undefined) go(next);
      }}
    />
  );
  return (
    <AdaptiveWorkspaceScaffold
      appBar={appBar}
      body={body}
      bottom={newRequest === null ? [navigation] : [newRequest, navigation]}
    />
  );
}

type CardOf = (job: Job) => ReactNode;

/** Choice chips over keys of one kind, labelled through the catalogue. */
function ScopeChips<T extends string>({
  labels,
  selected,
  onSelected,
}: {
  labels: ReadonlyMap<T, string>;
  selected: T;
  onSelected: (key: T) => void;
}) {
  const ui = useUi();
  const options = new Map([...labels].map(([key, label]) => [key, ui.tr(label)]));
  return (
    <JobScopeFilters
      options={options}
      selected={selected}
      onSelected={(key) => {
        const chosen = [...options.keys()].find((candidate) => candidate === key);
        if (chosen !== undefined) onSelected(chosen);
      }}
    />
  );
}

function overviewItems(
  ui: Ui,
  {
    role,
    snapshot,
    jobs,
    local,
    card,
    showJobs,
  }: {
    role: Role;
    snapshot: ServiceSnapshot;
    jobs: readonly Job[];
    local: boolean;
    card: CardOf;
    showJobs: (filter: JobFilter, status?: JobStatus | null) => void;
  },
): ReactNode[] {
  const engineer = role === Role.engineer;
  const next = nextActionJobs(jobs, role);
  const count = (test: (job: Job) => boolean) => jobs.filter(test).length;
  const summary = [JobStatus.planned, JobStatus.working, JobStatus.review, JobStatus.closed];
  return [
    <DashboardHero
      key="hero"
      date={ui.dateText(localDayText(new Date()))}
      title={ui.tr(engineer ? 'Ваш рабочий день' : 'Сервис вашего оборудования')}
      subtitle={snapshot.name}
      caption={ui.tr(
        engineer
          ? 'Назначения, работы и отчёты — в одном месте.'
          : 'Обращения, обслуживание и результаты — под рукой.',
      )}
    />,
    <DashboardMetrics
      key="metrics"
      metrics={[
        {
          label: ui.tr('Активные'),
          count: count(isActive),
          icon: <PendingActionsOutlinedIcon />,
          onTap: () => {
            showJobs('active');
          },
        },
        engineer
          ? {
              label: ui.tr('Завершённые'),
              count: count((job) => job.status === JobStatus.closed),
              icon: <TaskAltOutlinedIcon />,
              onTap: () => {
                showJobs('closed');
              },
            }
          : {
              label: ui.tr('К приёмке'),
              count: count(awaitsAcceptance),
              icon: <FactCheckOutlinedIcon />,
              onTap: () => {
                showJobs('accept');
              },
            },
      ]}
    />,
    <SectionTitle
      key="next-title"
      title={ui.tr(engineer ? 'Следующие действия' : 'Результаты для вас')}
      subtitle={ui.tr(
        engineer
          ? 'Начните назначенную работу или продолжите выполнение'
          : 'Проверьте отчёт перед подтверждением',
      )}
    />,
    ...(next.length === 0
      ? [
          <EmptyPanel
            key="next-empty"
            icon={<InboxOutlinedIcon />}
            title={ui.tr(engineer ? 'Нет ожидающих работ' : 'Нет ожидающих результатов')}
            text={ui.tr(
              engineer
                ? 'Новые назначения появятся после распределения администратором.'
                : 'Статусы ваших обращений доступны в разделе «Заявки».',
            )}
          />,
        ]
      : next.slice(0, 4).map(card)),
    <SectionTitle key="summary-title" title={ui.tr('Краткая сводка')} />,
    <Surface key="summary">
      {summary.map((member) => (
        <InsightBar
          key={member.name}
          label={ui.systemText(member.label)}
          value={count((job) => job.status === member)}
          total={jobs.length}
          onTap={() => {
            showJobs('all', member);
          }}
        />
      ))}
    </Surface>,
    local ? (
      <Surface key="local">
        <Typography variant="body2">
          {ui.tr('Данные сохраняются на этом устройстве. Отправки другим приложениям пока нет.')}
        </Typography>
      </Surface>
    ) : null,
  ];
}

function jobListItems(
  ui: Ui,
  {
    role,
    jobs,
    assets,
    onOpen,
    filter,
    status,
    search,
    setSearch,
    setFilter,
    setStatus,
  }: {
    role: Role;
    jobs: readonly Job[];
    assets: ReadonlyMap<number, CatalogEntry>;
    onOpen: (jobId: number) => void;
    filter: JobFilter;
    status: JobStatus | null;
    search: string;
    setSearch: (text: string) => void;
    setFilter: (filter: JobFilter) => void;
    setStatus: (status: JobStatus | null) => void;
  },
): ReactNode[] {
  const hint = ui.tr('Номер, тема или оборудование');
  return [
    <TextField
      key="search"
      value={search}
      placeholder={hint}
      onChange={(event) => {
        setSearch(event.target.value);
      }}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            search === '' ? null : (
              <InputAdornment position="end">
                <IconButton
                  aria-label={ui.tr('Очистить поиск')}
                  edge="end"
                  onClick={() => {
                    setSearch('');
                  }}
                >
                  <CloseIcon />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />,
    <ScopeChips key="filters" labels={jobFilterLabels(role)} selected={filter} onSelected={setFilter} />,
    <JobStatusFilter key="status" status={status} onChanged={setStatus} />,
    <FoundJobs key="found" jobs={jobs} assets={assets} role={role} onOpen={onOpen} />,
  ];
}

/** The number of jobs the list found and their cards, or the notice that it found none. */
export function FoundJobs({
  jobs,
  assets,
  role,
  onOpen,
}: {
  jobs: readonly Job[];
  assets: ReadonlyMap<number, CatalogEntry>;
  role: Role;
  onOpen: (jobId: number) => void;
}) {
  const ui = useUi();
  return (
    <>
      <Typography variant="body2" color="textSecondary">
        {ui.tr('Найдено: {p0}', [jobs.length])}
      </Typography>
      {jobs.length === 0 ? (
        <EmptyPanel
          icon={<SearchOffIcon />}
          title={ui.tr('Нет подходящих заявок')}
          text={ui.tr('Измените поиск или фильтр.')}
        />
      ) : (
        jobs.map((job) => (
          <ServiceJobCard
            key={job.id}
            job={job}
            asset={assets.get(job.assetId)}
            role={role}
            onOpen={onOpen}
          />
        ))
      )}
    </>
  );
}

function planItems(
  ui: Ui,
  {
    jobs,
    range,
    setRange,
    card,
  }: { jobs: readonly Job[]; range: PlanRange; setRange: (range: PlanRange) => void; card: CardOf },
): ReactNode[] {
  return [
    <SectionTitle
      key="title"
      title={ui.tr('План назначений')}
      subtitle={ui.tr('Даты назначает администратор; время визита не задано')}
    />,
    <ScopeChips key="ranges" labels={planRangeLabels} selected={range} onSelected={setRange} />,
    ...(jobs.length === 0
      ? [
          <EmptyPanel
            key="empty"
            icon={<EventAvailableOutlinedIcon />}
            title={ui.tr('План свободен')}
            text={ui.tr('На выбранный период активных назначений нет.')}
          />,
        ]
      : jobs.map(card)),
  ];
}

/*
 * Draws the first page of the engineer's and the client's workspace and leads from it to jobs,
 * equipment and forms. `ServiceHome` settles which controller to use, and `HomeWorkspace` holds
 * the chosen section, filters and search. On every change of the controller the snapshot is
 * narrowed to the jobs the actor may see, then to the lists of the current section, and drawn as
 * cards. Taps push further pages on the navigator by id, so those pages read the current data
 * themselves. The load starts after mounting; without a snapshot a retry panel stands in for the
 * content, while a later failure leaves the content in place.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import EventIcon from '@mui/icons-material/Event';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import { JobStatus, localDayText, Role, ServiceActor, type Job, type ServiceSnapshot } from '@zolmar/core';
import { DeviceStorage } from '../online/device_storage.ts';
import { LocalServiceRepository } from '../online/local_service_repository.ts';
import { ServiceController } from '../online/service_controller.ts';
import { AdminEntrance } from '../shell/design_kit.tsx';
import { useFormContext } from '../shell/form_page.tsx';
import { LanguageButton } from '../shell/language_button.tsx';
import { BarButton } from '../shell/page_app_bar.tsx';
import { FirstLoadPanel, RefreshStatus } from '../shell/refresh_status.tsx';
import { useKeptScroll } from '../shell/scroll_memory.tsx';
import {
  AdaptiveWorkspaceScaffold,
  BottomActionBar,
  WorkspaceAppBar,
  WorkspaceNavigationBar,
  type NavigationDestination,
} from '../shell/workspace_widgets.tsx';
import { SiteAccess, SiteDirectory } from '../sites/site_ui.tsx';
import { useMapScope } from '../sites/map_scope.tsx';
import { useNavigator, useRoute } from '../ui/page_stack.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useOwned } from '../ui/use_owned.ts';
import { useUi } from '../ui/ui.ts';
import { EquipmentCardPage } from './equipment_card.tsx';
import { ClientActPage, ServiceJobPage } from './lazy_pages.tsx';
import { jobListItems } from './home_jobs.tsx';
import { overviewItems } from './home_overview.tsx';
import { planItems } from './home_plan.tsx';
import { ServiceForms } from './service_forms.tsx';
import { ServiceJobCard } from './service_job_card.tsx';
import {
  assetsById,
  homeSections,
  listedJobs,
  plannedJobs,
  sectionLabel,
  type HomeSection,
  type JobFilter,
  type PlanRange,
} from './service_home_filters.ts';
import { localRepository, restoreLocalBase, serviceProfileItems } from './service_profile.tsx';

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
  // Makes nothing when a controller is passed in, so the one that belongs to the shell is not
  // disposed here. The dependency is whether a controller was given, not which one: swapping one
  // for another rebuilds nothing, while a new role gets a new demo controller.
  const own = useOwned(
    () => (controller === undefined ? localDemoController(role) : null),
    (made) => {
      made?.dispose();
    },
    [controller === undefined, role],
  );
  const current = controller ?? own;
  // With neither a given nor an own controller there is nothing to draw yet, so the workspace
  // below can rely on having one.
  return current === null ? null : <HomeWorkspace role={role} controller={current} />;
}

/**
 * The first icon of each pair is for the unselected state, the second for the selected one; the
 * destinations below pick them by index.
 */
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
  // Subscribed so that the choice follows the data: if a client's job becomes closed while this
  // page is open, the next draw shows the act in place of the job.
  useObservable(controller);
  // Undefined when the snapshot no longer holds the job. The job page is then opened with the bare
  // id.
  const job = controller.snapshot?.data.jobs.find((candidate) => candidate.id === jobId);
  if (role !== Role.engineer && job?.status === JobStatus.closed) {
    return <ClientActPage controller={controller} jobId={jobId} />;
  }
  return <ServiceJobPage controller={controller} jobId={jobId} target="job" />;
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
  // The scroll position is kept under a key made of role, section, scope, status and range, so
  // each combination has its own place; with no status chosen that part is empty, as in
  // `…|plan|active||today`. The search text is not part of the key. The second argument stays
  // false until there is a snapshot and so a list to scroll.
  const list = useKeptScroll(
    [role.name, section, filter, status?.name ?? '', range].join('|'),
    controller.snapshot !== null,
  );
  // Kept for as long as the controller is the same, so the site directory receives the same access
  // object on each render.
  const siteAccess = useMemo(() => new SiteAccess({ service: controller }), [controller]);

  // The effect returns what `subscribe` gives back, which React runs as the cleanup when the
  // controller, navigator or route changes. A request resets the section and the search but leaves
  // scope, status and plan range as they were.
  useEffect(
    () =>
      controller.overviewRequests.subscribe(() => {
        setSection('home');
        setSearch('');
        navigator?.closeAbove(route);
      }),
    [controller, navigator, route],
  );
  // Runs after mounting and again for a different controller. The promise is not awaited, because
  // the outcome is read from the controller's `busy`, `snapshot` and `error`.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  // Clears the search but keeps scope, status and range, so coming back to the jobs finds the same
  // filter.
  const go = (next: HomeSection) => {
    setSection(next);
    setSearch('');
  };
  // Sets both filters each time, so no earlier choice lingers: `showJobs()` gives the active jobs
  // of any status, and `showJobs('all')` lifts both limits.
  const showJobs = (next: JobFilter = 'active', nextStatus: JobStatus | null = null) => {
    setSection('jobs');
    setFilter(next);
    setStatus(nextStatus);
    setSearch('');
  };
  // Kept stable because `card` depends on it; a new function on each render would give every card
  // new props.
  const openJob = useCallback(
    (jobId: number) => {
      void ui.navigator.push(<OpenedJob controller={controller} role={role} jobId={jobId} />);
    },
    [ui, controller, role],
  );
  const openAsset = (assetId: number) => {
    void ui.navigator.push(
      <EquipmentCardPage controller={controller} role={role} assetId={assetId} onOpenJob={openJob} />,
    );
  };

  const busy = controller.busy;
  const snapshot = controller.snapshot;
  // Each kept while the controller keeps the snapshot's objects: the cards of unchanged jobs are then
  // drawn with the same props and stay as they are.
  const data = snapshot?.data ?? null;
  const actor = snapshot?.actor ?? null;
  const jobs = useMemo(() => (data === null || actor === null ? [] : actor.visibleJobs(data)), [data, actor]);
  // Depends on the assets and not on the whole data, so a snapshot that reuses the same assets
  // array also keeps this map, and with it `card`.
  const assets = useMemo(() => assetsById(data?.assets ?? []), [data?.assets]);
  const card = useCallback(
    (job: Job) => (
      <ServiceJobCard key={job.id} job={job} asset={assets.get(job.assetId)} role={role} onOpen={openJob} />
    ),
    [assets, role, openJob],
  );
  // Filtered only while the jobs section is open; elsewhere the list is empty and a change of data
  // costs no filtering. The plan below works the same way.
  const listed = useMemo(
    () => (section === 'jobs' ? listedJobs(jobs, assets, { filter, status, search }) : []),
    [section, jobs, assets, filter, status, search],
  );
  // Worked out on each render, but as text, so the plan is filtered again only when the day
  // differs. After midnight the first new render moves the plan on.
  const today = localDayText(new Date());
  const planned = useMemo(
    () => (section === 'plan' ? plannedJobs(jobs, range, today) : []),
    [section, jobs, range, today],
  );
  // Null for a repository that is not local. It decides the language button, the subtitle and the
  // restore button below.
  const local = localRepository(controller);
  const forms = new ServiceForms(context, controller);
  const sections = homeSections(role);
  const home = section === 'home';

  // One slot serves two purposes: without a map scope it refreshes the data, with one it leads to
  // the profile. Either button is disabled while the controller is busy.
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

  // Takes the snapshot as a parameter because it is called only in the branch where one exists,
  // which spares the sections a null check.
  const content = (shown: ServiceSnapshot): ReactNode[] => {
    switch (section) {
      case 'home':
        return overviewItems(ui, { role, snapshot: shown, jobs, local: local !== null, card, showJobs });
      case 'jobs':
        return jobListItems(ui, {
          role,
          jobs: listed,
          assets,
          onOpen: openJob,
          filter,
          status,
          search,
          setSearch,
          // Scope and status replace each other: picking a scope clears the status, and picking a
          // status widens the scope to 'all'. Without this, 'Завершённые' together with
          // 'Запланирована' would leave an empty list.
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
          jobs: planned,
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

  // The panel covers both the first load and its failure, told apart by `busy` and `error`. Once
  // there is a snapshot, a refresh keeps the old content visible but closed to taps, so nobody
  // acts on data about to be replaced. The entrance is keyed by section, so it is mounted afresh
  // when the section changes and not when the data does.
  const body =
    snapshot === null ? (
      <FirstLoadPanel
        busy={busy}
        icon={<CloudOffOutlinedIcon />}
        title={ui.tr('Не удалось открыть базу')}
        text={controller.error === null ? ui.tr('Повторите загрузку.') : ui.errorText(controller.error)}
        actions={
          <>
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
          </>
        }
      />
    ) : (
      <>
        <RefreshStatus
          busy={busy}
          error={controller.error === null ? null : ui.errorText(controller.error)}
        />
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
  // Left out for the engineer, on the profile and before the first snapshot, since the form needs
  // the snapshot's equipment.
  const newRequest =
    role !== Role.engineer && snapshot !== null && section !== 'profile' ? (
      <BottomActionBar key="new-request">
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          disabled={busy}
          onClick={() => {
            // The promise settles when the form page closes, whichever way that happens, and the
            // list then opens at all jobs so that a new request is in view. The home may be gone
            // by then, hence the check before setting state.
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
        // `destinations` is built from `sections`, so an index means the same in both. The check
        // covers an index outside the list, which would give undefined.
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

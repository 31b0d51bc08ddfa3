/*
 * Draws the administrator's home: five sections under one app bar, with an add button and a
 * navigation bar at the bottom. HomeWorkspace holds the view state (section, filters, search) and
 * reads the document from the controller. Each draw bundles both into an AdminHomeScope, from
 * which the current section's function builds its list items. Sections change the view only
 * through the scope's callbacks, which feed the state functions, and open pages through the
 * navigator. The controller loads on mount, and its busy flag and error decide what is disabled
 * and what is shown in place of, or above, the list.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { localDayText, rigaDay, type CatalogKind } from '@zolmar/core';
import { AdminController, NetworkAdminStorage } from '../online/admin_controller.ts';
import { DeviceStorage } from '../online/device_storage.ts';
import { adminSpaced, AdminEntrance } from '../shell/design_kit.tsx';
import { useFormContext } from '../shell/form_page.tsx';
import { LanguageButton } from '../shell/language_button.tsx';
import { BarButton } from '../shell/page_app_bar.tsx';
import { FirstLoadPanel, RefreshStatus } from '../shell/refresh_status.tsx';
import { useKeptScroll } from '../shell/scroll_memory.tsx';
import { SearchField } from '../shell/search_field.tsx';
import {
  AdaptiveWorkspaceScaffold,
  BottomActionBar,
  WorkspaceAppBar,
  WorkspaceNavigationBar,
} from '../shell/workspace_widgets.tsx';
import { editCompanySite } from '../sites/site_editor.tsx';
import { useMapScope } from '../sites/map_scope.tsx';
import { useNavigator, useRoute } from '../ui/page_stack.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useOwned } from '../ui/use_owned.ts';
import { useUi } from '../ui/ui.ts';
import { AdminActions } from './admin_actions.ts';
import { AdminAnalyticsPage } from './admin_insights.tsx';
import { adminJobCards } from './admin_job_card.tsx';
import { AdminJobPage } from './admin_job.tsx';
import { CatalogRecordPage } from './catalog_record_page.tsx';
import { DataBackupPage } from './data_backup_page.tsx';
import { contactsItems } from './home_contacts.tsx';
import { jobListItems } from './home_jobs.tsx';
import { overviewItems } from './home_overview.tsx';
import type { AdminHomeScope, HomeSectionItems } from './home_scope.ts';
import { sitesItems } from './home_sites.tsx';
import {
  entranceKey,
  HomeSection,
  initialHomeState,
  listKey,
  matchesSearch,
  navigate,
  searchText,
  sectionLabels,
  showJobs,
  withSearchText,
  type HomeState,
} from './home_state.ts';
import { stockItems } from './home_stock.tsx';
import { listedAdminJobs } from './job_list_filter.ts';
import { AdminSchedulePage } from './schedule_page.tsx';

/** Each section's list items, by section. */
const sectionItems: Readonly<Record<HomeSection, HomeSectionItems>> = {
  [HomeSection.overview]: overviewItems,
  [HomeSection.jobs]: jobListItems,
  [HomeSection.sites]: sitesItems,
  [HomeSection.contacts]: contactsItems,
  [HomeSection.stock]: stockItems,
};

/**
 * Pairs of the unselected and the selected icon, looked up by the position of a label in
 * sectionLabels, so both lists must keep the same order.
 */
const navigationIcons: readonly (readonly [ReactNode, ReactNode])[] = [
  [<DashboardOutlinedIcon key="off" />, <DashboardIcon key="on" />],
  [<AssignmentOutlinedIcon key="off" />, <AssignmentIcon key="on" />],
  [<BusinessOutlinedIcon key="off" />, <BusinessIcon key="on" />],
  [<PeopleOutlinedIcon key="off" />, <PeopleIcon key="on" />],
  [<Inventory2OutlinedIcon key="off" />, <Inventory2Icon key="on" />],
];

/** The add button's label and action in the current section. */
function addAction(home: AdminHomeScope): { label: string; run: () => Promise<void> } {
  const { state } = home;
  // There is no default, so under strict type checking a new section without a case here does not
  // compile.
  switch (state.section) {
    case HomeSection.overview:
    case HomeSection.jobs:
      return { label: 'Новая заявка', run: () => home.actions.job() };
    case HomeSection.sites:
      return { label: 'Добавить объект', run: () => editCompanySite(home.context, home.controller) };
    case HomeSection.contacts:
      // Contacts show either engineers or customers, and the button adds whichever kind is in
      // view. No entry is passed, so the form opens for a new record.
      return state.engineers
        ? { label: 'Исполнитель', run: () => home.actions.catalog('engineers') }
        : { label: 'Клиент', run: () => home.actions.catalog('customers') };
    case HomeSection.stock:
      return { label: 'Материал', run: () => home.actions.catalog('stock') };
  }
}

/**
 * The administrator's first page, over the workspace's controller. Without one it runs the local mode:
 * a controller of its own over the device's storage, which it disposes, and the language choice.
 */
export function AdminHome({ controller }: { controller?: AdminController }) {
  // A controller is made only when none was passed. The key is whether one was passed, not which
  // one, so swapping one given controller for another makes nothing here.
  const own = useOwned(
    () => (controller === undefined ? new AdminController(new DeviceStorage()) : null),
    (made) => {
      // Null when the controller came from outside: that one belongs to the caller and is not
      // disposed here.
      made?.dispose();
    },
    [controller === undefined],
  );
  const current = controller ?? own;
  // Nothing is drawn while there is no controller, so HomeWorkspace can count on having one.
  return current === null ? null : <HomeWorkspace controller={current} local={controller === undefined} />;
}

function HomeWorkspace({ controller, local }: { controller: AdminController; local: boolean }) {
  const ui = useUi();
  const context = useFormContext();
  const navigator = useNavigator();
  const route = useRoute();
  const maps = useMapScope() !== null;
  // Data, busy and error are read straight from the controller below; this subscription is what
  // redraws the page when they change.
  useObservable(controller);
  const [state, setState] = useState<HomeState>(initialHomeState);
  const data = controller.data;
  const busy = controller.busy;
  // The scroll position is kept per list key. The second argument tells the hook whether the list
  // is there at all, since the first-load panel stands in its place while there is no data.
  const list = useKeptScroll(listKey(state), data !== null);

  // The effect returns what subscribe returns, so the subscription ends when the page goes or one
  // of the dependencies changes.
  useEffect(
    () =>
      controller.overviewRequests.subscribe(() => {
        if (!ui.mounted() || navigator === null) return;
        // The section is switched as well as the pages above being closed; closing alone would
        // uncover whichever section was last in view.
        setState((current) => navigate(current, HomeSection.overview));
        navigator.closeAbove(route);
      }),
    [controller, navigator, route, ui],
  );
  useEffect(() => {
    // The promise is not awaited, as the outcome is shown through the controller's data and error.
    // A different controller triggers a load of its own.
    void controller.load();
  }, [controller]);

  // Kept stable because jobCard depends on it: a new function at each draw would rebuild the card
  // maker and redraw every card.
  const openJob = useCallback(
    (jobId: number) => {
      void ui.navigator.push(<AdminJobPage controller={controller} jobId={jobId} target="job" />);
    },
    [ui, controller],
  );
  // Each kept while the controller keeps the document's lists: the cards of unchanged jobs are then drawn
  // with the same props and stay as they are.
  const assets = data?.assets;
  const jobs = data?.jobs;
  const customers = data?.customers;
  const riga = rigaDay();
  // Assets are indexed by id once per document, so a card need not search the list. Before the
  // first load the map is simply empty.
  const jobCard = useMemo(
    () => adminJobCards(new Map((assets ?? []).map((asset) => [asset.id, asset])), openJob, riga),
    [assets, openJob, riga],
  );
  const viewCatalog = useCallback(
    async (kind: CatalogKind, id: number) => {
      await ui.navigator.push(<CatalogRecordPage controller={controller} kind={kind} id={id} />);
    },
    [ui, controller],
  );
  // Worked out at each draw, so the first redraw after midnight changes the memo's key and the
  // day-dependent filter runs again.
  const today = localDayText(new Date());
  // The filter runs only while the job section is open and the document is there; otherwise the
  // list is empty. The whole state is a dependency, so a change of chip, status, order or search
  // text filters anew.
  const listedJobs = useMemo(
    () =>
      state.section !== HomeSection.jobs ||
      jobs === undefined ||
      assets === undefined ||
      customers === undefined
        ? []
        : listedAdminJobs({ jobs, assets, customers }, state, today, (text) =>
            matchesSearch(text, searchText(state)),
          ),
    [jobs, assets, customers, state, today],
  );
  // Rebuilt at each draw, so sections see the current state. The callbacks change it through
  // updater functions, which start from the latest state even when called from an older scope.
  const home: AdminHomeScope = {
    ui,
    context,
    controller,
    state,
    maps,
    update: setState,
    navigate: (section) => {
      setState((current) => navigate(current, section));
    },
    // The inner showJobs is the imported state function, not this member of the same name;
    // navigate above works the same way.
    showJobs: (preset) => {
      setState((current) => showJobs(current, preset));
    },
    openJob,
    viewCatalog,
    // A getter, so each access makes a fresh launcher over the current context and controller and
    // nothing is built for a draw that needs none.
    get actions() {
      return new AdminActions(context, controller);
    },
    search: (hint) => (
      <SearchField
        value={searchText(state)}
        hint={hint}
        onChange={(text) => {
          setState((current) => withSearchText(current, text));
        }}
      />
    ),
    matches: (text) => matchesSearch(text, searchText(state)),
    jobCard,
    listedJobs,
    analytics: () => {
      void ui.navigator.push(
        <AdminAnalyticsPage
          controller={controller}
          onStatus={(status) => {
            // The analytics page may call this long after it was opened. The updater form applies
            // the status to the state of that moment, not to the one captured when the page was
            // pushed.
            setState((current) => showJobs(current, { status }));
          }}
        />,
      );
    },
    schedule: () => {
      void ui.navigator.push(<AdminSchedulePage controller={controller} openJob={openJob} />);
    },
  };

  // Only the overview's subtitle tells whether the data comes from the server or the device,
  // judged by the class of the controller's storage; other sections share a fixed one.
  const overview = state.section === HomeSection.overview;
  const appBar = (
    <WorkspaceAppBar
      title={overview ? 'ZOLMAR' : ui.tr(sectionLabels[state.section])}
      subtitle={ui.tr(
        overview
          ? controller.storage instanceof NetworkAdminStorage
            ? 'Администратор · сервер'
            : 'Администратор · локальная база'
          : 'Сервисное управление',
      )}
      actions={[
        local ? <LanguageButton key="language" /> : null,
        <BarButton
          key="settings"
          tooltip={ui.tr('Данные и резервная копия')}
          icon={<TuneIcon />}
          disabled={busy}
          onClick={() => void ui.navigator.push(<DataBackupPage controller={controller} />)}
        />,
      ]}
    />
  );

  // Without data the panel covers both the running and the failed first load. Once there is data
  // it stays in view, and a later failure only adds a line above it. While a command or load runs
  // the list is inert but still visible, and a changed entrance key remounts the list's wrapper.
  const body =
    data === null ? (
      <FirstLoadPanel
        busy={busy}
        icon={<InboxOutlinedIcon />}
        title={ui.tr('База недоступна')}
        text={controller.error === null ? ui.tr('Повторите попытку.') : ui.errorText(controller.error)}
        actions={
          <Button variant="contained" onClick={() => void controller.load()}>
            {ui.tr('Повторить')}
          </Button>
        }
      />
    ) : (
      <>
        <RefreshStatus
          busy={busy}
          error={controller.error === null ? null : ui.errorText(controller.error)}
        />
        <Box ref={list} inert={busy} data-testid={listKey(state)}>
          <AdminEntrance key={entranceKey(state)}>
            <Box sx={{ display: 'flex', flexDirection: 'column', px: 2.5, py: 2 }}>
              {adminSpaced(sectionItems[state.section](home, data))}
            </Box>
          </AdminEntrance>
        </Box>
      </>
    );

  const add = addAction(home);
  // No add button before the first document arrives; the navigation bar is there from the start.
  const addButton =
    data === null ? null : (
      <BottomActionBar key="add">
        <Button variant="contained" startIcon={<AddIcon />} disabled={busy} onClick={() => void add.run()}>
          {ui.tr(add.label)}
        </Button>
      </BottomActionBar>
    );
  const navigation = (
    <WorkspaceNavigationBar
      key="navigation"
      selectedIndex={state.section}
      destinations={sectionLabels.map((label, index) => ({
        label: ui.tr(label),
        icon: navigationIcons[index]?.[0],
        selectedIcon: navigationIcons[index]?.[1],
      }))}
      onSelected={(index) => {
        // The bar reports a plain number. Looking it up among the section values narrows its type
        // and ignores a number that is no section; the second button, index 1, gives the job
        // section.
        const section = Object.values(HomeSection).find((candidate) => candidate === index);
        if (section !== undefined) home.navigate(section);
      }}
    />
  );
  return (
    <AdaptiveWorkspaceScaffold
      appBar={appBar}
      body={body}
      bottom={addButton === null ? [navigation] : [addButton, navigation]}
    />
  );
}

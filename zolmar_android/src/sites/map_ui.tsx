/*
 * Builds the company map page: it owns the repository that supplies snapshots, narrows each
 * snapshot by the chips, customer and search text, and hands the resulting markers and circles to
 * the platform map. The same filtered lists feed the record sheet and the command that fits the
 * camera, so the three agree. Taps on markers or list rows lead to the details sheet, whose
 * closing value selects the follow-up: a job page, an assignment, the site editor or directions.
 * Follow-ups that may change data end by refreshing the repository. The camera controller, the
 * zoom and the latest data live in refs, because the map calls back outside rendering. After an
 * await, code checks `ui.mounted()` before touching the page again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import ListIcon from '@mui/icons-material/List';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SearchIcon from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import { FormatError, GeoPoint, localDayText, Role, type MapSite, type MapSnapshot } from '@zolmar/core';
import { AdminActions } from '../admin/admin_actions.ts';
import { AdminJobPage } from '../admin/admin_job.tsx';
import { ServiceJobPage } from '../service/service_job.tsx';
import { MapClient } from '../online/map_client.ts';
import type { CompanyMapController, MapCameraPosition, MarkerIcon } from '../platform/company_map.ts';
import { PlatformCompanyMap } from '../platform/company_map_view.tsx';
import { locationGranted, locationPlatform } from '../platform/location_platform.ts';
import { adminAction, useFormContext } from '../shell/form_page.tsx';
import { BarButton, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { afterFrame } from '../ui/after_frame.ts';
import { useAppLifecycle } from '../ui/app_lifecycle.ts';
import { useObservable } from '../ui/use_observable.ts';
import { useOwned } from '../ui/use_owned.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { LocationStatusButton } from './location_ui.tsx';
import { showDirections, type MapFocus } from './map_entry.tsx';
import { MapGlyphs, renderMapIcons, type GlyphPaths, type MapIconKey } from './map_icons.tsx';
import {
  accuracyCircles,
  clusterUpdate,
  fitPoints,
  fitUpdate,
  focusedSite,
  focusUpdate,
  mapMarkers,
  myPositionUpdate,
  visibleEngineers,
  visibleSites,
  type MapFilters,
  type SiteFilter,
} from './map_layers.ts';
import { MapController } from './map_repository.ts';
import { useMapScope } from './map_scope.tsx';
import { DetailsSheet, RecordsSheet, type DetailsAction, type RecordChoice } from './map_sheets.tsx';
import { SiteEditor } from './site_editor.tsx';

/**
 * The view before the first focus or fit moves the camera; its zoom also seeds the `zoom` ref,
 * which would otherwise have no value until the first camera move.
 */
const initialCamera: MapCameraPosition = { target: new GeoPoint(56.9496, 24.1052), zoom: 8 };

/**
 * Pairs keep the order in which the chips appear. The labels are translated where they are
 * rendered, not here, so they follow the language in force at that time.
 */
const siteFilters: readonly [SiteFilter, string][] = [
  ['all', 'Все'],
  ['today', 'Сегодня'],
  ['urgent', 'Срочные'],
  ['unassigned', 'Без назначения'],
  ['missing', 'Без точки'],
];

/** The device's own position from the location channel, read as a point. */
async function devicePosition(): Promise<GeoPoint> {
  const { lat, lng } = await locationPlatform().current();
  // The reading comes from the platform channel, so both values are checked at run time. A missing
  // or non-numeric coordinate throws here and never becomes a marker.
  if (typeof lat !== 'number' || typeof lng !== 'number')
    throw new FormatError('position: expected two numbers');
  return new GeoPoint(lat, lng);
}

/**
 * Holds no state of its own: the caller passes `on` and flips it in `onToggle`. `aria-pressed`
 * tells assistive technology what the colour tells the eye.
 */
function ToggleChip({ label, on, onToggle }: { label: string; on: boolean; onToggle: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={on}
      color={on ? 'primary' : 'default'}
      variant={on ? 'filled' : 'outlined'}
      onClick={onToggle}
      sx={{ flexShrink: 0 }}
    />
  );
}

/**
 * The icon carries no text, so the one label serves both as the tooltip and as the button's
 * accessible name.
 */
function RoundButton({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={label} placement="left">
      <Fab
        size="small"
        aria-label={label}
        onClick={onClick}
        sx={{ bgcolor: 'background.paper', color: colors.accent }}
      >
        {icon}
      </Fab>
    </Tooltip>
  );
}

/**
 * The full-screen company map: sites as clustering squares, engineers as circles with their accuracy,
 * the device's own position on demand, search and filter chips, and a banner while the map is not
 * updating. Focused on a site, or on the site of a piece of equipment, when either is given.
 */
export function CompanyMapPage({ assetId, siteId }: MapFocus) {
  const ui = useUi();
  const context = useFormContext();
  const scope = useMapScope();
  const lifecycle = useAppLifecycle();
  const back = useBackButton();
  const repository = useOwned(
    () => {
      // Without a scope there is no session to build a client from, so the page holds null and
      // reads the repository through `?.` further down.
      if (scope === null) return null;
      const made = new MapController(new MapClient(scope.session), lifecycle);
      made.start();
      return made;
    },
    (made) => {
      // The page made the controller, so the page disposes of it; the optional call covers the
      // case where none was made.
      made?.dispose();
    },
  );
  useObservable(repository);
  // Null until the map reports its creation. Camera commands go through `?.`, so one that comes
  // earlier is dropped and not queued.
  const camera = useRef<CompanyMapController | null>(null);
  // Kept in a ref so that moving the camera does not redraw the whole page; it is read only when a
  // cluster is tapped.
  const zoom = useRef(initialCamera.zoom);
  const [sitesOn, setSitesOn] = useState(true);
  const [engineersOn, setEngineersOn] = useState(true);
  const [archive, setArchive] = useState(false);
  const [filter, setFilter] = useState<SiteFilter>('all');
  const [query, setQuery] = useState('');
  const [customerId, setCustomerId] = useState<number | null>(null);
  const [me, setMe] = useState<GeoPoint | null>(null);
  const [icons, setIcons] = useState<ReadonlyMap<MapIconKey, MarkerIcon>>(() => new Map());

  // The empty dependency list ties this cleanup to leaving the page. Clearing the ref after
  // disposal turns later camera calls into no-ops.
  useEffect(
    () => () => {
      camera.current?.dispose();
      camera.current = null;
    },
    [],
  );
  // Filled by `MapGlyphs`, which the page renders for this purpose. The marker icons cannot be
  // drawn before these paths arrive.
  const [glyphs, setGlyphs] = useState<GlyphPaths | null>(null);
  useEffect(() => {
    if (glyphs === null) return undefined;
    // Belongs to this run of the effect alone. The renderer can poll it while it works, and it is
    // tested again before the icons are stored, so a run overtaken by new glyphs or by leaving the
    // page stores nothing.
    let open = true;
    void renderMapIcons(document, glyphs, () => open).then((rendered) => {
      if (open) setIcons(rendered);
    });
    return () => {
      open = false;
    };
  }, [glyphs]);

  const snapshot: MapSnapshot | null = repository?.snapshot ?? null;
  const customers = snapshot?.customers ?? [];
  // Tells a chosen customer who is still in the snapshot from one who has left it. The reset below
  // waits for a snapshot, because before one arrives the empty customer list would make any choice
  // look unknown. Setting state while rendering ends after one pass, since the id is then null.
  const customerKnown = customerId !== null && customers.some((customer) => customer.id === customerId);
  // A customer gone from the map drops out of the filter on this build.
  if (customerId !== null && snapshot !== null && !customerKnown) setCustomerId(null);

  // With no session the page takes the client's role, which keeps the administrator's and
  // engineers' controls hidden.
  const role = scope?.session.role ?? Role.client;
  const admin = role === Role.admin;
  // Rebuilt on each render, so `today` is the device's current local day even if the page stays
  // open past midnight. An unknown customer counts as no filter already in this render, before the
  // reset takes effect.
  const filters: MapFilters = {
    sites: sitesOn,
    engineers: engineersOn,
    archive,
    filter,
    query,
    customerId: customerKnown ? customerId : null,
    today: localDayText(new Date()),
  };
  const sites = visibleSites(snapshot, filters);
  const engineers = visibleEngineers(snapshot, filters);
  const markers = mapMarkers({
    sites,
    engineers,
    filters,
    // Without a repository there is no snapshot, so nothing ages.
    now: repository?.now ?? 0,
    me,
    icons,
    titles: { me: ui.tr('Моё местоположение') },
    // `details` is declared further down, which works because this callback runs on a tap, after
    // the render has finished.
    onSite: (site) => void details({ siteId: site.id }),
    onEngineer: (engineer) => void details({ engineerId: engineer.id }),
  });
  const circles = snapshot === null ? [] : accuracyCircles(engineers, filters);

  const refreshed = () => adminAction(ui, async () => repository?.refresh());

  const records = async () => {
    // A layer that is switched off is passed as an empty list, so the sheet offers nothing that
    // its chip hides.
    const choice = await ui.navigator.showSheet<RecordChoice>(
      <RecordsSheet admin={admin} sites={sitesOn ? sites : []} engineers={engineersOn ? engineers : []} />,
    );
    // Dismissing the list gives undefined and ends here. Otherwise the details sheet opens once
    // the list has closed, so the two are not stacked.
    if (choice !== undefined && ui.mounted()) await details(choice);
  };

  const details = async (choice: RecordChoice) => {
    // The details sheet subscribes to the repository and cannot be built without one.
    if (repository === null) return;
    const action = await ui.navigator.showSheet<DetailsAction>(
      <DetailsSheet
        repository={repository}
        admin={admin}
        siteId={'siteId' in choice ? choice.siteId : null}
        engineerId={'engineerId' in choice ? choice.engineerId : null}
        onRoute={(site) => void route(site)}
      />,
    );
    // An undefined action means the sheet was closed without choosing a follow-up.
    if (action === undefined || !ui.mounted()) return;
    // Job and assignment load data first, so they run inside `adminAction`. The final branch
    // covers `route`, the one kind left over.
    if (action.kind === 'job') await adminAction(ui, () => openJob(action.jobId));
    else if (action.kind === 'plan') await adminAction(ui, () => plan(action.jobId));
    else if (action.kind === 'edit') await edit(action.site);
    else await route(action.site);
  };

  // The controller held by the scope decides which job page opens; the administrator's is
  // preferred when both exist.
  const openJob = async (id: number) => {
    const adminController = scope?.adminController ?? null;
    const serviceController = scope?.serviceController ?? null;
    if (adminController !== null) {
      // Loading comes before the push, so the job page is not opened until the load has finished.
      // The user may leave in the meantime, hence the check that follows.
      await adminController.load();
      if (!ui.mounted()) return;
      await ui.navigator.push(<AdminJobPage controller={adminController} jobId={id} target="job" />);
    } else if (serviceController !== null) {
      await serviceController.load();
      if (!ui.mounted()) return;
      await ui.navigator.push(<ServiceJobPage controller={serviceController} jobId={id} target="job" />);
    } else {
      // With neither controller nothing was opened, so the refresh below is skipped too.
      return;
    }
    // Runs after the job page has closed, since the job may have been changed there and the map
    // shows data linked to it.
    if (ui.mounted()) await repository?.refresh();
  };

  const plan = async (id: number) => {
    const adminController = scope?.adminController ?? null;
    if (adminController === null) return;
    await adminController.load();
    // Read after the load and not before it, so the job is looked up in what the load brought; it
    // can still be null.
    const data = adminController.data;
    if (!ui.mounted() || data === null) return;
    await new AdminActions(context, adminController).plan(data.job(id));
    if (ui.mounted()) await repository?.refresh();
  };

  // Called with a site to change it and without one from the button that adds a new site. In the
  // second case the `site` property is left out altogether, not passed as undefined.
  const edit = async (site?: MapSite) => {
    if (snapshot === null || scope === null) return;
    const saved = await ui.navigator.push<boolean>(
      <SiteEditor session={scope.session} snapshot={snapshot} {...(site === undefined ? {} : { site })} />,
    );
    // Only an explicit `true` leads to a refresh; leaving the editor without saving costs no
    // request.
    if (saved === true && ui.mounted()) await refreshed();
  };

  const route = async (site: MapSite) => {
    const point = site.destination;
    if (point !== null) await showDirections(ui, point);
  };

  const fit = async () => {
    // Works on the filtered lists, so the camera frames what the filters let through. A null
    // update leaves the camera where it is.
    const update = fitUpdate(fitPoints(sites, engineers, filters));
    if (update !== null) await camera.current?.animateCamera(update);
  };
  // The map calls back later, when only the latest build's data is current.
  const latest = useRef({ fit, snapshot });
  // It has no dependency list on purpose: the ref is rewritten after each render, so a callback
  // created in an older one still reaches the newest `fit` and snapshot.
  useEffect(() => {
    latest.current = { fit, snapshot };
  });

  const onCreated = (controller: CompanyMapController) => {
    camera.current = controller;
    // The map is made within the build that brought the first snapshot; focus once that build is done.
    afterFrame(() => {
      // The page may have been closed while waiting for the frame; moving the camera then would
      // act on a disposed controller.
      if (!ui.mounted()) return;
      const current = latest.current.snapshot;
      const site = current === null ? null : focusedSite(current, { assetId, siteId });
      // A missing snapshot, no requested site, or a site that yields no camera update all end as
      // null, and the map then fits all visible points instead.
      const update = site === null ? null : focusUpdate(site);
      if (update !== null) void controller.animateCamera(update);
      else void adminAction(ui, () => latest.current.fit());
    });
  };

  const myLocation = async () => {
    const platform = locationPlatform();
    // Asks for the present status first, so permission is requested only when it has not been
    // granted yet. The result of the request replaces the status and is tested again below.
    let status = await platform.status();
    if (!locationGranted(status)) status = await platform.permission();
    if (!ui.mounted()) return;
    if (!locationGranted(status)) {
      // A refusal is an expected outcome, so it shows a message and returns instead of throwing.
      showLocationRefused(ui);
      return;
    }
    const point = await devicePosition();
    if (!ui.mounted()) return;
    // Storing the point adds the marker on the next render. It is a single reading: the marker
    // stays put until the button is pressed again.
    setMe(point);
    await camera.current?.animateCamera(myPositionUpdate(point));
  };

  const title = ui.tr(admin ? 'Карта и инженеры' : 'Карта объектов');
  const appBar = (
    <PageAppBar
      leading={back}
      title={title}
      actions={[
        scope?.locationCoordinator == null ? null : (
          <LocationStatusButton key="location" coordinator={scope.locationCoordinator} />
        ),
        <BarButton
          key="refresh"
          tooltip={ui.tr('Обновить с сервера')}
          icon={<SyncIcon />}
          onClick={() => void refreshed()}
        />,
      ]}
    />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
      {appBar}
      <MapGlyphs onPaths={setGlyphs} />
      <Box sx={{ px: 2, pt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder={ui.tr('Объект, адрес, клиент или инженер')}
          onChange={(event) => {
            setQuery(event.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': ui.tr('Объект, адрес, клиент или инженер') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          height: 52,
          px: 2,
          overflowX: 'auto',
          flexShrink: 0,
        }}
      >
        <ToggleChip
          label={ui.tr('Объекты')}
          on={sitesOn}
          onToggle={() => {
            setSitesOn(!sitesOn);
          }}
        />
        {role === Role.client ? null : (
          <ToggleChip
            label={ui.tr(admin ? 'Инженеры' : 'Моя позиция')}
            on={engineersOn}
            onToggle={() => {
              setEngineersOn(!engineersOn);
            }}
          />
        )}
        {siteFilters.map(([key, label]) => (
          <Chip
            key={key}
            label={ui.tr(label)}
            clickable
            aria-pressed={filter === key}
            color={filter === key ? 'primary' : 'default'}
            variant={filter === key ? 'filled' : 'outlined'}
            onClick={() => {
              setFilter(key);
            }}
            sx={{ flexShrink: 0 }}
          />
        ))}
        {admin ? (
          <ToggleChip
            label={ui.tr('Архив')}
            on={archive}
            onToggle={() => {
              setArchive(!archive);
            }}
          />
        ) : null}
      </Box>
      {admin && customers.length >= 2 ? (
        <Box sx={{ px: 2, pb: 1 }}>
          <TextField
            select
            fullWidth
            size="small"
            value={customerKnown ? String(customerId) : ''}
            onChange={(event) => {
              // The empty value stands for all customers and must be tested first, because
              // `Number('')` is 0 and would be taken for a customer's id. A value of '12' becomes
              // 12.
              setCustomerId(event.target.value === '' ? null : Number(event.target.value));
            }}
            slotProps={{ select: { displayEmpty: true } }}
          >
            <MenuItem value="">{ui.tr('Все клиенты')}</MenuItem>
            {customers.map((customer) => (
              <MenuItem key={customer.id} value={String(customer.id)}>
                {customer.name}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      ) : null}
      {repository?.error == null ? null : (
        <Box
          role="status"
          sx={{ bgcolor: colors.errorContainer, color: colors.onErrorContainer, px: 2, py: 1 }}
        >
          <Typography variant="body2">
            {`${ui.tr('Карта не обновляется. Показаны последние полученные данные.')} ${ui.errorText(repository.error)}`}
          </Typography>
        </Box>
      )}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {snapshot === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            {repository?.error == null ? (
              <CircularProgress />
            ) : (
              <Button
                variant="contained"
                onClick={() => void adminAction(ui, async () => repository.refresh())}
              >
                {ui.tr('Повторить')}
              </Button>
            )}
          </Box>
        ) : (
          <>
            <PlatformCompanyMap
              camera={initialCamera}
              markers={markers}
              circles={circles}
              clusters={[
                {
                  id: 'sites',
                  onTap: (position) => {
                    // Takes the zoom from the ref at the moment of the tap, so the step is counted
                    // from the view the user is looking at.
                    void camera.current?.animateCamera(clusterUpdate(position, zoom.current));
                  },
                },
              ]}
              onCameraMove={(moved) => {
                zoom.current = moved.zoom;
              }}
              onCreated={onCreated}
            />
            <Box
              sx={{
                position: 'absolute',
                top: 12,
                right: 12,
                zIndex: 1000,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
              }}
            >
              <RoundButton
                label={ui.tr('Моё местоположение')}
                icon={<MyLocationIcon />}
                onClick={() => void adminAction(ui, myLocation)}
              />
              <RoundButton
                label={ui.tr('Показать все точки')}
                icon={<FitScreenIcon />}
                onClick={() => void adminAction(ui, fit)}
              />
            </Box>
            {markers.length === 0 ? (
              <Card sx={{ position: 'absolute', top: 12, left: 12, right: 72, zIndex: 1000, p: 1.5 }}>
                <Typography variant="body2">
                  {ui.tr('Нет точек для выбранных фильтров. Объекты без координат доступны в списке.')}
                </Typography>
              </Card>
            ) : null}
          </>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${colors.border}`,
        }}
      >
        <Button
          variant="outlined"
          startIcon={<ListIcon />}
          disabled={snapshot === null}
          onClick={() => void records()}
          sx={{ flex: 1 }}
        >
          {ui.tr('Список на карте')}
        </Button>
        {admin ? (
          <Tooltip title={ui.tr('Новый объект на карте')}>
            <span>
              <IconButton
                aria-label={ui.tr('Новый объект на карте')}
                disabled={snapshot === null || customers.length === 0}
                onClick={() => void edit()}
                sx={{ bgcolor: colors.accent, color: 'white', '&:hover': { bgcolor: colors.accent } }}
              >
                <AddLocationAltOutlinedIcon />
              </IconButton>
            </span>
          </Tooltip>
        ) : null}
      </Box>
    </Box>
  );
}

/** The lasting message that location access is missing, with the way to the app's settings. */
function showLocationRefused(ui: Ui): void {
  // Stays on screen until dealt with, because access has to be granted outside this page. Without
  // a snack host the message is skipped.
  ui.snack?.show({
    text: ui.tr('Разрешите геолокацию в настройках приложения'),
    persist: true,
    action: {
      label: ui.tr('Настройки'),
      onPress: () => void adminAction(ui, () => locationPlatform().settings()),
    },
  });
}

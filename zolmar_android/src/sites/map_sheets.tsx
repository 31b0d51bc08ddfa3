/*
 * Draws the two bottom sheets of the company map, a list of records and the details of one record,
 * inside a shared frame whose height follows the user's finger. The sheets change no data: a tap
 * closes the sheet's route with a value, a `RecordChoice` or a `DetailsAction`, and the code that
 * opened the sheet acts on it. Directions are the exception, going through a callback while the
 * sheet stays open. The list renders the arrays it is handed, whereas the details sheet finds its
 * record by id in the repository's snapshot on each render, so it can show fresh data or tell that
 * the record is gone.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsIcon from '@mui/icons-material/Directions';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import LocationOffOutlinedIcon from '@mui/icons-material/LocationOffOutlined';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import {
  entryInt,
  entryText,
  mapJobOpen,
  mapJobTitle,
  type MapEngineer,
  type MapEntry,
  type MapSite,
} from '@zolmar/core';
import { SectionTitle, spacedFields } from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useRoute } from '../ui/page_stack.tsx';
import { useUi } from '../ui/ui.ts';
import { isStale } from './map_layers.ts';
import type { MapController } from './map_repository.ts';

/** The longest age a position is shown with: one day. */
const longestAgeMs = 86_400_000;

/** A position's age in whole seconds, held between 0 and one day. */
export function positionAgeSeconds(now: number, capturedAt: number): number {
  // The difference is clamped before it becomes seconds, so a capture time ahead of `now` gives 0
  // instead of a negative age. An age of 90,500 ms gives 90, and two days give 86,400.
  return Math.floor(Math.min(Math.max(now - capturedAt, 0), longestAgeMs) / 1000);
}

/** Metres to the nearest whole number, halves away from zero; 0 without an accuracy. */
export function accuracyMetres(accuracy: number | null): number {
  // The caption has a slot for a number in any case, so an unknown accuracy reads as 0 metres.
  if (accuracy === null) return 0;
  // `Math.round` alone sends halves towards positive infinity, turning -2.5 into -2. Rounding the
  // absolute value and putting the sign back gives -3, and 12.5 gives 13.
  return Math.sign(accuracy) * Math.round(Math.abs(accuracy));
}

const staleColour = '#EF6C00';

/**
 * A bottom sheet whose height the user drags by its handle between `min` and `max` (fractions of the
 * screen height); it opens at `initial`.
 */
export function DraggableSheet({
  initial,
  min,
  max,
  children,
}: {
  /**
   * Used only as the starting state; a different value on a later render does not move a sheet
   * that is already open.
   */
  initial: number;
  min: number;
  max: number;
  children: ReactNode;
}) {
  const [height, setHeight] = useState(initial);
  // A ref and not state, because starting or ending a drag changes nothing on screen. Null means
  // no drag is under way.
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);
  return (
    <Box
      data-testid="map-sheet"
      data-height={height.toFixed(2)}
      sx={{ height: `${height * 100}dvh`, maxHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        role="separator"
        aria-orientation="horizontal"
        onPointerDown={(event) => {
          // With the pointer captured, moves keep reaching the thin handle even after the finger
          // has slid off it.
          event.currentTarget.setPointerCapture(event.pointerId);
          // Both the pointer's position and the height at the press are kept, so each move is
          // measured from the start of the drag and rounding errors do not add up.
          drag.current = { startY: event.clientY, startHeight: height };
        }}
        onPointerMove={(event) => {
          const start = drag.current;
          // A mouse passing over the handle without a press also sends move events; these must not
          // resize the sheet.
          if (start === null) return;
          // `clientY` grows downwards, so an upward drag gives a positive fraction. In a window
          // 800 pixels high, going from 600 to 440 adds 0.2, and a sheet that began at 0.55
          // reaches 0.75.
          const moved = (start.startY - event.clientY) / window.innerHeight;
          // The limits apply to the resulting height and not to the stored start, so dragging
          // beyond a limit holds the sheet there until the pointer comes back within range.
          setHeight(Math.min(max, Math.max(min, start.startHeight + moved)));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          py: 1.5,
          cursor: 'grab',
          touchAction: 'none',
          flexShrink: 0,
        }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pb: 2 }}>{children}</Box>
    </Box>
  );
}

/** What a sheet row chose: the details of a site or engineer. */
export type RecordChoice = { readonly siteId: number } | { readonly engineerId: number };

/** The list sheet: the visible sites and engineers in snapshot order; a row opens its details. */
export function RecordsSheet({
  admin,
  sites,
  engineers,
}: {
  /**
   * Decides just the sheet's title here; which records appear was settled by the caller that
   * filled the two arrays.
   */
  admin: boolean;
  sites: readonly MapSite[];
  engineers: readonly MapEngineer[];
}) {
  const ui = useUi();
  const route = useRoute();
  const choose = (choice: RecordChoice) => {
    // Closing the route with the choice hands it to the `showSheet` call awaiting this sheet.
    // Without an enclosing route there is nothing to close, and the tap has no effect.
    if (route !== null) ui.navigator.close(route, choice);
  };
  return (
    <DraggableSheet initial={0.65} min={0.3} max={1}>
      <SectionTitle title={ui.tr(admin ? 'Объекты и инженеры' : 'Карта объектов')} />
      <List>
        {sites.map((site) => (
          <ListItemButton
            key={`site-${site.id}`}
            onClick={() => {
              // The property name carries the record's type, since a site and an engineer may
              // share a number: the opener tells them apart with `'siteId' in choice`.
              choose({ siteId: site.id });
            }}
          >
            <ListItemIcon>
              {site.point === null ? (
                <LocationOffOutlinedIcon data-testid="no-point" />
              ) : (
                <ApartmentOutlinedIcon />
              )}
            </ListItemIcon>
            <ListItemText primary={site.name} secondary={site.address} />
          </ListItemButton>
        ))}
        {engineers.map((engineer) => (
          <ListItemButton
            key={`engineer-${engineer.id}`}
            onClick={() => {
              choose({ engineerId: engineer.id });
            }}
          >
            <ListItemIcon>
              <EngineeringOutlinedIcon />
            </ListItemIcon>
            <ListItemText
              primary={engineer.name}
              secondary={ui.tr(engineer.onShift ? 'На смене' : 'Вне смены')}
            />
          </ListItemButton>
        ))}
      </List>
    </DraggableSheet>
  );
}

/** What the details sheet asks the map page to do once it has closed. */
export type DetailsAction =
  | { readonly kind: 'route'; readonly site: MapSite }
  | { readonly kind: 'edit'; readonly site: MapSite }
  | { readonly kind: 'job'; readonly jobId: number }
  | { readonly kind: 'plan'; readonly jobId: number };

/**
 * The details of one site or engineer with its linked jobs, following every update of the map while open.
 * Directions run from the sheet; every other action closes it and runs on the map page.
 */
export function DetailsSheet({
  repository,
  admin,
  siteId,
  engineerId,
  onRoute,
}: {
  repository: MapController;
  admin: boolean;
  /**
   * The map page sets one of the two ids and passes null for the other. Were both to match a
   * record, the site would be shown.
   */
  siteId: number | null;
  engineerId: number | null;
  onRoute: (site: MapSite) => void;
}) {
  const ui = useUi();
  const route = useRoute();
  // Subscribes this sheet by itself, so a repository update redraws it without the map page
  // passing new props.
  useObservable(repository);
  const snapshot = repository.snapshot;
  // Searching by id on each render, and not keeping the site from the opening tap, is what lets
  // edits appear and a removed site turn into undefined.
  const site = siteId === null ? undefined : snapshot?.sites.find((candidate) => candidate.id === siteId);
  const engineer =
    engineerId === null ? undefined : snapshot?.engineers.find((candidate) => candidate.id === engineerId);
  const finish = (action: DetailsAction) => {
    if (route !== null) ui.navigator.close(route, action);
  };
  const parts: ReactNode[] = [];
  // Also true while the repository has no snapshot at all, since both lookups then give undefined.
  if (site === undefined && engineer === undefined) {
    parts.push(<Typography key="gone">{ui.tr('Запись больше недоступна')}</Typography>);
  }
  if (site !== undefined) {
    parts.push(
      <SectionTitle key="site" title={site.name} subtitle={`${site.customer}\n${site.address}`} />,
      site.note === '' ? null : (
        <Typography key="note" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
          {site.note}
        </Typography>
      ),
      site.point === null ? (
        <Typography key="no-point" color="textSecondary">
          {ui.tr('Точка ещё не указана')}
        </Typography>
      ) : null,
      <Box key="buttons" sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        <Button
          variant="contained"
          startIcon={<DirectionsIcon />}
          disabled={site.destination === null}
          onClick={() => {
            onRoute(site);
          }}
        >
          {ui.tr('Маршрут')}
        </Button>
        {admin ? (
          <Button
            variant="outlined"
            startIcon={<EditOutlinedIcon />}
            onClick={() => {
              // Sends the site as it stands in the snapshot of this render, so the editor starts
              // from the data last shown here.
              finish({ kind: 'edit', site });
            }}
          >
            {ui.tr('Изменить объект')}
          </Button>
        ) : null}
      </Box>,
      site.assets.length === 0 ? null : (
        <List key="assets" dense disablePadding>
          {site.assets.map((asset, index) => (
            <Box
              key={entryInt(asset, 'id') ?? `asset-${index}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 0.5 }}
            >
              <AcUnitIcon color="primary" />
              <Typography sx={{ overflowWrap: 'anywhere' }}>{entryText(asset, 'name') ?? ''}</Typography>
            </Box>
          ))}
        </List>
      ),
    );
  } else if (engineer !== undefined) {
    // Read once, so the printed age and the staleness test below refer to the same instant.
    const now = repository.now;
    parts.push(
      <SectionTitle
        key="engineer"
        title={engineer.name}
        subtitle={ui.tr(engineer.onShift ? 'На смене' : 'Вне смены')}
      />,
      engineer.point === null ? (
        <Typography key="position">
          {ui.tr(engineer.onShift ? 'Позиция ещё не получена или связь прервана' : 'Передача выключена')}
        </Typography>
      ) : (
        <Box key="position">
          <Typography>
            {ui.tr('Обновлено {p0} с назад · точность около {p1} м', [
              // A point without its measuring time is as old as can be shown.
              engineer.capturedAt === null
                ? longestAgeMs / 1000
                : positionAgeSeconds(now, engineer.capturedAt),
              accuracyMetres(engineer.accuracy),
            ])}
          </Typography>
          {isStale(engineer, now) ? (
            <Typography sx={{ color: staleColour }}>{ui.tr('Данные устарели')}</Typography>
          ) : null}
        </Box>
      ),
    );
  }
  // A missing record falls through to an empty list, so the notice that it is gone is followed by
  // the text for no jobs.
  const jobs: readonly MapEntry[] = site?.jobs ?? engineer?.jobs ?? [];
  parts.push(
    <Box key="jobs">
      <Typography variant="subtitle1" component="h3">
        {ui.tr('Связанные заявки')}
      </Typography>
      {jobs.length === 0 ? (
        <Typography color="textSecondary">{ui.tr('Заявок нет')}</Typography>
      ) : (
        <List disablePadding>
          {jobs.map((job, index) => {
            // An entry may lack a whole-number id. Its row is still listed, keyed by its index and
            // titled with a bare `#`, but tapping it does nothing.
            const id = entryInt(job, 'id');
            return (
              <Box key={id ?? `job-${index}`} sx={{ display: 'flex', alignItems: 'center' }}>
                <ListItemButton
                  sx={{ flex: 1, minWidth: 0, px: 1 }}
                  onClick={() => {
                    if (id !== null) finish({ kind: 'job', jobId: id });
                  }}
                >
                  <ListItemText primary={`#${id ?? ''} · ${mapJobTitle(job)}`} />
                  {admin && mapJobOpen(job) ? null : <ChevronRightIcon color="primary" />}
                </ListItemButton>
                {admin && mapJobOpen(job) ? (
                  <Tooltip title={ui.tr('Назначить инженера')}>
                    <IconButton
                      aria-label={ui.tr('Назначить инженера')}
                      onClick={() => {
                        // Assignment has its own button beside the row, shown to the administrator
                        // for open jobs only; tapping the row itself still opens the job.
                        if (id !== null) finish({ kind: 'plan', jobId: id });
                      }}
                    >
                      <PersonAddAlt1OutlinedIcon />
                    </IconButton>
                  </Tooltip>
                ) : null}
              </Box>
            );
          })}
        </List>
      )}
    </Box>,
  );
  // Parts that do not apply were pushed as null and are dropped before `spacedFields` gets the
  // list, so it receives only real content.
  return (
    <DraggableSheet initial={0.55} min={0.3} max={0.9}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {spacedFields(parts.filter((part) => part !== null))}
      </Box>
    </DraggableSheet>
  );
}

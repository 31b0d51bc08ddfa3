import { type ReactNode } from 'react';
import {
  Box,
  Button,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DirectionsIcon from '@mui/icons-material/Directions';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { pointText, type GeoPoint } from '@zolmar/core';
import { MapClient } from '../online/map_client.ts';
import { copyText } from '../platform/clipboard.ts';
import { locationPlatform } from '../platform/location_platform.ts';
import { lazyPage } from '../shell/lazy_page.tsx';
import { useNavigator, useRoute } from '../ui/page_stack.tsx';
import { useAction } from '../ui/use_action.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { focusedSite } from './map_layers.ts';
import { useMapEnabled, useMapScope } from './map_scope.tsx';

// The map page brings Leaflet along, so it loads when it is first opened.
const CompanyMapPage = lazyPage(async () => (await import('./map_ui.tsx')).CompanyMapPage);

/** What a map page is focused on: a site, or the site of a piece of equipment (the site wins). */
export interface MapFocus {
  readonly assetId?: number | undefined;
  readonly siteId?: number | undefined;
}

/** Pushes the company map, focused on `focus` when it names something. */
export function openCompanyMap(ui: Ui, focus: MapFocus = {}): void {
  void ui.navigator.push(<CompanyMapPage assetId={focus.assetId} siteId={focus.siteId} />);
}

type RouteChoice = 'google' | 'waze' | 'copy';

function DirectionsSheet() {
  const navigator = useNavigator();
  const route = useRoute();
  const ui = useUi();
  const choose = (choice: RouteChoice) => {
    if (route !== null) navigator?.close(route, choice);
  };
  const rows: [RouteChoice, string, ReactNode][] = [
    ['google', 'Google Maps', <DirectionsIcon key="icon" />],
    ['waze', 'Waze', <DirectionsIcon key="icon" />],
    ['copy', ui.tr('Копировать координаты'), <ContentCopyIcon key="icon" />],
  ];
  return (
    <List>
      {rows.map(([choice, label, icon]) => (
        <ListItemButton
          key={choice}
          onClick={() => {
            choose(choice);
          }}
        >
          <ListItemIcon>{icon}</ListItemIcon>
          <ListItemText primary={label} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * The route sheet for a point: Google Maps, Waze or a copy of the coordinates. Completes when the sheet is
 * closed and the chosen action has finished; a failure is told at the bottom of the screen.
 */
export async function showDirections(ui: Ui, point: GeoPoint): Promise<void> {
  const choice = await ui.navigator.showSheet<RouteChoice>(<DirectionsSheet />);
  if (choice === undefined) return;
  try {
    if (choice === 'copy') await copyText(pointText(point));
    else await locationPlatform().navigate(choice, point.lat, point.lng);
  } catch {
    if (ui.mounted()) ui.snack?.show({ text: ui.tr('Не удалось открыть навигатор') });
  }
}

/**
 * The control that opens the company map: the list/map switch, the button "Карта объектов", or, for a site
 * or equipment, "Показать на карте" and "Маршрут". Nothing where maps are off or for a client.
 */
export function MapEntry({ segmented = false, assetId, siteId }: MapFocus & { segmented?: boolean }) {
  const ui = useUi();
  const scope = useMapScope();
  const enabled = useMapEnabled();
  const routing = useAction();
  if (!enabled || scope === null) return null;
  const focus: MapFocus = { assetId, siteId };

  if (segmented) {
    return (
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value="list"
        onChange={(_event, value: unknown) => {
          if (value === 'map') openCompanyMap(ui, focus);
        }}
      >
        <ToggleButton value="list">
          <FormatListBulletedIcon fontSize="small" sx={{ mr: 1 }} />
          {ui.tr('Список')}
        </ToggleButton>
        <ToggleButton value="map">
          <MapOutlinedIcon fontSize="small" sx={{ mr: 1 }} />
          {ui.tr('Карта')}
        </ToggleButton>
      </ToggleButtonGroup>
    );
  }
  if (assetId === undefined && siteId === undefined) {
    return (
      <Button
        variant="outlined"
        startIcon={<MapOutlinedIcon />}
        onClick={() => {
          openCompanyMap(ui);
        }}
      >
        {ui.tr('Карта объектов')}
      </Button>
    );
  }

  const route = async () => {
    try {
      const snapshot = await new MapClient(scope.session).map(null);
      const site = focusedSite(snapshot, focus);
      if (!ui.mounted()) return;
      const point = site?.destination ?? null;
      if (point === null) {
        ui.snack?.show({ text: ui.tr('Точка ещё не указана') });
        return;
      }
      await showDirections(ui, point);
    } catch (failure) {
      if (ui.mounted()) ui.snack?.show({ text: ui.errorText(failure) });
    }
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      <Button
        variant="outlined"
        startIcon={<MapOutlinedIcon />}
        onClick={() => {
          openCompanyMap(ui, focus);
        }}
      >
        {ui.tr('Показать на карте')}
      </Button>
      <Button
        variant="outlined"
        startIcon={<DirectionsIcon />}
        disabled={routing.busy}
        onClick={() => void routing.run(route)}
      >
        {ui.tr('Маршрут')}
      </Button>
    </Box>
  );
}

/*
 * Lets the user choose one coordinate on a full-page map and hands it back to whoever opened the
 * page. The chosen point is local state: a tap on the map and the end of a pin drag go through the
 * same setter, and the pin is drawn from that state. Confirming closes the route with the point as
 * its result.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { GeoPoint } from '@zolmar/core';
import type { MapCameraPosition, MapMarker } from '../platform/company_map.ts';
import { PlatformCompanyMap } from '../platform/company_map_view.tsx';
import { PageAppBar, PageFrame, useBackButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { BottomActionBar } from '../shell/workspace_widgets.tsx';
import { useRoute } from '../ui/page_stack.tsx';
import { useUi } from '../ui/ui.ts';

const rigaCentre = new GeoPoint(56.9496, 24.1052);

/** Where the picker opens: on the point at street level, else over Riga. */
export function pickerCamera(initial: GeoPoint | null): MapCameraPosition {
  return initial === null ? { target: rigaCentre, zoom: 10 } : { target: initial, zoom: 17 };
}

/** The one draggable pin of the chosen point. */
export function editMarker(point: GeoPoint, onMove: (point: GeoPoint) => void): MapMarker {
  // `onMove` is handed over as the drag-end callback, so the point changes once the pin is dropped
  // and not while it is moving.
  return {
    id: 'edit',
    position: point,
    icon: { kind: 'pin', hue: null },
    anchor: [0.5, 1],
    infoTitle: null,
    infoAnchor: [0.5, 0],
    draggable: true,
    clusterId: null,
    onTap: null,
    onDragEnd: onMove,
  };
}

/** A map page on which one point is chosen by a tap or by dragging its pin; closes with the point. */
export function CoordinatePicker({ initial, title }: { initial: GeoPoint | null; title: string }) {
  const ui = useUi();
  const route = useRoute();
  const back = useBackButton();
  // `initial` seeds the state on the first render; with null there is no pin and the confirm
  // button stays disabled until a tap sets a point.
  const [point, setPoint] = useState(initial);
  // Worked out once from the starting point, so choosing another point does not hand the map a new
  // camera.
  const [camera] = useState(() => pickerCamera(initial));
  return (
    <PageFrame
      column
      appBar={<PageAppBar leading={back} title={title} />}
      bottom={
        <BottomActionBar>
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            disabled={point === null}
            onClick={() => {
              // Without a route there is nothing to close, so the press does nothing.
              if (route !== null && point !== null) ui.navigator.close(route, point);
            }}
          >
            {ui.tr('Подтвердить точку')}
          </Button>
        </BottomActionBar>
      }
    >
      <Typography variant="body2" sx={{ color: colors.muted, px: 2.5, py: 1.5 }}>
        {ui.tr('Нажмите нужное место на карте. Маркер можно перетащить для уточнения.')}
      </Typography>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PlatformCompanyMap
          camera={camera}
          markers={point === null ? [] : [editMarker(point, setPoint)]}
          circles={[]}
          clusters={[]}
          onTap={setPoint}
        />
      </Box>
    </PageFrame>
  );
}

/*
 * Builds the stock section in display order: a button to the fleet page, the catalogue's items for
 * 'stock', then a button to the movement log. The fleet page receives the controller, while the
 * log page receives the document this list was built from.
 */
import type { ReactNode } from 'react';
import { Button } from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import type { AdminData } from '@zolmar/core';
import { catalogListItems } from './catalog_section.tsx';
import { FleetPage } from './fleet_ui.tsx';
import type { AdminHomeScope } from './home_scope.ts';
import { MovementLogPage } from './movement_log_page.tsx';

/** The stock section: the way to the fleet, the materials, and the log of the document as it is now. */
export function stockItems(home: AdminHomeScope, data: AdminData): ReactNode[] {
  const { ui, controller } = home;
  // The catalogue items are spread into the same array, so their keys must differ from 'fleet' and
  // 'log'.
  return [
    <Button
      key="fleet"
      variant="outlined"
      startIcon={<LocalShippingOutlinedIcon />}
      onClick={() => void ui.navigator.push(<FleetPage controller={controller} />)}
    >
      {ui.tr('Автопарк и склады автомобилей')}
    </Button>,
    ...catalogListItems(home, data, 'stock'),
    <Button
      key="log"
      variant="outlined"
      startIcon={<HistoryIcon />}
      onClick={() => void ui.navigator.push(<MovementLogPage data={data} />)}
    >
      {ui.tr('Журнал справочников и склада')}
    </Button>,
  ];
}

/*
 * Builds the list part of a catalogue section as an array of keyed nodes for the admin home
 * screen. The search text, the archive flag and the actions belong to the `AdminHomeScope` passed
 * in; nothing is stored here. Each call filters the document's records by that state and turns the
 * result into a count and tiles. Tapping a tile opens the record, while its menu hands an edit,
 * archive or delete action to the home's actions.
 */
import type { ReactNode } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import CheckIcon from '@mui/icons-material/Check';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { integerOrNull, stockUnit, type AdminData, type CatalogEntry, type CatalogKind } from '@zolmar/core';
import { RowMenu } from '../shell/content_blocks.tsx';
import { quantityLabel } from '../shell/stock_quantity_ui.tsx';
import { EmptyPanel } from '../shell/workspace_widgets.tsx';
import type { Ui } from '../ui/ui.ts';
import { activeEngineerJobs, listedCatalog } from './catalog_list.ts';
import type { CatalogMenuAction } from './catalog_menu.ts';
import { CatalogTile } from './catalog_tile.tsx';
import type { AdminHomeScope } from './home_scope.ts';

/**
 * Typed as a full record over `CatalogKind`, so a new kind fails to compile until it has an icon.
 * The same icon serves the tiles and the empty panel.
 */
const tileIcons: Readonly<Record<CatalogKind, ReactNode>> = {
  customers: <BusinessOutlinedIcon />,
  assets: <AcUnitIcon />,
  engineers: <EngineeringOutlinedIcon />,
  stock: <Inventory2OutlinedIcon />,
};

/** A tile's second line: a material's stock, an engineer's active jobs, a customer's phone. */
function tileSubtitle(ui: Ui, data: AdminData, kind: CatalogKind, entry: CatalogEntry): string {
  switch (kind) {
    case 'stock':
      // A stored quantity that does not parse is shown as 0, with the unit taken from the item's
      // own fields.
      return quantityLabel(ui, integerOrNull(entry.fields.get('qty')) ?? 0, stockUnit(entry.fields));
    case 'engineers':
      // The number is counted from the document's jobs at each render and is not a field of the
      // engineer.
      return ui.tr('Активных работ: {p0}', [activeEngineerJobs(data, entry.id)]);
    default: {
      // An absent phone and an empty one are treated alike: both give the fallback text.
      const phone = entry.fields.get('phone') ?? '';
      return phone === '' ? ui.tr('Контактная карточка') : phone;
    }
  }
}

/** The menu of a record's tile: its change, its archive flag and its deletion. */
function recordMenu(home: AdminHomeScope, kind: CatalogKind, entry: CatalogEntry): ReactNode {
  const { ui } = home;
  // One `archive` action serves both directions. Only its label follows the record's flag, so the
  // handler has to work out the direction from the entry.
  const items: [string, CatalogMenuAction][] = [
    ['Редактировать', 'edit'],
    [entry.archived ? 'Восстановить' : 'Архивировать', 'archive'],
    ['Удалить', 'delete'],
  ];
  return (
    <RowMenu
      label={ui.tr('Действия с записью')}
      disabled={home.controller.busy}
      items={items.map(([label, action]) => ({
        label: ui.tr(label),
        onSelect: () => void home.actions.catalogMenu(kind, entry, action),
      }))}
    />
  );
}

/**
 * The list part of a catalogue section: the search, the count with the archive chip, and one tile per
 * record of the archive flag that the search finds, by name.
 */
export function catalogListItems(home: AdminHomeScope, data: AdminData, kind: CatalogKind): ReactNode[] {
  const { ui, state } = home;
  // The archive flag and the search are applied together, so the count below is that of the rows
  // shown, not of the whole catalogue: 12 records of which 3 pass give 3.
  const entries = listedCatalog(data.catalog(kind), state.archived, (text) => home.matches(text));
  return [
    <Box key="search" sx={{ mb: 1.5 }}>
      {home.search(ui.tr('Поиск по названию и данным'))}
    </Box>,
    <Box key="count" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <Typography variant="body2" color="textSecondary" sx={{ flex: 1, minWidth: 0 }}>
        {ui.tr('Всего: {p0}', [entries.length])}
      </Typography>
      <Chip
        label={ui.tr('Архив')}
        aria-pressed={state.archived}
        clickable
        color={state.archived ? 'primary' : 'default'}
        variant={state.archived ? 'filled' : 'outlined'}
        {...(state.archived ? { icon: <CheckIcon /> } : {})}
        onClick={() => {
          // Flips the flag of the state passed to the updater, not the one captured at render, so
          // two quick taps cancel out.
          home.update((current) => ({ ...current, archived: !current.archived }));
        }}
      />
    </Box>,
    entries.length === 0 ? (
      <EmptyPanel
        key="empty"
        icon={tileIcons[kind]}
        title={ui.tr(state.archived ? 'Архив пуст' : 'Записей нет')}
        text={ui.tr('Измените поиск или добавьте запись кнопкой ниже.')}
      />
    ) : null,
    ...entries.map((entry) => (
      <CatalogTile
        key={`${kind}-${String(entry.id)}`}
        title={entry.name}
        subtitle={tileSubtitle(ui, data, kind, entry)}
        icon={tileIcons[kind]}
        onTap={() => void home.viewCatalog(kind, entry.id)}
        trailing={recordMenu(home, kind, entry)}
      />
    )),
  ];
}

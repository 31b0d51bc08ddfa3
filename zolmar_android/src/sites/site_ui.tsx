/*
 * Draws a searchable list of the sites an access object offers, and opens a site's card when its
 * tile is tapped. Search text, archive switch and chosen customer are local state; on each render
 * they go through directoryView, whose result feeds the customer drop-down, the count and the
 * list. Controller changes trigger a new render through useObservable. The card and the site
 * editor are imported on demand, so neither is needed to show the list.
 */
import { useState } from 'react';
import { Box, Button, Chip, MenuItem, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { CatalogTile } from '../admin/catalog_tile.tsx';
import { useFormContext } from '../shell/form_page.tsx';
import { SearchField } from '../shell/search_field.tsx';
import { VirtualList } from '../shell/virtual_list.tsx';
import { EmptyPanel } from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi } from '../ui/ui.ts';
import { MapEntry } from './map_entry.tsx';
import { useMapEnabled } from './map_scope.tsx';
import { directoryView, siteCounts, type SiteAccess } from './site_access.ts';
import { lazyPage } from '../shell/lazy_page.tsx';

// The card brings the administrator's launchers: it loads when a site is first opened.
const SiteDetailPage = lazyPage(async () => (await import('./site_card.tsx')).SiteDetailPage);

export { SiteAccess } from './site_access.ts';

/** About the height of a site's tile with its three subtitle lines, in CSS px. */
const siteTileHeight = 140;

/**
 * The two callbacks are not called by the directory itself: they are handed on to the site card,
 * which reports the chosen equipment or job by id.
 */
export interface SiteDirectoryProps {
  readonly access: SiteAccess;
  /** Only this customer's sites, without the customer filter; the administrator may add one. */
  readonly customerId?: number;
  /**
   * A request only: the map switch also needs the map to be enabled in the surrounding scope, so
   * true alone may draw nothing.
   */
  readonly showMap: boolean;
  readonly onAsset: (assetId: number) => void;
  readonly onJob: (jobId: number) => void;
}

/**
 * The sites a role may browse: search, archive chip, customer filter, per-site counts and the
 * list/map switch; a tile opens the site card.
 */
export function SiteDirectory({ access, customerId, showMap, onAsset, onJob }: SiteDirectoryProps) {
  const ui = useUi();
  // Taken during render because a hook cannot be called in the click handler that later opens the
  // editor.
  const context = useFormContext();
  const mapEnabled = useMapEnabled();
  // The view below is derived anew on every render and not kept in state, so this subscription is
  // what brings changed data onto the screen while search and filters stay as they were.
  useObservable(access.controller);
  const [search, setSearch] = useState('');
  const [archive, setArchive] = useState(false);
  const [customerFilter, setCustomerFilter] = useState<number | null>(null);
  // Undefined for roles other than the administrator. It decides the hint shown for an empty list
  // and whether a site can be added.
  const admin = access.controllers.admin;
  const data = access.data;
  // The view's filter is the one in force and can be null while customerFilter still holds the id
  // of a customer who is no longer a candidate. The drop-down therefore shows view.filter, not the
  // state. It is drawn only with at least two candidates and no fixed customerId.
  const view = directoryView(access, { search, archive, customerFilter, customerId: customerId ?? null });
  // Gives an empty name when no data is loaded or the customer is not in it, so the tile still
  // gets its three subtitle lines.
  const customerName = (id: number) => data?.customers.find((customer) => customer.id === id)?.name ?? '';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {showMap && mapEnabled ? <MapEntry segmented /> : null}
      <SearchField value={search} hint={ui.tr('Объект, адрес или оборудование')} onChange={setSearch} />
      {customerId === undefined && view.candidates.length >= 2 ? (
        <TextField
          // A new field whenever the filter in force changes, so it always shows that filter.
          key={`customer-${view.filter ?? 0}`}
          select
          fullWidth
          label={ui.tr('Клиент')}
          defaultValue={String(view.filter ?? 0)}
          onChange={(event) => {
            // Menu values are strings and "0" stands for all customers. Choosing "7" sets the
            // filter to 7, choosing "0" sets it to null, so 0 must not be a real customer id.
            const chosen = Number(event.target.value);
            setCustomerFilter(chosen === 0 ? null : chosen);
          }}
        >
          <MenuItem value="0">{ui.tr('Все клиенты')}</MenuItem>
          {view.candidates.map((customer) => (
            <MenuItem key={customer.id} value={String(customer.id)}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {customer.name}
              </Box>
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2" data-testid="site-count">
          {ui.tr('Объектов: {p0}', [view.sites.length])}
        </Typography>
        <Chip
          label={ui.tr('Архив')}
          clickable
          aria-pressed={archive}
          color={archive ? 'primary' : 'default'}
          variant={archive ? 'filled' : 'outlined'}
          onClick={() => {
            // The switch swaps one set for the other and does not add to it: with it on, only
            // archived sites are listed, and the count above follows.
            setArchive(!archive);
          }}
        />
      </Box>
      {view.sites.length === 0 ? (
        <EmptyPanel
          icon={<InboxOutlinedIcon />}
          title={ui.tr(archive ? 'Архив пуст' : 'Объекты не найдены')}
          text={ui.tr(
            admin === undefined
              ? 'Здесь появятся доступные вам объекты.'
              : 'Измените поиск или добавьте объект клиента.',
          )}
        />
      ) : (
        <VirtualList
          items={view.sites}
          itemKey={(site) => `site-${String(site.id)}`}
          estimatedHeight={siteTileHeight}
          gap={12}
          renderItem={(site) => {
            // Counted when the tile is rendered, so the numbers come from the same access state as
            // the rest of the tile.
            const counts = siteCounts(access, site);
            return (
              <CatalogTile
                icon={<ApartmentOutlinedIcon />}
                title={site.name}
                subtitle={[
                  customerName(site.customerId),
                  site.address,
                  ui.tr('Оборудование: {p0} · Активные заявки: {p1}', [counts.equipment, counts.active]),
                ].join('\n')}
                onTap={() =>
                  void ui.navigator.push(
                    <SiteDetailPage access={access} siteId={site.id} onAsset={onAsset} onJob={onJob} />,
                  )
                }
              />
            );
          }}
        />
      )}
      {customerId !== undefined && admin !== undefined ? (
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() =>
            // The editor is the administrator's: it loads when first opened.
            void import('./site_editor.tsx').then(({ editCompanySite }) =>
              editCompanySite(context, admin, { customerId }),
            )
          }
        >
          {ui.tr('Добавить объект')}
        </Button>
      ) : null}
    </Box>
  );
}

/*
 * Shows an equipment record as a page heading or as a collapsible sheet of its details, both with
 * a photo preview when the map session's server keeps record photos. The sheet's open state lives
 * twice: in React state, which drives rendering, and in a module-level map keyed by page, which
 * survives an unmount. A toggle writes both, and a sheet mounted again on the same page starts
 * from the stored value.
 */
import { useState } from 'react';
import { Box, ButtonBase, Card, Collapse, Divider, Typography } from '@mui/material';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { assetExtraLabels, SiteHierarchy, type AdminData, type CatalogEntry } from '@zolmar/core';
import { RecordClient } from '../online/record_client.ts';
import { colors } from '../shell/theme.ts';
import { DetailRow } from '../shell/workspace_widgets.tsx';
import { useMapSession } from '../sites/map_scope.tsx';
import type { Navigator, Route } from '../ui/navigator.ts';
import { useNavigator, useRoute } from '../ui/page_stack.tsx';
import { useUi } from '../ui/ui.ts';
import { EquipmentPhotoPreview } from './equipment_photo.tsx';
import { EquipmentTypeDetails, RecordDetails } from './record_details.tsx';

/** The photo preview of an equipment item, where the server keeps record photos. */
function PhotoPreviewSlot({ assetId, title }: { assetId: number; title: string }) {
  // Outside a map scope there is no session and the slot renders nothing, so the heading and the
  // sheet work there without a preview.
  const session = useMapSession();
  if (session?.records !== true) return null;
  return <EquipmentPhotoPreview records={RecordClient.of(session)} assetId={assetId} title={title} />;
}

/** An equipment record's name as the heading of its page, with its photo preview. */
export function EquipmentHeading({ assetId, title }: { assetId: number; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Typography variant="h5" component="h2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <PhotoPreviewSlot assetId={assetId} title={title} />
    </Box>
  );
}

/**
 * Values kept for the life of a page (its route, or its page stack for a first page), so that a tile
 * that leaves the screen and comes back, with a tab switch say, finds its state again.
 */
const pageStorage = new WeakMap<Route | Navigator, Map<string, boolean>>();

/**
 * Works like a boolean useState that starts as false, but also remembers the value under `key` for
 * the current page. Two callers on one page that pass the same key share the stored value, though
 * not each other's live state.
 */
function usePageFlag(key: string): [boolean, (value: boolean) => void] {
  const route = useRoute();
  const navigator = useNavigator();
  // The route comes first, so each pushed page has its own flags; the navigator stands in where
  // there is no route. With neither, the flag lasts only as long as the component.
  const owner = route ?? navigator;
  const stored = owner === null ? undefined : pageStorage.get(owner)?.get(key);
  // The stored value counts only on the first render. If the key changes while the component stays
  // mounted, the old value remains.
  const [value, setValue] = useState(stored ?? false);
  return [
    value,
    (next) => {
      if (owner !== null) {
        const values = pageStorage.get(owner) ?? new Map<string, boolean>();
        values.set(key, next);
        pageStorage.set(owner, values);
      }
      // Writing to the map does not make React render again; this call does.
      setValue(next);
    },
  ];
}

/** The collapsible sheet of an equipment record; the same for every role. Collapsed at first. */
export function EquipmentInfo({ data, asset }: { data: AdminData; asset: CatalogEntry }) {
  const ui = useUi();
  // The id in the key keeps sheets of different equipment on one page apart: asset 4 uses
  // `equipment-info-4`.
  const [open, setOpen] = usePageFlag(`equipment-info-${String(asset.id)}`);
  // A missing field reads as an empty string, so the date rows below are left out for missing and
  // empty values alike.
  const field = (key: string) => asset.fields.get(key) ?? '';
  const site = SiteHierarchy.assetSite(data, asset);
  // The site's own address wins if it has one. Otherwise the record's `site` field is shown, which
  // covers both a record without a site and a site with an empty address.
  const address = site !== null && site.address !== '' ? site.address : field('site');
  const Indicator = open ? ExpandLessIcon : ExpandMoreIcon;
  // The photo preview sits beside the toggle button, not inside it: it is a button itself, and
  // nested there its taps would also open or close the sheet.
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pr: 2 }}>
        <ButtonBase
          aria-expanded={open}
          onClick={() => {
            setOpen(!open);
          }}
          sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'start', p: 2 }}
        >
          <Typography variant="subtitle1" component="h2">
            {ui.tr('Информация об оборудовании')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colors.muted }}>
            <Indicator sx={{ fontSize: 20 }} />
            <Typography variant="body2" sx={{ color: colors.muted, minWidth: 0, overflowWrap: 'anywhere' }}>
              {asset.name}
            </Typography>
          </Box>
        </ButtonBase>
        <PhotoPreviewSlot assetId={asset.id} title={asset.name} />
      </Box>
      <Collapse in={open} unmountOnExit>
        <Box
          data-testid={`equipment-fields-${String(asset.id)}`}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 2 }}
        >
          <Divider />
          {asset.archived ? (
            <Typography variant="body2" sx={{ color: colors.muted }}>
              {ui.tr('Архивная запись')}
            </Typography>
          ) : null}
          <DetailRow label={ui.tr('Объект')} value={site?.name ?? ''} />
          <DetailRow label={ui.tr('Адрес')} value={address} />
          <EquipmentTypeDetails fields={asset.fields} />
          <RecordDetails labels={assetExtraLabels} fields={asset.fields} />
          <DetailRow label={ui.tr('Серийный номер')} value={field('serial')} />
          <DetailRow label={ui.tr('Хладагент')} value={field('refrigerant')} />
          {field('last') === '' ? null : (
            <DetailRow label={ui.tr('Последнее ТО')} value={ui.dateText(field('last'))} />
          )}
          {field('next') === '' ? null : (
            <DetailRow label={ui.tr('Следующее ТО')} value={ui.dateText(field('next'))} />
          )}
        </Box>
      </Collapse>
    </Card>
  );
}

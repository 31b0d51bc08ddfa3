import { Box, Button, Card, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import { Role, type AdminData, type CatalogEntry, type CompanySite, type Job } from '@zolmar/core';
import { AdminActions } from '../admin/admin_actions.ts';
import type { AdminController } from '../online/admin_controller.ts';
import type { ServiceController } from '../online/service_controller.ts';
import { useFormContext } from '../shell/form_page.tsx';
import { colors } from '../shell/theme.ts';
import { EmptyPanel } from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi } from '../ui/ui.ts';
import { MapEntry } from './map_entry.tsx';

/** Whether an equipment record stands on the site: its `siteId` field names the site. */
function standsOn(asset: CatalogEntry, site: CompanySite): boolean {
  return asset.fields.get('siteId') === String(site.id);
}

/**
 * The sites, equipment and jobs a role sees, read from its controller on every access: the whole
 * company document for the administrator (who wins when both controllers are given), else the
 * service snapshot's part of it.
 */
export class SiteAccess {
  constructor(
    readonly controllers: {
      readonly admin?: AdminController;
      readonly service?: ServiceController;
    },
  ) {}

  /** The controller whose notifications change what this access shows. */
  get controller(): AdminController | ServiceController | null {
    return this.controllers.admin ?? this.controllers.service ?? null;
  }

  get data(): AdminData | null {
    return this._adminData ?? this.controllers.service?.snapshot?.data ?? null;
  }

  get jobs(): Job[] {
    const admin = this._adminData;
    if (admin !== null) return admin.jobs;
    return this.controllers.service?.snapshot?.jobs ?? [];
  }

  get assets(): CatalogEntry[] {
    const admin = this._adminData;
    if (admin !== null) return admin.assets;
    return this.controllers.service?.snapshot?.assets ?? [];
  }

  /**
   * Every site for the administrator; a client's own customer's sites; for an engineer the sites on
   * which equipment he sees stands or to which a job he sees belongs.
   */
  get sites(): CompanySite[] {
    const admin = this._adminData;
    if (admin !== null) return admin.sites;
    const snapshot = this.controllers.service?.snapshot ?? null;
    if (snapshot === null) return [];
    const { data, actor } = snapshot;
    if (actor.role === Role.client) return data.sites.filter((site) => site.customerId === actor.id);
    const assetSites = new Set(this.assets.map((asset) => asset.fields.get('siteId')));
    const jobSites = new Set(this.jobs.map((job) => job.siteId));
    return data.sites.filter((site) => jobSites.has(site.id) || assetSites.has(String(site.id)));
  }

  private get _adminData(): AdminData | null {
    return this.controllers.admin?.data ?? null;
  }
}

const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * The sites a role may browse. Until the site screens come, a plain list of the current sites (only
 * those of `customerId` when given), each with the equipment standing on it; choosing equipment calls
 * `onAsset`.
 */
export function SiteDirectory({
  access,
<<<<<<< HEAD
  showMap,
=======
  customerId,
>>>>>>> adminforms
  onAsset,
}: {
  access: SiteAccess;
  customerId?: number;
  showMap: boolean;
  onAsset: (assetId: number) => void;
  onJob: (jobId: number) => void;
}) {
  const ui = useUi();
  const context = useFormContext();
  useObservable(access.controller);
  const data = access.data;
  // Until the site card comes, the administrator adds equipment to a site from its entry here.
  const admin = access.controllers.admin;
  const customers = new Map(data?.customers.map((customer) => [customer.id, customer]) ?? []);
  const assets = access.assets;
  const sites = access.sites
    .filter((site) => customerId === undefined || site.customerId === customerId)
    .filter((site) => !site.archived && customers.get(site.customerId)?.archived !== true)
    .sort(byName);
  const switcher = showMap ? <MapEntry segmented /> : null;
  if (sites.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {switcher}
        <EmptyPanel
          icon={<ApartmentOutlinedIcon />}
          title={ui.tr('Объекты не найдены')}
          text={ui.tr('Здесь появятся доступные вам объекты.')}
        />
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {switcher}
      {sites.map((site) => (
        <Card key={site.id} sx={{ p: 2 }}>
          <Typography variant="subtitle1" component="h3" sx={{ overflowWrap: 'anywhere' }}>
            {site.name}
          </Typography>
          <Typography variant="body2" sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
            {customers.get(site.customerId)?.name ?? ''}
          </Typography>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {site.address}
          </Typography>
          <List dense disablePadding>
            {assets
              .filter((asset) => standsOn(asset, site))
              .sort(byName)
              .map((asset) => (
                <ListItemButton
                  key={asset.id}
                  onClick={() => {
                    onAsset(asset.id);
                  }}
                  sx={{ borderRadius: '12px', px: 1 }}
                >
                  <ListItemText
                    primary={asset.name}
                    secondary={asset.archived ? ui.tr('В архиве') : (asset.fields.get('serial') ?? '')}
                    slotProps={{
                      primary: { component: 'span', sx: { overflowWrap: 'anywhere', display: 'block' } },
                    }}
                  />
                </ListItemButton>
              ))}
          </List>
          {admin === undefined ? null : (
            <Button
              variant="outlined"
              startIcon={<AddIcon />}
              onClick={() => void new AdminActions(context, admin).catalog('assets', undefined, site.id)}
              sx={{ mt: 1 }}
            >
              {ui.tr('Добавить оборудование')}
            </Button>
          )}
        </Card>
      ))}
    </Box>
  );
}

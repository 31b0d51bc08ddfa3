import {
  JobStatus,
  Role,
  trimText,
  type AdminData,
  type CatalogEntry,
  type CompanySite,
  type Job,
} from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import type { ServiceController } from '../online/service_controller.ts';

/** Whether an equipment record stands on the site: its `siteId` field names the site. */
export function standsOn(asset: CatalogEntry, site: CompanySite): boolean {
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

/** Text order by UTF-16 code units, as lists sorted by name are. */
export const byName = (a: { name: string }, b: { name: string }) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

const openJob = (job: Job) =>
  !job.trashed && job.status !== JobStatus.closed && job.status !== JobStatus.cancelled;

function customerOf(data: AdminData | null, site: CompanySite): CatalogEntry | undefined {
  return data?.customers.find((customer) => customer.id === site.customerId);
}

/** A site counts as archived when it or its customer is. */
export function siteArchived(data: AdminData | null, site: CompanySite): boolean {
  return site.archived || customerOf(data, site)?.archived === true;
}

export interface DirectoryState {
  readonly search: string;
  readonly archive: boolean;
  readonly customerFilter: number | null;
  /** A fixed customer of the host. */
  readonly customerId: number | null;
}

export interface DirectoryView {
  /** Customers owning a visible site, in document order. */
  readonly candidates: readonly CatalogEntry[];
  /** The filter in force: null when the chosen customer no longer owns a visible site. */
  readonly filter: number | null;
  readonly sites: readonly CompanySite[];
}

/** What the directory shows for its state, read afresh from the access. */
export function directoryView(access: SiteAccess, state: DirectoryState): DirectoryView {
  const data = access.data;
  const sites = access.sites;
  const owners = new Set(sites.map((site) => site.customerId));
  const candidates = (data?.customers ?? []).filter((customer) => owners.has(customer.id));
  const filter = candidates.some((customer) => customer.id === state.customerFilter)
    ? state.customerFilter
    : null;
  const customer = state.customerId ?? filter;
  const query = trimText(state.search).toLowerCase();
  const assets = access.assets;
  const shown = sites
    .filter((site) => customer === null || site.customerId === customer)
    .filter((site) => siteArchived(data, site) === state.archive)
    .filter((site) => {
      if (query === '') return true;
      const text = [
        site.name,
        site.address,
        customerOf(data, site)?.name ?? '',
        ...assets
          .filter((asset) => standsOn(asset, site))
          .flatMap((asset) => [asset.name, asset.fields.get('serial') ?? '']),
      ].join(' ');
      return text.toLowerCase().includes(query);
    })
    .sort(byName);
  return { candidates, filter, sites: shown };
}

/** The directory tile's counts: current equipment on the site, and its open jobs. */
export function siteCounts(access: SiteAccess, site: CompanySite): { equipment: number; active: number } {
  return {
    equipment: access.assets.filter((asset) => !asset.archived && standsOn(asset, site)).length,
    active: access.jobs.filter((job) => job.siteId === site.id && openJob(job)).length,
  };
}

/** The card's equipment (archived included, by name) and history (outside the trash, newest first). */
export function siteCard(
  access: SiteAccess,
  site: CompanySite,
): { equipment: CatalogEntry[]; history: Job[] } {
  return {
    equipment: access.assets.filter((asset) => standsOn(asset, site)).sort(byName),
    history: access.jobs.filter((job) => job.siteId === site.id && !job.trashed).sort((a, b) => b.id - a.id),
  };
}

import type { GeoPoint } from '@zolmar/core';
import {
  entryInt,
  entryText,
  mapJobOpen,
  MapSnapshot,
  readJson,
  siteDetailLabels,
  SiteHierarchy,
  trimText,
  writeJson,
  type AdminData,
  type MapCustomer,
  type MapSite,
} from '@zolmar/core';

/** The six site detail keys, in form order. */
export const siteDetailKeys: readonly string[] = [...siteDetailLabels.keys()];

/** What the site editor's form holds. */
export interface SiteForm {
  readonly name: string;
  readonly address: string;
  readonly note: string;
  readonly details: ReadonlyMap<string, string>;
  readonly customer: number | null;
  readonly point: GeoPoint | null;
  readonly entrance: GeoPoint | null;
  readonly archived: boolean;
  readonly assets: ReadonlySet<number>;
}

/** The form as the editor opens: the site's values, or an empty site of the given or first customer. */
export function openedForm(snapshot: MapSnapshot, site: MapSite | null, customerId: number | null): SiteForm {
  return {
    name: site?.name ?? '',
    address: site?.address ?? '',
    note: site?.note ?? '',
    details: new Map(siteDetailKeys.map((key) => [key, site?.details.get(key) ?? ''])),
    customer: site?.customerId ?? customerId ?? snapshot.customers[0]?.id ?? null,
    point: site?.point ?? null,
    entrance: site?.entrance ?? null,
    archived: site?.archived ?? false,
    assets: new Set(siteAssetIds(site)),
  };
}

function siteAssetIds(site: MapSite | null): number[] {
  return (site?.assets ?? []).flatMap((asset) => {
    const id = entryInt(asset, 'id');
    return id === null ? [] : [id];
  });
}

const pointKey = (point: GeoPoint | null) => (point === null ? 'null' : writeJson(point.toJson()));

/** Whether the form differs from the site as it was opened (`opened`, from `openedForm`). */
export function formDirty(opened: SiteForm, form: SiteForm): boolean {
  return (
    form.name !== opened.name ||
    form.address !== opened.address ||
    form.note !== opened.note ||
    siteDetailKeys.some((key) => (form.details.get(key) ?? '') !== (opened.details.get(key) ?? '')) ||
    form.archived !== opened.archived ||
    form.customer !== opened.customer ||
    pointKey(form.point) !== pointKey(opened.point) ||
    pointKey(form.entrance) !== pointKey(opened.entrance) ||
    form.assets.size !== opened.assets.size ||
    [...form.assets].some((id) => !opened.assets.has(id))
  );
}

/** The customers to choose from: the snapshot's, and an edited site's own when it is not among them. */
export function customerChoices(snapshot: MapSnapshot, site: MapSite | null): MapCustomer[] {
  const choices = [...snapshot.customers];
  if (site !== null && !choices.some((customer) => customer.id === site.customerId)) {
    choices.push({ id: site.customerId, name: site.customer });
  }
  return choices;
}

/** An existing site with equipment or jobs keeps its customer. */
export function customerFixed(site: MapSite | null): boolean {
  return site !== null && (site.assets.length > 0 || site.jobs.length > 0);
}

export interface EquipmentChoice {
  readonly id: number;
  readonly name: string;
  readonly siteName: string;
  readonly activeJob: boolean;
  /** Stands on the edited site: stays ticked. */
  readonly own: boolean;
}

/** Every record on every site of the customer, in snapshot order, archived ones included. */
export function equipmentChoices(
  snapshot: MapSnapshot,
  customer: number | null,
  site: MapSite | null,
): EquipmentChoice[] {
  return snapshot.sites
    .filter((candidate) => candidate.customerId === customer)
    .flatMap((candidate) =>
      candidate.assets.flatMap((asset) => {
        const id = entryInt(asset, 'id');
        if (id === null) return [];
        const activeJob = candidate.jobs.some((job) => entryInt(job, 'assetId') === id && mapJobOpen(job));
        return [
          {
            id,
            name: entryText(asset, 'name') ?? '',
            siteName: candidate.name,
            activeJob,
            own: site !== null && candidate.id === site.id,
          },
        ];
      }),
    );
}

/** A name or an address needs two characters after trimming. */
export function shortText(text: string): boolean {
  return trimText(text).length < 2;
}

/**
 * The administrator's document as a map snapshot for the editor: current customers, every site with its
 * equipment and its jobs outside the trash, no engineers.
 */
export function localMapSnapshot(data: AdminData, now: number): MapSnapshot {
  const customers = new Map(data.customers.map((customer) => [customer.id, customer]));
  const json = {
    revision: 'local',
    serverTime: now,
    engineers: [],
    customers: data.customers
      .filter((customer) => !customer.archived)
      .map((customer) => ({ id: customer.id, name: customer.name })),
    sites: data.sites.map((site) => ({
      ...(site.toJson() as object),
      customer: customers.get(site.customerId)?.name ?? '',
      assets: SiteHierarchy.siteAssets(data, site.id).map((asset) => ({
        id: asset.id,
        name: asset.name,
        archived: asset.archived,
      })),
      jobs: SiteHierarchy.siteJobs(data, site.id).map((job) => ({
        id: job.id,
        assetId: job.assetId,
        status: job.status.name,
      })),
    })),
  };
  return MapSnapshot.fromJson(readJson(writeJson(json)));
}

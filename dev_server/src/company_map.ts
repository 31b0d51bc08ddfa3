/*
 * Builds the JSON snapshot behind the company map for one viewer. The viewer's kind first decides
 * which data is used, the whole document or an engineer's scoped part, and sites and customers are
 * then drawn from that. Engineers and their job lists come from the full document instead, joined
 * with positions from the location shifts.
 */
import {
  JobStatus,
  JsonFloat,
  Role,
  ServiceActor,
  SiteHierarchy,
  scopeServiceData,
  type AdminData,
  type CompanySite,
  type Job,
  type JsonWritable,
} from '@zolmar/core';
import type { LocationShifts } from './location_shifts.ts';

/** Who asks for the map: the administrator sees the whole company, an engineer his own part and himself. */
export type MapViewer = { readonly kind: 'admin' } | { readonly kind: 'engineer'; readonly id: number };

function jobEntry(job: Job): JsonWritable {
  return {
    id: job.id,
    assetId: job.assetId,
    status: job.status.name,
    urgent: job.urgent,
    scheduled: job.scheduled,
    engineerId: job.engineerId,
    title: job.title,
  };
}

function siteEntry(data: AdminData, site: CompanySite): JsonWritable {
  // A site whose customer is not found still gets an entry, with an empty customer name and only
  // its own archived flag.
  const customer = data.customers.find((entry) => entry.id === site.customerId) ?? null;
  return {
    id: site.id,
    version: site.version,
    customerId: site.customerId,
    customer: customer?.name ?? '',
    name: site.name,
    address: site.address,
    note: site.note,
    details: new Map(site.details),
    // An archived customer's sites count as archived too.
    archived: site.archived || customer?.archived === true,
    point: site.point?.toJson() ?? null,
    entrance: site.entrance?.toJson() ?? null,
    assets: SiteHierarchy.siteAssets(data, site.id).map((asset) => ({
      id: asset.id,
      name: asset.name,
      archived: asset.archived,
    })),
    jobs: SiteHierarchy.siteJobs(data, site.id).map(jobEntry),
  };
}

/**
 * Narrows the engineers' job lists only; a site's jobs are listed as siteJobs returns them.
 */
const activeJob = (job: Job) =>
  !job.trashed && job.status !== JobStatus.closed && job.status !== JobStatus.cancelled;

/**
 * The map snapshot of GET `v1/map` for `viewer`: the sites it may see (archived ones included), the
 * engineers with the last position of a running shift, and the customers of those sites.
 */
export function companyMap(
  document: AdminData,
  viewer: MapViewer,
  shifts: LocationShifts,
  revision: string,
  now: Date,
): JsonWritable {
  const data =
    viewer.kind === 'admin'
      ? document
      : scopeServiceData(document, new ServiceActor(Role.engineer, viewer.id));
  // An engineer gets a site when a job or an asset in his scoped data points to it. The asset's
  // field holds the id as text, so site 7 is compared as "7".
  const visibleSites =
    viewer.kind === 'admin'
      ? data.sites
      : data.sites.filter(
          (site) =>
            data.jobs.some((job) => job.siteId === site.id) ||
            data.assets.some((asset) => asset.fields.get('siteId') === String(site.id)),
        );
  const siteCustomers = new Set(visibleSites.map((site) => site.customerId));
  // An engineer finds himself here even when archived, whereas the administrator's list leaves
  // archived engineers out.
  const engineers = document.engineers.filter((engineer) =>
    viewer.kind === 'admin' ? !engineer.archived : engineer.id === viewer.id,
  );
  return {
    revision,
    serverTime: now.getTime(),
    sites: visibleSites.map((site) => siteEntry(data, site)),
    engineers: engineers.map((engineer) => {
      // Without a position the point, both times and the accuracy are null. The shift is asked for
      // separately, so an engineer can show as on shift before any position is known.
      const position = shifts.position(engineer.id);
      return {
        id: engineer.id,
        name: engineer.name,
        onShift: shifts.current(engineer.id) !== null,
        point: position?.point.toJson() ?? null,
        capturedAt: position?.capturedAt ?? null,
        receivedAt: position?.receivedAt ?? null,
        accuracy: position?.accuracy === null || position === null ? null : new JsonFloat(position.accuracy),
        jobs: document.jobs.filter((job) => job.engineerId === engineer.id && activeJob(job)).map(jobEntry),
      };
    }),
    customers: data.customers
      .filter((customer) => (viewer.kind === 'admin' ? !customer.archived : siteCustomers.has(customer.id)))
      .map((customer) => ({ id: customer.id, name: customer.name })),
  };
}

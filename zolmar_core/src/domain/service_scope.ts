import { AdminData } from './admin_data.ts';
import { integerOrNull } from './field_integer.ts';
import type { Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { Role } from './role.ts';
import type { ServiceActor } from './service_actor.ts';

/**
 * The company document narrowed to what one engineer or client may receive, for the server to wrap in his
 * snapshot: his visible jobs without comments and private history (a client's unclosed ones also without
 * published reports), the equipment he may see, only the customers that equipment names (and a client
 * himself), the sites of that equipment and those jobs (and all of a client's own), no audit and no stock
 * movements. Engineers, stock and fleet records stay whole: the snapshot's capability maps are made from
 * them, and its redaction keeps only the engineer's own vehicle and returns. The source is not changed.
 */
export function scopeServiceData(document: AdminData, actor: ServiceActor): AdminData {
  const client = actor.role === Role.client;
  const jobs = actor.visibleJobs(document);
  const assets = actor.visibleAssets(document, jobs);

  const customerIds = new Set<number | null>(
    assets.map((asset) => integerOrNull(asset.fields.get('customer'))),
  );
  if (client) customerIds.add(actor.id);
  const assetSites = new Set(assets.map((asset) => asset.fields.get('siteId')));
  const jobSites = new Set(jobs.map((job) => job.siteId));

  const scoped = new AdminData(document.clock);
  scoped.sequence = document.sequence;
  scoped.siteSequence = document.siteSequence;
  scoped.sites = document.sites.filter(
    (site) =>
      (client && site.customerId === actor.id) || assetSites.has(String(site.id)) || jobSites.has(site.id),
  );
  scoped.vehicles = [...document.vehicles];
  scoped.stockReturns = [...document.stockReturns];
  scoped.customers = document.customers.filter((customer) => customerIds.has(customer.id));
  scoped.assets = assets;
  scoped.engineers = [...document.engineers];
  scoped.stock = [...document.stock];
  scoped.jobs = jobs.map((job) => scopedJob(job, client));
  return scoped;
}

/** A copy of the job, which stays untouched in its own document, without the administrator's notes. */
function scopedJob(source: Job, client: boolean): Job {
  const job = source.copy();
  job.comments = [];
  job.privateHistory = [];
  // A reopened job keeps its earlier reports; a client sees reports only of a closed job.
  if (client && job.status !== JobStatus.closed) job.publishedReports = [];
  return job;
}

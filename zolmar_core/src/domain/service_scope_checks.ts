import { integerOrNull } from './field_integer.ts';
import { JobStatus } from './job_status.ts';
import { Role } from './role.ts';
import type { ServiceSnapshot } from './service_snapshot.ts';

/**
 * Whether a snapshot really is limited to its actor's scope: the first check that fails gives its message,
 * a snapshot that passes all gives null. `role` is the session's role; `actorId`, when set, is the actor
 * of the first snapshot the session accepted. Both the app, before it takes a snapshot, and the server,
 * before it sends one, run it.
 */
export function serviceScopeFailure(
  snapshot: ServiceSnapshot,
  role: Role,
  actorId: number | null,
): string | null {
  const { data, actor } = snapshot;
  const client = actor.role === Role.client;
  if (actor.role !== role || (actorId !== null && actor.id !== actorId)) {
    return 'Рабочее пространство не соответствует сессии';
  }

  const jobs = snapshot.jobs;
  const assets = actor.visibleAssets(data, jobs);
  if (jobs.length !== data.jobs.length || assets.length !== data.assets.length) {
    return 'Сервер вернул данные вне области доступа';
  }

  const customerIds = new Set(assets.map((asset) => integerOrNull(asset.fields.get('customer'))));
  if (client) customerIds.add(actor.id);
  if (!data.customers.every((customer) => customerIds.has(customer.id))) {
    return 'Сервер вернул посторонние контакты';
  }

  if (
    client &&
    data.jobs.some((job) => job.history.length > 0 || job.draft !== '' || job.revisions.length > 0)
  ) {
    return 'Сервер вернул внутреннюю историю';
  }

  if (
    data.audit.length > 0 ||
    data.jobs.some((job) => job.comments.length > 0 || job.privateHistory.length > 0)
  ) {
    return 'Сервер вернул внутренние записи';
  }

  if (
    client &&
    data.jobs.some(
      (job) =>
        job.status !== JobStatus.closed &&
        (job.publishedReports.length > 0 ||
          job.report !== '' ||
          job.recommendations !== '' ||
          job.work.length > 0 ||
          job.materials.length > 0 ||
          job.draft !== '' ||
          job.revisions.length > 0),
    )
  ) {
    return 'Сервер вернул непроверенные результаты';
  }

  if (client) {
    const usedParts = new Set(jobs.flatMap((job) => job.materials.map((row) => row.get('part'))));
    const internal = data.stock.some(
      (item) =>
        !usedParts.has(item.id) || ['qty', 'minimum', 'price'].some((key) => item.fields.get(key) !== '0'),
    );
    if (internal) return 'Сервер вернул внутренние складские данные';
  }
  return null;
}

import { StateError } from '../errors.ts';
import { expectInt, expectList, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { decimalId } from '../values/number.ts';
import { requiredText } from '../values/required_text.ts';
import { trimText } from '../values/trim.ts';
import type { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { CompanySite, siteDetailLabels } from './company_site.ts';
import { integerField, integerOrNull } from './field_integer.ts';
import { GeoPoint } from './geo_point.ts';
import { firstById, RecordIndex } from './record_index.ts';
import type { Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { textMap } from './record_json.ts';
import { validateRecordFields } from './record_fields.ts';
import { check, replaceRecord } from './rule_helpers.ts';
import { catalogueFieldNotAllowed, ownerChangeWithHistory } from '../text/rows/site_hierarchy.ts';

const notLinked = 'Оборудование не связано с объектом клиента';
const activeJobsBeforeMove = 'Завершите активные заявки перед переносом оборудования';

function isActive(job: Job): boolean {
  return !job.trashed && job.status !== JobStatus.closed && job.status !== JobStatus.cancelled;
}

function hasActiveJob(data: AdminData, assetId: number): boolean {
  return data.jobs.some((job) => job.assetId === assetId && isActive(job));
}

/** A copy of the site with the given values changed. */
function siteWith(
  site: CompanySite,
  change: {
    readonly version?: number;
    readonly address?: string;
    readonly point?: GeoPoint | null;
    readonly entrance?: GeoPoint | null;
  },
): CompanySite {
  return new CompanySite({
    id: site.id,
    customerId: site.customerId,
    name: site.name,
    address: change.address ?? site.address,
    version: change.version ?? site.version,
    note: site.note,
    details: site.details,
    point: change.point === undefined ? site.point : change.point,
    entrance: change.entrance === undefined ? site.entrance : change.entrance,
    archived: site.archived,
    automatic: site.automatic,
  });
}

/** Advances the version of the first site with that id, which must exist; returns the new record. */
function advanceVersion(data: AdminData, siteId: number): CompanySite {
  const site = data.sites.find((candidate) => candidate.id === siteId);
  if (site === undefined) throw new StateError('No element');
  const advanced = siteWith(site, { version: site.version + 1 });
  replaceRecord(data.sites, site, advanced);
  return advanced;
}

function setAssetFields(data: AdminData, asset: CatalogEntry, fields: ReadonlyMap<string, string>): void {
  replaceRecord(
    data.assets,
    asset,
    new CatalogEntry({ id: asset.id, name: asset.name, fields, archived: asset.archived }),
  );
}

function nextSiteId(data: AdminData): number {
  data.siteSequence += 1;
  return data.siteSequence;
}

/**
 * Gives every piece of equipment from before the hierarchy its own automatic site, and every job without a
 * site the site of its equipment. Running it again changes nothing.
 */
function migrateSites(data: AdminData): void {
  for (const site of data.sites) {
    if (site.id > data.siteSequence) data.siteSequence = site.id;
  }
  for (const asset of [...data.assets]) {
    if (asset.fields.has('siteId')) continue;
    const customerId = integerField(asset.fields, 'customer');
    const id = nextSiteId(data);
    data.sites.push(
      new CompanySite({
        id,
        customerId,
        name: asset.name,
        address: asset.fields.get('site') ?? '',
        automatic: true,
      }),
    );
    setAssetFields(data, asset, new Map(asset.fields).set('siteId', String(id)));
  }
  // Built only for documents that need it, and once, so that old documents migrate in linear time.
  let assets: Map<number, CatalogEntry> | null = null;
  for (const job of data.jobs) {
    if (job.siteId !== null) continue;
    assets ??= firstById(data.assets);
    const asset = assets.get(job.assetId);
    if (asset === undefined) throw new StateError('No element');
    job.siteId = integerOrNull(asset.fields.get('siteId'));
  }
}

const siteDetailKeys: readonly string[] = [...siteDetailLabels.keys()];

/** Refuses details holding a key that is not a site detail, or a value the detail rules refuse. */
function validateDetails(details: ReadonlyMap<string, string>): void {
  for (const key of details.keys()) check(siteDetailLabels.has(key), catalogueFieldNotAllowed);
  validateRecordFields(details, siteDetailKeys);
}

/** `String(value) === text`, without writing the number for an id of a record. */
function writesAs(text: string | undefined, value: number): boolean {
  if (!(Number.isSafeInteger(value) && value > 0)) return String(value) === text;
  return text !== undefined && decimalId(text) === value;
}

/**
 * Checks sites, then equipment, then jobs against the hierarchy; the first broken rule throws. `index`: the
 * document's records by id, when the caller has them made.
 */
function validateSites(data: AdminData, index: RecordIndex = new RecordIndex(data)): void {
  const { customers, assets } = index;
  const seen = new Set<number>();
  for (const site of data.sites) {
    check(
      site.id >= 1 && site.id <= data.siteSequence && !seen.has(site.id) && site.version >= 1,
      'Некорректная структура объектов',
    );
    seen.add(site.id);
    if (!customers.has(site.customerId)) throw new StateError('No element');
    validateDetails(site.details);
    requiredText(site.name, 'Название', 2, 100);
    requiredText(site.address, 'Адрес', 2, 200);
    check(
      site.note.length <= 1000 && (site.entrance === null || site.point !== null),
      'Некорректные данные объекта',
    );
  }
  // Site ids are unique from here on, so a map by id finds the same site as a search would; a site id
  // lies in [1, MAX_SAFE_INTEGER], so the one `String` writes as an equipment record's text is `decimalId`'s.
  const sites = new Map(data.sites.map((site) => [site.id, site]));
  for (const asset of data.assets) {
    const siteId = asset.fields.get('siteId');
    const id = siteId === undefined ? null : decimalId(siteId);
    const site = id === null ? undefined : sites.get(id);
    check(
      site !== undefined &&
        writesAs(asset.fields.get('customer'), site.customerId) &&
        site.address === asset.fields.get('site'),
      notLinked,
    );
  }
  for (const job of data.jobs) {
    const site = job.siteId === null ? undefined : sites.get(job.siteId);
    check(site !== undefined, 'Заявка не связана с объектом клиента');
    const asset = assets.get(job.assetId);
    if (asset === undefined) throw new StateError('No element');
    check(writesAs(asset.fields.get('customer'), site.customerId), 'Заявка не связана с объектом клиента');
  }
}

function site(data: AdminData, siteId: number): CompanySite {
  const found = data.sites.find((candidate) => candidate.id === siteId);
  if (found === undefined) throw new StateError('Объект больше недоступен');
  return found;
}

function assetSite(data: AdminData, asset: CatalogEntry): CompanySite | null {
  const siteId = asset.fields.get('siteId');
  return data.sites.find((candidate) => String(candidate.id) === siteId) ?? null;
}

function jobSite(data: AdminData, job: Job): CompanySite | null {
  return data.sites.find((candidate) => candidate.id === job.siteId) ?? null;
}

function siteJobs(data: AdminData, siteId: number): Job[] {
  return data.jobs.filter((job) => !job.trashed && job.siteId === siteId);
}

function siteAssets(data: AdminData, siteId: number): CatalogEntry[] {
  const text = String(siteId);
  return data.assets.filter((asset) => asset.fields.get('siteId') === text);
}

function siteAvailable(data: AdminData, candidate: CompanySite): boolean {
  return !candidate.archived && !data.customer(candidate.customerId).archived;
}

function assetAvailable(data: AdminData, asset: CatalogEntry): boolean {
  if (asset.archived || data.customer(integerField(asset.fields, 'customer')).archived) return false;
  const current = assetSite(data, asset);
  return current === null || siteAvailable(data, current);
}

/** The site an equipment record names; a record that names none is malformed. */
function requireAssetSite(data: AdminData, asset: CatalogEntry): CompanySite {
  const current = assetSite(data, asset);
  if (current === null) throw new StateError('No element');
  return current;
}

function optionalText(payload: JsonObject, key: string): string | null {
  const value = payload.get(key);
  return value === undefined || value === null ? null : expectText(value, key);
}

/** The equipment ids of the payload once each, in their first order. */
function assetIdSet(value: JsonValue): Set<number> {
  return new Set(expectList(value, 'assetIds').map((item) => expectInt(item, 'assetIds')));
}

/**
 * Saves a site from the site editor's payload: a new one without `id`. The payload's `version` and
 * `expectedSites` refuse a save over changes made since the editor loaded. Returns the site id.
 */
function saveSite(data: AdminData, payload: JsonObject): number {
  migrateSites(data);
  const idValue = payload.get('id');
  const existing = idValue === undefined || idValue === null ? null : site(data, expectInt(idValue, 'id'));
  if (existing !== null && existing.version !== expectInt(requiredField(payload, 'version'), 'version')) {
    throw new StateError('Объект изменён. Обновите данные и повторите действие.');
  }
  const customerId = expectInt(requiredField(payload, 'customerId'), 'customerId');
  check(!data.customer(customerId).archived, 'Выберите действующего клиента');
  if (existing !== null && existing.customerId !== customerId) {
    check(
      siteAssets(data, existing.id).length === 0 && !data.jobs.some((job) => job.siteId === existing.id),
      'Нельзя менять клиента объекта с оборудованием или историей',
    );
  }
  const name = requiredText(expectText(requiredField(payload, 'name'), 'name'), 'Название', 2, 100);
  const address = requiredText(expectText(requiredField(payload, 'address'), 'address'), 'Адрес', 2, 200);
  const note = trimText(optionalText(payload, 'note') ?? '');
  check(note.length <= 1000, 'Примечание: максимум 1000 символов');
  const point = GeoPoint.read(payload.get('point'));
  const entrance = GeoPoint.read(payload.get('entrance'));
  check(entrance === null || point !== null, 'Сначала укажите точку объекта');
  const assetIds = assetIdSet(requiredField(payload, 'assetIds'));
  if (existing !== null) {
    check(
      siteAssets(data, existing.id).every((asset) => assetIds.has(asset.id)),
      'Для переноса оборудования выберите другой объект в его карточке',
    );
  }
  const expectedSites = expectObject(requiredField(payload, 'expectedSites'), 'expectedSites');
  const customerText = String(customerId);
  for (const assetId of assetIds) {
    const asset = data.asset(assetId);
    check(
      asset.fields.get('customer') === customerText,
      'Оборудование должно принадлежать выбранному клиенту',
    );
    const current = requireAssetSite(data, asset);
    check(
      expectedSites.get(String(assetId)) === current.id,
      'Оборудование перенесено. Обновите данные и повторите действие.',
    );
    if (current.id !== existing?.id) check(!hasActiveJob(data, assetId), activeJobsBeforeMove);
  }
  const archived = payload.get('archived') === true;
  if (archived && existing !== null) {
    check(
      !siteJobs(data, existing.id).some(isActive),
      'Завершите активные заявки перед архивированием объекта',
    );
  }
  const detailsValue = payload.get('details');
  const details =
    detailsValue === undefined || detailsValue === null
      ? new Map(existing?.details ?? [])
      : textMap(detailsValue, 'details');
  validateDetails(details);

  const saved = new CompanySite({
    id: existing?.id ?? nextSiteId(data),
    customerId,
    name,
    address,
    version: existing === null ? 1 : existing.version + 1,
    note,
    details,
    point,
    entrance,
    archived,
    automatic: false,
  });
  if (existing === null) data.sites.push(saved);
  else replaceRecord(data.sites, existing, saved);

  for (const assetId of assetIds) {
    const asset = data.asset(assetId);
    const current = requireAssetSite(data, asset);
    if (current.id !== saved.id) {
      advanceVersion(data, current.id);
      data.log(`Оборудование #${assetId}: объект #${current.id} → #${saved.id}`);
    }
    setAssetFields(data, asset, new Map(asset.fields).set('siteId', String(saved.id)).set('site', address));
  }
  data.log(`Объект «${name}» сохранён`);
  return saved.id;
}

/**
 * Places equipment on a site as its record is saved, and rewrites `fields` (the record's fields about to be
 * stored) with the site's id, customer and address. `siteId` in the fields is the user's explicit choice;
 * without it a changed customer or address renames the equipment's own site or makes a new automatic one.
 */
function prepareAssetSite(
  data: AdminData,
  assetId: number | null,
  fields: Map<string, string>,
  name: string,
): void {
  migrateSites(data);
  const stored = assetId === null ? null : data.asset(assetId);
  const chosenId = fields.get('siteId');
  const explicit = chosenId !== undefined;
  let target: CompanySite | null = null;
  if (explicit) {
    target = site(data, integerField(fields, 'siteId'));
    const customer = fields.get('customer');
    const address = fields.get('site');
    check(
      (customer === undefined || customer === String(target.customerId)) &&
        (address === undefined || address === target.address),
      notLinked,
    );
    const standsThere = stored !== null && stored.fields.get('siteId') === String(target.id);
    check(standsThere || siteAvailable(data, target), 'Выберите действующий объект');
  } else if (stored !== null) {
    const current = requireAssetSite(data, stored);
    const sameCustomer = fields.get('customer') === String(current.customerId);
    if (sameCustomer && fields.get('site') === current.address) {
      target = current;
    } else if (sameCustomer && siteAssets(data, current.id).length === 1) {
      const address = requiredText(fields.get('site') ?? '', 'Адрес', 2, 200);
      target = siteWith(current, { address, point: null, entrance: null, version: current.version + 1 });
      replaceRecord(data.sites, current, target);
    }
  }
  if (target === null) {
    const customerId = integerField(fields, 'customer');
    const address = requiredText(fields.get('site') ?? '', 'Адрес', 2, 200);
    target = new CompanySite({ id: nextSiteId(data), customerId, name, address, automatic: true });
    data.sites.push(target);
  }
  if (stored !== null && stored.fields.get('siteId') !== String(target.id)) {
    if (explicit) check(!hasActiveJob(data, stored.id), activeJobsBeforeMove);
    check(
      !data.jobs.some((job) => job.assetId === stored.id) ||
        stored.fields.get('customer') === String(target.customerId),
      ownerChangeWithHistory,
    );
    advanceVersion(data, requireAssetSite(data, stored).id);
    target = advanceVersion(data, target.id);
    if (!explicit) {
      for (const job of data.jobs) if (job.assetId === stored.id && isActive(job)) job.siteId = target.id;
    }
  }
  if (stored === null) target = advanceVersion(data, target.id);
  fields.set('siteId', String(target.id));
  fields.set('customer', String(target.customerId));
  fields.set('site', target.address);
}

/** The rules that keep customers, sites, equipment and jobs one consistent hierarchy. */
export const SiteHierarchy = {
  migrateSites,
  validateSites,
  site,
  assetSite,
  jobSite,
  siteJobs,
  siteAssets,
  siteAvailable,
  assetAvailable,
  saveSite,
  prepareAssetSite,
} as const;

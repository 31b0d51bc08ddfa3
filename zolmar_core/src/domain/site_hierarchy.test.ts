/*
 * Exercises the site rules of a company document through `SiteHierarchy`: placing records that
 * have no site, checking the whole structure, looking sites up, and the two writes, `saveSite` and
 * `prepareAssetSite`. Most tests build a fresh document with `siteDocument`, bend a record or a
 * request, call one method and compare ids, versions, fields or the refusal text. Equipment names
 * its customer and site by id in text fields and repeats the site's address, while a job holds a
 * site id of its own, so many expectations follow those links. The refusal tables start from a
 * sound document, so a row's message can be traced to that row's change.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { expectObject } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonObject } from '../json/json_value.ts';
import { AdminData } from './admin_data.ts';
import type { CatalogEntry } from './catalog_entry.ts';
import { CompanySite } from './company_site.ts';
import {
  changedRecord,
  encodedCopy,
  entry,
  fixtureClock,
  fixtureTime,
  knownRefusal,
  refusal,
} from '../testing/document_fixture.ts';
import { GeoPoint } from './geo_point.ts';
import { timedLine } from './history_line.ts';
import { Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { SiteHierarchy } from './site_hierarchy.ts';

/**
 * Equipment fields are text, so both ids are written as decimal strings. A null `siteId` leaves
 * the key out altogether, which is the state `migrateSites` looks for when it makes an automatic
 * site.
 */
function asset(
  id: number,
  name: string,
  customer: number,
  siteId: number | null,
  site: string,
): CatalogEntry {
  const fields: Record<string, string> = { customer: String(customer), site, serial: `SN-${id}` };
  if (siteId !== null) fields.siteId = String(siteId);
  return entry(id, name, fields);
}

/**
 * Site, status and the trashed flag are assigned after construction and are not derived from the
 * equipment, so a test can put a job on a site its equipment is not on, or on none.
 */
function job(id: number, assetId: number, siteId: number | null, status: JobStatus, trashed = false): Job {
  const made = new Job(id, assetId, `Заявка ${id}`, 'Не охлаждает витрина', false);
  made.siteId = siteId;
  made.status = status;
  made.trashed = trashed;
  return made;
}

/**
 * Customers 201, 202 and 203 (archived). Site 1 of customer 201 (version 3) holds equipment 210 and 211,
 * site 2 of 201 is empty, site 3 of 202 (with point and entrance) holds 212, archived site 4 of 201 holds
 * 213. Jobs: 220 open and 223 cancelled on 210, 221 closed on 211, 222 open but trashed on 212.
 */
function siteDocument(): AdminData {
  // The audit expectations of `saveSite` are built from `fixtureTime`, so the document needs the
  // fixture's clock and not the system's.
  const data = new AdminData(fixtureClock);
  // The highest record id below is 223, so a test can add job 224 and stay under the counter.
  data.sequence = 240;
  // Equal to the highest site id, so the next site made gets id 5. Many expectations below rely on
  // that number, and the check treats 5 as out of range until then.
  data.siteSequence = 4;
  data.customers.push(entry(201, 'ООО Север'), entry(202, 'ООО Юг'), entry(203, 'ООО Закрыто', {}, true));
  // Positions run one behind the ids: `sites[1]` is site 2, the empty one.
  data.sites.push(
    new CompanySite({ id: 1, customerId: 201, name: 'Магазин', address: 'Рига, Бривибас 1', version: 3 }),
    new CompanySite({ id: 2, customerId: 201, name: 'Склад', address: 'Рига, Мукусалас 5' }),
    new CompanySite({
      id: 3,
      customerId: 202,
      name: 'Кафе',
      address: 'Юрмала, Йомас 5',
      point: new GeoPoint(56.97, 23.77),
      entrance: new GeoPoint(56.9701, 23.7702),
      details: new Map([['contactName', 'Анна']]),
    }),
    new CompanySite({
      id: 4,
      customerId: 201,
      name: 'Старый склад',
      address: 'Рига, Старая 2',
      archived: true,
    }),
  );
  // The last argument must equal the address of the named site letter for letter, or
  // `validateSites` refuses the untouched document. Positions 0 to 3 are equipment 210 to 213.
  data.assets.push(
    asset(210, 'Витрина', 201, 1, 'Рига, Бривибас 1'),
    asset(211, 'Камера', 201, 1, 'Рига, Бривибас 1'),
    asset(212, 'Сплит', 202, 3, 'Юрмала, Йомас 5'),
    asset(213, 'Ларь', 201, 4, 'Рига, Старая 2'),
  );
  // The ids run downwards here, so `jobs[0]` is 223, `jobs[1]` is the trashed 222, `jobs[2]` is
  // 221 and `jobs[3]` is 220.
  data.jobs.push(
    job(223, 210, 1, JobStatus.cancelled),
    job(222, 212, 3, JobStatus.open, true),
    job(221, 211, 1, JobStatus.closed),
    job(220, 210, 1, JobStatus.open),
  );
  return data;
}

/**
 * `index` is a position in `data.sites`, not a site id. The replacement is read by
 * `CompanySite.fromJson`, so `change` uses JSON keys and plain values, for example `{ lat, lng }`
 * for a point.
 */
function changeSite(data: AdminData, index: number, change: Readonly<Record<string, unknown>>): void {
  data.sites[index] = changedRecord(data.sites[index]!, change, (json) => CompanySite.fromJson(json));
}

/**
 * Puts a new record with the same id, name and archived flag in the old one's place. A string in
 * `change` sets a field and null removes it, which is how a test gets equipment without a site or
 * a customer. `index` is a position: 1 is equipment 211.
 */
function changeAsset(data: AdminData, index: number, change: Readonly<Record<string, string | null>>): void {
  const old = data.assets[index]!;
  const fields = new Map(old.fields);
  for (const [key, value] of Object.entries(change)) {
    if (value === null) fields.delete(key);
    else fields.set(key, value);
  }
  data.assets[index] = entry(old.id, old.name, Object.fromEntries(fields), old.archived);
}

/**
 * Uses the refusing lookup, so a site that should exist but does not fails the test at once
 * instead of giving undefined.
 */
function siteOf(data: AdminData, id: number): CompanySite {
  return SiteHierarchy.site(data, id);
}

/**
 * A plain copy that the object matchers can compare, and that can be handed to `entry` to rebuild
 * the record.
 */
function assetFields(data: AdminData, id: number): Record<string, string> {
  return Object.fromEntries(data.asset(id).fields);
}

describe('migrateSites', () => {
  test('gives equipment without a site its own automatic site and jobs their equipment’s site', () => {
    const data = new AdminData(fixtureClock);
    // Deliberately below the existing site 7. The migration has to raise the counter to 7 before
    // it hands out ids, which gives 8 and 9; counting on from 3 would give 4 and 5 and in time run
    // into 7.
    data.siteSequence = 3;
    data.customers.push(entry(201, 'ООО Север'));
    data.sites.push(
      new CompanySite({ id: 7, customerId: 201, name: 'Магазин', address: 'Рига, Бривибас 1' }),
    );
    // Three cases in one pass: 210 has an address but no site, 211 has neither, and 212 is already
    // placed. The customer '+201' must be read as the number 201, and the missing address becomes
    // an empty one on site 9.
    data.assets.push(
      asset(210, 'Витрина', 201, null, 'Рига, Бривибас 1'),
      entry(211, 'Камера', { customer: '+201' }),
      asset(212, 'Сплит', 201, 7, 'Рига, Бривибас 1'),
    );
    data.jobs.push(job(220, 210, null, JobStatus.open), job(221, 212, null, JobStatus.closed));
    SiteHierarchy.migrateSites(data);
    expect(data.siteSequence).toBe(9);
    expect(data.sites.slice(1).map((site) => site.toJson())).toEqual([
      new CompanySite({
        id: 8,
        customerId: 201,
        name: 'Витрина',
        address: 'Рига, Бривибас 1',
        automatic: true,
      }).toJson(),
      new CompanySite({ id: 9, customerId: 201, name: 'Камера', address: '', automatic: true }).toJson(),
    ]);
    expect(data.assets.map((record) => record.fields.get('siteId'))).toEqual(['8', '9', '7']);
    // Job 220 follows equipment 210 to the new site 8 and job 221 follows 212 to site 7. This
    // works only if equipment is placed before the jobs are looked at.
    expect(data.jobs.map((record) => record.siteId)).toEqual([8, 7]);

    // A repeated migration must leave the encoded document identical. `saveSite` migrates before
    // its own checks, so a repeat that added or advanced something would alter documents on
    // unrelated saves.
    const once = data.encode();
    SiteHierarchy.migrateSites(data);
    expect(data.encode()).toBe(once);
  });

  test('raises the site counter to the largest site id', () => {
    const data = siteDocument();
    // The fixture's sites go up to id 4, so a counter of 0 comes back as 4. No site is added,
    // because all four pieces of equipment already have one.
    data.siteSequence = 0;
    SiteHierarchy.migrateSites(data);
    expect(data.siteSequence).toBe(4);
    expect(data.sites).toHaveLength(4);
  });

  test('a job whose equipment names no site by number stays without one and fails the check', () => {
    const data = siteDocument();
    changeAsset(data, 0, { siteId: 'первый' });
    // Job 220 stands on equipment 210, whose site has just been made unreadable, so there is no
    // site to copy to the job.
    data.jobs[3]!.siteId = null;
    SiteHierarchy.migrateSites(data);
    expect(data.jobs[3]?.siteId).toBeNull();
    // With the equipment's site restored, the job without a site is the one fault left, and the
    // refusal can be pinned to it.
    changeAsset(data, 0, { siteId: '1' });
    expect(
      knownRefusal(() => {
        SiteHierarchy.validateSites(data);
      }),
    ).toBe('Заявка не связана с объектом клиента');
  });

  test.each([
    ['a customer field that is missing', { customer: null, siteId: null }],
    ['a customer field that is no number', { customer: 'ООО Север', siteId: null }],
  ])('equipment with %s fails without a user message', (_, change) => {
    // Both rows also remove `siteId`, because the customer has to be read as a number when a new
    // site is made for the equipment.
    const data = siteDocument();
    changeAsset(data, 0, change);
    expect(() => {
      SiteHierarchy.migrateSites(data);
    }).toThrow(FormatError);
  });

  test('a job without site whose equipment is missing fails', () => {
    const data = siteDocument();
    // The job has no site of its own, so the migration must look up equipment 299 to find one, and
    // that record does not exist.
    data.jobs.push(job(224, 299, null, JobStatus.open));
    expect(
      refusal(() => {
        SiteHierarchy.migrateSites(data);
      }),
    ).toBe('No element');
  });
});

describe('validateSites', () => {
  test('a sound hierarchy passes; a job may keep a site its equipment has left', () => {
    const data = siteDocument();
    // Job 221 is on equipment 211, which stands on site 1. Site 2 is accepted for it because it
    // belongs to the same customer, 201; the job's site has to match the customer, not the
    // equipment's present site. Closed jobs can therefore stay behind when equipment moves.
    data.jobs[2]!.siteId = 2;
    SiteHierarchy.validateSites(data);
  });

  // A row's name, the change that breaks a sound document, and the message `validateSites` must
  // refuse it with.
  type Corruption = readonly [string, (data: AdminData) => void, string];
  // The rows pass index 1, site 2. No equipment or job refers to it, so changing its id, customer
  // or address breaks no link that could cause a different refusal.
  const siteCase = (
    name: string,
    index: number,
    change: Readonly<Record<string, unknown>>,
    message: string,
  ): Corruption => [
    name,
    (data) => {
      changeSite(data, index, change);
    },
    message,
  ];
  // Changes equipment 211 on site 1. A wrong address, customer or site id gives one and the same
  // message, so it is fixed here.
  const assetCase = (name: string, change: Readonly<Record<string, string | null>>): Corruption => [
    name,
    (data) => {
      changeAsset(data, 1, change);
    },
    'Оборудование не связано с объектом клиента',
  ];
  // Changes job 222 in place. It is trashed, so these rows also show that `validateSites` does not
  // pass over trashed jobs, although `siteJobs` leaves them out.
  const jobCase = (
    name: string,
    change: (record: Job) => void,
    message = 'Заявка не связана с объектом клиента',
  ): Corruption => [
    name,
    (data) => {
      change(data.jobs[1]!);
    },
    message,
  ];

  // The id limits come from the fixture's counter of 4: 0 and 5 lie just outside 1 to 4. Name and
  // address are measured after trimming, so ' С ' counts as one character although the text has
  // three, and three spaces count as none.
  test.each<Corruption>([
    siteCase('a site id of 0', 1, { id: 0 }, 'Некорректная структура объектов'),
    siteCase('a site id above the counter', 1, { id: 5 }, 'Некорректная структура объектов'),
    siteCase('two sites with one id', 1, { id: 1 }, 'Некорректная структура объектов'),
    siteCase('a version of 0', 1, { version: 0 }, 'Некорректная структура объектов'),
    siteCase('a site of an unknown customer', 1, { customerId: 299 }, 'No element'),
    siteCase(
      'a detail key outside the six',
      1,
      { details: { fax: '67000000' } },
      'Недопустимое поле справочника',
    ),
    siteCase(
      'a phone detail of 51 characters',
      1,
      { details: { phone: '2'.repeat(51) } },
      'Проверьте длину и содержимое дополнительных сведений.',
    ),
    siteCase(
      'a control character in a detail',
      1,
      { details: { parking: 'во\u0007дворе' } },
      'Проверьте длину и содержимое дополнительных сведений.',
    ),
    siteCase('an email detail that is no address', 1, { details: { email: 'sever' } }, 'Проверьте email'),
    siteCase('a name of one character', 1, { name: ' С ' }, 'Название: от 2 до 100 символов'),
    siteCase('an address of spaces', 1, { address: '   ' }, 'Адрес: от 2 до 200 символов'),
    siteCase('a note of 1001 characters', 1, { note: 'н'.repeat(1001) }, 'Некорректные данные объекта'),
    siteCase(
      'an entrance without a point',
      1,
      { entrance: { lat: 56.9, lng: 24.1 } },
      'Некорректные данные объекта',
    ),
    assetCase('equipment whose address differs from its site’s', { site: 'Рига, Бривибас 1а' }),
    assetCase('equipment of another customer than its site’s', { customer: '202' }),
    assetCase('equipment naming its site as "01"', { siteId: '01' }),
    [
      'equipment naming its customer with a leading zero',
      (data) => {
        // '201' becomes '0201': the same number, but not the same text. References are held to
        // their plain decimal form, as in the row with site "01".
        changeAsset(data, 1, { customer: `0${data.assets[1]?.fields.get('customer') ?? ''}` });
      },
      'Оборудование не связано с объектом клиента',
    ],
    assetCase('equipment naming an unknown site', { siteId: '9' }),
    assetCase('equipment without a site', { siteId: null }),
    jobCase('a job without a site', (record) => {
      record.siteId = null;
    }),
    jobCase('a job of an unknown site', (record) => {
      record.siteId = 9;
    }),
    jobCase('a trashed job on a site of another customer', (record) => {
      // Site 2 belongs to customer 201, while the job's equipment 212 belongs to customer 202.
      record.siteId = 2;
    }),
    jobCase(
      'a job of unknown equipment',
      (record) => {
        record.assetId = 299;
      },
      'No element',
    ),
  ])('refuses %s', (_, corrupt, message) => {
    // A new document for each row, because `corrupt` changes the one it is given.
    const data = siteDocument();
    corrupt(data);
    expect(
      knownRefusal(() => {
        SiteHierarchy.validateSites(data);
      }),
    ).toBe(message);
  });

  test('a note of 1000 characters and a point without entrance pass', () => {
    const data = siteDocument();
    // 1000 is the longest note that passes, since 1001 is refused above. A point may stand alone,
    // while an entrance needs a point.
    changeSite(data, 1, { note: 'н'.repeat(1000), point: { lat: 56.9, lng: 24.1 } });
    SiteHierarchy.validateSites(data);
  });
});

describe('lookups and availability', () => {
  test('site lookups', () => {
    const data = siteDocument();
    expect(siteOf(data, 3).name).toBe('Кафе');
    expect(knownRefusal(() => SiteHierarchy.site(data, 9))).toBe('Объект больше недоступен');
    expect(SiteHierarchy.assetSite(data, data.asset(212))?.id).toBe(3);
    // '+3' is another way to write 3, yet no site is found for it. `assetSite` is stricter here
    // than `migrateSites`, which accepts '+201' as a customer.
    changeAsset(data, 2, { siteId: '+3' });
    expect(SiteHierarchy.assetSite(data, data.asset(212))).toBeNull();
    expect(SiteHierarchy.jobSite(data, data.job(221))?.id).toBe(1);
    // The job need not be in the document: its own `siteId` is what is looked up. An unknown site
    // gives null here, where `SiteHierarchy.site` refuses.
    expect(SiteHierarchy.jobSite(data, job(224, 210, 9, JobStatus.open))).toBeNull();
    // Cancelled and closed jobs are included, in document order and not sorted by id.
    expect(SiteHierarchy.siteJobs(data, 1).map((record) => record.id)).toEqual([223, 221, 220]);
    // Job 222 is on site 3 but trashed, so the list is empty.
    expect(SiteHierarchy.siteJobs(data, 3)).toEqual([]);
  });

  test('a site’s equipment includes archived records', () => {
    const data = siteDocument();
    // Same id and fields with the archived flag set, so equipment 211 still names site 1.
    data.assets[1] = entry(211, 'Камера', assetFields(data, 211), true);
    expect(SiteHierarchy.siteAssets(data, 1).map((record) => record.id)).toEqual([210, 211]);
  });

  // The rows change site 2, which is available to begin with, so a false comes from the row's own
  // change.
  test.each([
    ['an active site of an active customer', (_: AdminData) => undefined, true],
    [
      'an archived site',
      (data: AdminData) => {
        changeSite(data, 1, { archived: true });
      },
      false,
    ],
    [
      'a site of an archived customer',
      (data: AdminData) => {
        // The site itself stays active; its customer 203 is the archived part.
        changeSite(data, 1, { customerId: 203 });
      },
      false,
    ],
  ])('site availability: %s', (_, prepare, available) => {
    const data = siteDocument();
    prepare(data);
    expect(SiteHierarchy.siteAvailable(data, data.sites[1]!)).toBe(available);
  });

  test.each([
    ['equipment on an active site', 210, (_: AdminData) => undefined, true],
    ['equipment on an archived site', 213, (_: AdminData) => undefined, false],
    [
      'archived equipment',
      210,
      (data: AdminData) => {
        data.assets[0] = entry(210, 'Витрина', assetFields(data, 210), true);
      },
      false,
    ],
    [
      'equipment of an archived customer',
      210,
      (data: AdminData) => {
        data.customers[0] = entry(201, 'ООО Север', {}, true);
      },
      false,
    ],
    [
      'equipment naming no existing site',
      210,
      (data: AdminData) => {
        // A site id that finds nothing does not make the equipment unavailable. Compare the row
        // with 213, whose site is found and is archived.
        changeAsset(data, 0, { siteId: '9' });
      },
      true,
    ],
  ])('equipment availability: %s', (_, assetId, prepare, available) => {
    const data = siteDocument();
    prepare(data);
    expect(SiteHierarchy.assetAvailable(data, data.asset(assetId))).toBe(available);
  });

  test('availability fails on a missing customer', () => {
    const data = siteDocument();
    // A missing customer is a broken document, so the question fails instead of being answered
    // with false.
    changeSite(data, 1, { customerId: 299 });
    expect(refusal(() => SiteHierarchy.siteAvailable(data, data.sites[1]!))).toBe('No element');
    // Equipment holds its customer as text, so a value that is no number already fails while it is
    // being read, with a different error from a number that finds no customer.
    changeAsset(data, 0, { customer: 'Север' });
    expect(() => SiteHierarchy.assetAvailable(data, data.asset(210))).toThrow(FormatError);
  });
});

/** The site editor's payload for site 1 as loaded, with the changes given. */
function payload(changes: Readonly<Record<string, unknown>> = {}): JsonObject {
  // Passing through JSON text gives `saveSite` the map-based values that the reader produces.
  // `changes` replaces top-level keys whole, so a row that changes `assetIds` usually has to give
  // `expectedSites` too. That block names the site the sender believes each piece of equipment is
  // on, and `version` the site version he loaded.
  return expectObject(
    readJson(
      JSON.stringify({
        requestId: 'a'.repeat(32),
        id: 1,
        version: 3,
        customerId: 201,
        name: 'Магазин',
        address: 'Рига, Бривибас 1',
        note: '',
        details: {},
        archived: false,
        point: null,
        entrance: null,
        assetIds: [210, 211],
        expectedSites: { '210': 1, '211': 1 },
        ...changes,
      }),
    ),
  );
}

/**
 * A null id asks for a new site. The lists are emptied because the defaults would pull 210 and 211
 * off site 1.
 */
const newSite = { id: null, version: 1, assetIds: [], expectedSites: {} };

describe('saveSite', () => {
  test('a new site takes the next site id and the equipment moved onto it', () => {
    const data = siteDocument();
    // Equipment 211 is listed twice on purpose, and the spaces around name, address and note must
    // be trimmed off. Its one job, 221, is closed, so the move is allowed.
    const id = SiteHierarchy.saveSite(
      data,
      payload({
        ...newSite,
        name: ' Новый склад ',
        address: ' Рига, Ганибу 3 ',
        note: ' Въезд со двора ',
        point: { lat: 56.97, lng: 24.1 },
        entrance: { lat: 56.9702, lng: 24.1003 },
        details: { contactName: 'Янис', phone: '+371 20000000' },
        assetIds: [211, 211],
        expectedSites: { '211': 1 },
      }),
    );
    expect(id).toBe(5);
    expect(data.siteSequence).toBe(5);
    expect(siteOf(data, 5).toJson()).toEqual(
      new CompanySite({
        id: 5,
        customerId: 201,
        name: 'Новый склад',
        address: 'Рига, Ганибу 3',
        note: 'Въезд со двора',
        point: new GeoPoint(56.97, 24.1),
        entrance: new GeoPoint(56.9702, 24.1003),
        details: new Map([
          ['contactName', 'Янис'],
          ['phone', '+371 20000000'],
        ]),
      }).toJson(),
    );
    // Site 1 goes from version 3 to 4 because it lost equipment, and by one step despite the
    // duplicate entry.
    expect(siteOf(data, 1).version).toBe(4);
    expect(assetFields(data, 211)).toMatchObject({ siteId: '5', site: 'Рига, Ганибу 3', customer: '201' });
    // The closed job keeps site 1. The check at the end of the test accepts that, as sites 1 and 5
    // have the same customer.
    expect(data.job(221).siteId).toBe(1);
    // The order counts: the move is recorded before the save, and the duplicate entry leaves a
    // single move line.
    expect(data.audit).toEqual([
      timedLine(fixtureTime, 'Оборудование #211: объект #1 → #5'),
      timedLine(fixtureTime, 'Объект «Новый склад» сохранён'),
    ]);
    SiteHierarchy.validateSites(data);
  });

  test('a new address reaches every piece of equipment on the site', () => {
    const data = siteDocument();
    expect(SiteHierarchy.saveSite(data, payload({ address: 'Рига, Бривибас 10' }))).toBe(1);
    expect(siteOf(data, 1).version).toBe(4);
    // The address is stored again in the equipment's `site` field, so it must be rewritten there
    // too. Otherwise `validateSites` below would refuse the equipment as not belonging to its
    // site.
    expect([assetFields(data, 210).site, assetFields(data, 211).site]).toEqual([
      'Рига, Бривибас 10',
      'Рига, Бривибас 10',
    ]);
    expect(data.audit).toEqual([timedLine(fixtureTime, 'Объект «Магазин» сохранён')]);
    SiteHierarchy.validateSites(data);
  });

  test('details absent keep the current ones; given ones replace them', () => {
    const data = siteDocument();
    // Equipment 212 stands on site 3 and so has to be listed; a list that leaves it out is
    // refused.
    const cafe = {
      id: 3,
      version: 1,
      customerId: 202,
      name: 'Кафе',
      address: 'Юрмала, Йомас 5',
      assetIds: [212],
      expectedSites: { '212': 3 },
    };
    SiteHierarchy.saveSite(data, payload({ ...cafe, details: null }));
    expect(Object.fromEntries(siteOf(data, 3).details)).toEqual({ contactName: 'Анна' });
    // The save before advanced the site from version 1 to 2, so the second request must name 2 or
    // be refused as stale. The old contact name is dropped, not merged with the new key.
    SiteHierarchy.saveSite(data, payload({ ...cafe, version: 2, details: { accessHours: '8–20' } }));
    expect(Object.fromEntries(siteOf(data, 3).details)).toEqual({ accessHours: '8–20' });
    // Null does not mean the same for all keys: `details: null` keeps the stored details, while
    // the payload's `point: null` removes the stored point.
    expect(siteOf(data, 3).point).toBeNull();
  });

  test.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('archives only for the literal true: %s', (_, archived, expected) => {
    const data = siteDocument();
    // Site 2 has no jobs, so the rule against archiving a site with active jobs cannot interfere.
    SiteHierarchy.saveSite(
      data,
      payload({
        id: 2,
        version: 1,
        name: 'Склад',
        address: 'Рига, Мукусалас 5',
        assetIds: [],
        expectedSites: {},
        archived,
      }),
    );
    // Other values than the literal true are not refused: the save goes through and the site stays
    // active.
    expect(siteOf(data, 2).archived).toBe(expected);
  });

  test('the customer of a site without equipment or jobs may change', () => {
    const data = siteDocument();
    // Site 2 has neither equipment nor jobs, and customer 202 is active, so both customer rules
    // let the change through.
    SiteHierarchy.saveSite(
      data,
      payload({ id: 2, version: 1, customerId: 202, assetIds: [], expectedSites: {} }),
    );
    expect(siteOf(data, 2).customerId).toBe(202);
  });

  // Site 2 as it is stored. A row that adds 210 or 211 to it therefore asks for a move away from
  // site 1.
  const emptySite = {
    id: 2,
    version: 1,
    name: 'Склад',
    address: 'Рига, Мукусалас 5',
    assetIds: [],
    expectedSites: {},
  };

  // Rows without `emptySite` save site 1, whose stored version is 3 and which holds 210 and 211.
  // The rest of the request stays valid, so the named change causes the refusal: for equipment
  // 212, say, the expected site 3 is right and just its customer is wrong. Equipment 299 has no
  // expected site either, yet the answer is "No element", so the record is looked up before its
  // expected site is compared.
  test.each<readonly [string, Readonly<Record<string, unknown>>, string]>([
    ['an unknown site', { id: 9 }, 'Объект больше недоступен'],
    ['a stale version', { version: 2 }, 'Объект изменён. Обновите данные и повторите действие.'],
    ['an unknown customer', { customerId: 299 }, 'No element'],
    ['an archived customer', { customerId: 203 }, 'Выберите действующего клиента'],
    [
      'another customer for a site with equipment',
      { customerId: 202, assetIds: [], expectedSites: {} },
      'Нельзя менять клиента объекта с оборудованием или историей',
    ],
    ['a name of one character', { name: 'М' }, 'Название: от 2 до 100 символов'],
    ['an address of one character', { address: ' Р ' }, 'Адрес: от 2 до 200 символов'],
    ['a note of 1001 characters', { note: 'н'.repeat(1001) }, 'Примечание: максимум 1000 символов'],
    ['a latitude of 91', { point: { lat: 91, lng: 24 } }, 'Некорректные координаты'],
    ['an entrance without a point', { entrance: { lat: 56.9, lng: 24.1 } }, 'Сначала укажите точку объекта'],
    [
      'a list that leaves out equipment on the site',
      { assetIds: [210], expectedSites: { '210': 1 } },
      'Для переноса оборудования выберите другой объект в его карточке',
    ],
    [
      'equipment of another customer',
      { assetIds: [210, 211, 212], expectedSites: { '210': 1, '211': 1, '212': 3 } },
      'Оборудование должно принадлежать выбранному клиенту',
    ],
    ['unknown equipment', { assetIds: [210, 211, 299] }, 'No element'],
    [
      'an expected site that the equipment has left',
      { ...emptySite, assetIds: [211], expectedSites: { '211': 2 } },
      'Оборудование перенесено. Обновите данные и повторите действие.',
    ],
    [
      'equipment without an expected site',
      { ...emptySite, assetIds: [211], expectedSites: {} },
      'Оборудование перенесено. Обновите данные и повторите действие.',
    ],
    [
      'moving equipment with an active job',
      { ...emptySite, assetIds: [210], expectedSites: { '210': 1 } },
      'Завершите активные заявки перед переносом оборудования',
    ],
    [
      'archiving a site with an active job',
      { archived: true },
      'Завершите активные заявки перед архивированием объекта',
    ],
    ['a detail key outside the six', { details: { fax: '67000000' } }, 'Недопустимое поле справочника'],
    [
      'a phone detail of 51 characters',
      { details: { phone: '2'.repeat(51) } },
      'Проверьте длину и содержимое дополнительных сведений.',
    ],
  ])('refuses %s', (_, changes, message) => {
    const data = siteDocument();
    // Comparing the whole encoded document shows that a refusal leaves no trace, even when it
    // concerns equipment or jobs and not the site's own fields.
    const before = data.encode();
    expect(knownRefusal(() => SiteHierarchy.saveSite(data, payload(changes)))).toBe(message);
    expect(data.encode()).toBe(before);
  });

  test('a site named by a job, even a trashed one, keeps its customer', () => {
    const data = siteDocument();
    // The job names site 2 while its equipment 213 stands on site 4. Site 2 thus has no equipment,
    // and the trashed job alone must block the change of customer.
    data.jobs.push(job(224, 213, 2, JobStatus.closed, true));
    expect(refusal(() => SiteHierarchy.saveSite(data, payload({ ...emptySite, customerId: 202 })))).toBe(
      'Нельзя менять клиента объекта с оборудованием или историей',
    );
  });

  test('a refused save leaves its document as it was but for the migration it ran first', () => {
    // Callers save on a private copy and keep it only when the save returns (the policies' contract).
    const data = siteDocument();
    // Gives the migration something to do: equipment 213 needs a new automatic site, so four sites
    // become five. On the untouched fixture it would change nothing and the test would prove
    // nothing.
    changeAsset(data, 3, { siteId: null });
    // The reference is migrated on its own copy, so `data` reaches `saveSite` still unmigrated.
    const migrated = encodedCopy(data);
    SiteHierarchy.migrateSites(migrated);
    expect(migrated.sites).toHaveLength(5);
    expect(refusal(() => SiteHierarchy.saveSite(data, payload({ version: 2 })))).toBe(
      'Объект изменён. Обновите данные и повторите действие.',
    );
    expect(data.encode()).toBe(migrated.encode());
  });
});

/** The fields an equipment form sends for a stored record: no `siteId` unless a site was chosen. */
function formFields(
  data: AdminData,
  assetId: number | null,
  change: Readonly<Record<string, string | null>> = {},
): Map<string, string> {
  // A copy, because `prepareAssetSite` writes its results into the map it gets and must not reach
  // the stored record that way. A null id stands for new equipment and gives an empty form.
  // `change` is applied after `siteId` is removed, so a row can put an explicit choice back.
  const fields = new Map(assetId === null ? [] : data.asset(assetId).fields);
  fields.delete('siteId');
  for (const [key, value] of Object.entries(change)) {
    if (value === null) fields.delete(key);
    else fields.set(key, value);
  }
  return fields;
}

describe('prepareAssetSite', () => {
  test('equipment alone on its site with a new address renames the site', () => {
    const data = siteDocument();
    // Equipment 212 is alone on site 3, so the site itself can take the new address without
    // affecting other equipment.
    const fields = formFields(data, 212, { site: ' Юрмала, Йомас 7 ' });
    SiteHierarchy.prepareAssetSite(data, 212, fields, 'Сплит');
    // The stored point and entrance belonged to the old address, so both are cleared along with
    // the change, and the version goes from 1 to 2.
    expect(siteOf(data, 3).toJson()).toMatchObject({
      address: 'Юрмала, Йомас 7',
      version: 2,
      point: null,
      entrance: null,
    });
    expect(data.sites).toHaveLength(4);
    // The result comes back through the caller's map: site id, customer and the trimmed address
    // are filled in for the record about to be stored.
    expect(Object.fromEntries(fields)).toMatchObject({
      siteId: '3',
      customer: '202',
      site: 'Юрмала, Йомас 7',
    });
  });

  test('equipment on a shared site with a new address gets a new automatic site and takes its active jobs', () => {
    const data = siteDocument();
    // Equipment 211 is on site 1 too, so changing that site's address would move it as well. A
    // separate site is made for 210 instead.
    const fields = formFields(data, 210, { site: 'Рига, Бривибас 3' });
    SiteHierarchy.prepareAssetSite(data, 210, fields, 'Витрина');
    // An automatic site made this way ends at version 2, while a new site from `saveSite` ends at
    // version 1.
    expect(siteOf(data, 5).toJson()).toEqual(
      new CompanySite({
        id: 5,
        customerId: 201,
        name: 'Витрина',
        address: 'Рига, Бривибас 3',
        version: 2,
        automatic: true,
      }).toJson(),
    );
    expect(siteOf(data, 1).version).toBe(4);
    // The open job 220 goes along to site 5 and the cancelled 223 stays on site 1. When a site is
    // chosen explicitly, an active job blocks the move instead.
    expect([data.job(220).siteId, data.job(223).siteId]).toEqual([5, 1]);
    expect(Object.fromEntries(fields)).toMatchObject({
      siteId: '5',
      customer: '201',
      site: 'Рига, Бривибас 3',
    });
  });

  test('an explicit choice moves the equipment and leaves its jobs', () => {
    const data = siteDocument();
    // An explicit choice must come with the address of the chosen site; the id alone, with the old
    // address still in the form, is refused.
    const fields = formFields(data, 211, { siteId: '2', site: 'Рига, Мукусалас 5' });
    SiteHierarchy.prepareAssetSite(data, 211, fields, 'Камера');
    // Both ends of the move advance, site 1 from 3 to 4 and site 2 from 1 to 2, so a site editor
    // still holding an older version of either is refused as stale.
    expect([siteOf(data, 1).version, siteOf(data, 2).version]).toEqual([4, 2]);
    expect(data.job(221).siteId).toBe(1);
    expect(Object.fromEntries(fields)).toMatchObject({
      siteId: '2',
      customer: '201',
      site: 'Рига, Мукусалас 5',
    });
  });

  test('equipment already on an archived site keeps it; unchanged fields change nothing', () => {
    const data = siteDocument();
    const before = data.encode();
    const fields = formFields(data, 213);
    SiteHierarchy.prepareAssetSite(data, 213, fields, 'Ларь');
    // Naming the archived site 4 is accepted because 213 is already on it, whereas other equipment
    // choosing it is refused. Neither call advances a version.
    SiteHierarchy.prepareAssetSite(data, 213, formFields(data, 213, { siteId: '4' }), 'Ларь');
    expect(data.encode()).toBe(before);
    expect(Object.fromEntries(fields)).toEqual(assetFields(data, 213));
  });

  test('a new customer without job history makes a new automatic site', () => {
    const data = siteDocument();
    // Equipment 213 has no jobs, so its owner may change. It is alone on site 4, but that site
    // belongs to customer 201 and cannot simply be given a new address, so site 5 is made for
    // customer 202.
    const fields = formFields(data, 213, { customer: '202', site: 'Юрмала, Новая 1' });
    SiteHierarchy.prepareAssetSite(data, 213, fields, 'Ларь');
    expect(siteOf(data, 5).toJson()).toMatchObject({
      customerId: 202,
      address: 'Юрмала, Новая 1',
      version: 2,
    });
    // The site left behind advances from 1 to 2, although it is archived.
    expect(siteOf(data, 4).version).toBe(2);
  });

  test('new equipment gets an automatic site of version 2, or advances the site it chose', () => {
    const data = siteDocument();
    const fields = new Map([
      ['customer', '202'],
      ['site', 'Юрмала, Морская 9'],
    ]);
    SiteHierarchy.prepareAssetSite(data, null, fields, 'Холодильник');
    expect(siteOf(data, 5).toJson()).toMatchObject({
      name: 'Холодильник',
      customerId: 202,
      version: 2,
      automatic: true,
    });
    expect(Object.fromEntries(fields)).toEqual({ customer: '202', site: 'Юрмала, Морская 9', siteId: '5' });
    // With a site chosen, the form may leave out customer and address; both are filled in from
    // site 2.
    const chosen = new Map([['siteId', '2']]);
    SiteHierarchy.prepareAssetSite(data, null, chosen, 'Шкаф');
    expect(siteOf(data, 2).version).toBe(2);
    expect(Object.fromEntries(chosen)).toEqual({ siteId: '2', customer: '201', site: 'Рига, Мукусалас 5' });
  });

  // `change` is laid over the stored fields, which explains some rows: with `siteId: '2'` alone
  // the form still carries the address of site 1, so the two disagree. The only job of equipment
  // 212 is trashed and still counts as history that fixes the owner. For the archived site the
  // address does match, so the refusal is about the archiving.
  test.each<readonly [string, number | null, Readonly<Record<string, string | null>>, string]>([
    [
      'an explicit move with an active job',
      210,
      { siteId: '2', site: 'Рига, Мукусалас 5' },
      'Завершите активные заявки перед переносом оборудования',
    ],
    [
      'an explicit site of another customer',
      211,
      { siteId: '3', site: 'Юрмала, Йомас 5' },
      'Оборудование не связано с объектом клиента',
    ],
    [
      'an explicit site with another address',
      211,
      { siteId: '2' },
      'Оборудование не связано с объектом клиента',
    ],
    ['an unknown explicit site', 211, { siteId: '9' }, 'Объект больше недоступен'],
    [
      'an archived site for new equipment',
      null,
      { siteId: '4', customer: null, site: null },
      'Выберите действующий объект',
    ],
    [
      'an archived site for other equipment',
      211,
      { siteId: '4', site: 'Рига, Старая 2' },
      'Выберите действующий объект',
    ],
    [
      'another customer for equipment with a trashed job',
      212,
      { customer: '201' },
      'Нельзя менять владельца оборудования с историей заявок',
    ],
    [
      'another customer for equipment with jobs',
      210,
      { customer: '202' },
      'Нельзя менять владельца оборудования с историей заявок',
    ],
    ['a renamed site with an address of one character', 212, { site: 'Ю' }, 'Адрес: от 2 до 200 символов'],
    ['a new site with an address of one character', 210, { site: 'Р' }, 'Адрес: от 2 до 200 символов'],
    ['unknown equipment', 299, {}, 'No element'],
  ])('refuses %s', (_, assetId, change, message) => {
    const data = siteDocument();
    // Equipment 299 has no record to copy fields from, so its form starts empty, but the id itself
    // is still passed on and must fail the lookup.
    const fields = formFields(data, assetId === 299 ? null : assetId, change);
    expect(
      knownRefusal(() => {
        SiteHierarchy.prepareAssetSite(data, assetId, fields, 'Оборудование');
      }),
    ).toBe(message);
  });

  test('a site id or a customer that is no number fails without a user message', () => {
    const data = siteDocument();
    expect(() => {
      // The bad id is set on a copy of the stored fields, so the record in the document keeps its
      // readable one.
      SiteHierarchy.prepareAssetSite(
        data,
        211,
        new Map(data.asset(211).fields).set('siteId', 'второй'),
        'Камера',
      );
    }).toThrow(FormatError);
    // New equipment without a chosen site needs a site made for it, and that takes the customer as
    // a number, so the text 'Юг' fails here.
    expect(() => {
      SiteHierarchy.prepareAssetSite(
        data,
        null,
        new Map([
          ['customer', 'Юг'],
          ['site', 'Юрмала'],
        ]),
        'Шкаф',
      );
    }).toThrow(FormatError);
  });
});

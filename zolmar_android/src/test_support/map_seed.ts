import { AdminData, CompanySite, GeoPoint, localDayText } from '@zolmar/core';
import { demoEngineerId, plannedJobId } from './service_seed.ts';

/** A site of the map seed: its name, its point, and whether its job is urgent. */
export interface SeedSite {
  readonly id: number;
  readonly name: string;
  readonly point: GeoPoint | null;
}

export interface MapSeed {
  readonly data: AdminData;
  /** The demo site of job 201 and the added ones, each with one planned job of the demo engineer. */
  readonly sites: readonly SeedSite[];
  /** The job on the site farthest out (Jūrmala), for opening the map from a job page. */
  readonly jobId: number;
}

/**
 * The demo document with sites of the demo customer around Riga, each with a piece of equipment and a job
 * planned for the demo engineer today (the one in Ogre urgent), and a site without a point, so that the
 * engineer's map has sites that cluster, one far enough away to fit, and one the map cannot show.
 */
export function mapSeed(): MapSeed {
  const data = AdminData.seed();
  const today = localDayText(new Date());
  const demoSite = data.sites.find((site) => site.id === 1);
  if (demoSite === undefined) throw new Error('The demo document has no site 1');
  const riga = new GeoPoint(56.9496, 24.1052);
  data.sites[data.sites.indexOf(demoSite)] = new CompanySite({
    id: demoSite.id,
    customerId: demoSite.customerId,
    name: demoSite.name,
    address: demoSite.address,
    version: demoSite.version,
    point: riga,
  });
  const added: [string, string, GeoPoint | null, boolean][] = [
    ['Склад Плявниеки', 'Рига, ул. Гунара Астрас 8', new GeoPoint(56.9532, 24.1731), false],
    ['Магазин Тейка', 'Рига, ул. Бривибас 372', new GeoPoint(56.9785, 24.1893), false],
    ['Кафе Огре', 'Огре, ул. Бривибас 35', new GeoPoint(56.8162, 24.6045), true],
    ['Отель Юрмала', 'Юрмала, ул. Йомас 47', new GeoPoint(56.9681, 23.7704), false],
    ['Пекарня без координат', 'Саласпилс, ул. Скольяс 1', null, false],
  ];
  const sites: SeedSite[] = [{ id: 1, name: demoSite.name, point: riga }];
  let jobId = plannedJobId;
  for (const [name, address, point, urgent] of added) {
    data.siteSequence += 1;
    const id = data.siteSequence;
    data.sites.push(new CompanySite({ id, customerId: 1, name, address, point }));
    data.saveCatalog(
      'assets',
      null,
      `Холодильник ${name}`,
      new Map([
        ['customer', '1'],
        ['siteId', String(id)],
        ['site', address],
        ['interval', '180'],
      ]),
    );
    const job = data.createJob(
      data.sequence,
      `Обслуживание: ${name}`,
      'Проверить холодильное оборудование',
      urgent,
    );
    data.plan(job, demoEngineerId, today);
    sites.push({ id, name, point });
    if (name === 'Отель Юрмала') jobId = job.id;
  }
  data.validate();
  return { data, sites, jobId };
}

/*
 * Checks the document that AdminData.seed builds at a fixed clock time: its catalogue, the sites
 * that come with the jobs, and the two jobs with their history. The expected ids, dates and texts
 * are written out in full, so a change to the demo records must be made here too. The last two
 * tests cover dates that cross a year's end and a round trip through the text form.
 */
import { describe, expect, test } from 'vitest';
import { AdminData } from './admin_data.ts';
import { fixtureClock } from '../testing/job_fixture.ts';
import { JobStatus } from './job_status.ts';

/**
 * Months count from 0, so the default start is 1 May 2024 at 09:30:15.250 local time. The dates
 * expected below, such as 2024-05-01, rest on it in every time zone.
 */
function seeded(start: Date = new Date(2024, 4, 1, 9, 30, 15, 250)): AdminData {
  return AdminData.seed(fixtureClock(start));
}

/**
 * Plain objects compare by content without regard to key order; the tests that care about order
 * spread the map itself instead.
 */
function fieldsOf(records: readonly { readonly fields: ReadonlyMap<string, string> }[]): object[] {
  return records.map((record) => Object.fromEntries(record.fields));
}

describe('seed', () => {
  test('holds the demo catalogue with the ids 1 to 7, not archived', () => {
    const data = seeded();
    expect(
      [data.customers, data.engineers, data.assets, data.stock].map((list) => list.map((r) => r.id)),
    ).toEqual([[1], [2, 3], [4, 5], [6, 7]]);
    expect(
      [...data.customers, ...data.engineers, ...data.assets, ...data.stock].some((r) => r.archived),
    ).toBe(false);
    expect(data.customers[0]?.name).toBe('Демо-маркет');
    // Spreading the map gives its entries as a list, so this also pins the order of the fields.
    expect([...data.customers[0]!.fields]).toEqual([
      ['phone', '+371 00000000'],
      ['email', ''],
      ['note', 'Вымышленный клиент'],
    ]);
    expect(data.engineers.map((r) => r.name)).toEqual(['Администратор — выполняю сам', 'Демо-инженер']);
    expect(fieldsOf(data.engineers)).toEqual([{}, {}]);
    expect(data.stock.map((r) => r.name)).toEqual(['Фильтр-осушитель (демо)', 'Датчик температуры (демо)']);
    expect(fieldsOf(data.stock)).toEqual([
      { qty: '12', minimum: '3' },
      { qty: '4', minimum: '2' },
    ]);
  });

  test('gives each piece of equipment its automatic site through the first job', () => {
    const data = seeded();
    expect(data.assets.map((r) => r.name)).toEqual(['Морозильная камера №1', 'Холодильная витрина']);
    // siteId comes last because the seed writes the first six fields and the id is added only when
    // a job is made for the equipment.
    expect(data.assets.map((r) => [...r.fields.keys()])).toEqual([
      ['customer', 'site', 'serial', 'refrigerant', 'next', 'interval', 'siteId'],
      ['customer', 'site', 'serial', 'refrigerant', 'next', 'interval', 'siteId'],
    ]);
    // Equipment 4 is due seven days after the start, 1 May to 8 May, and equipment 5 on the day
    // itself. toMatchObject leaves the site text out of this comparison; the addresses are checked
    // on the sites below.
    expect(fieldsOf(data.assets)).toMatchObject([
      {
        customer: '1',
        serial: 'DEMO-001',
        refrigerant: 'R448A',
        next: '2024-05-08',
        interval: '180',
        siteId: '1',
      },
      {
        customer: '1',
        serial: 'DEMO-002',
        refrigerant: 'R449A',
        next: '2024-05-01',
        interval: '90',
        siteId: '2',
      },
    ]);
    expect(data.siteSequence).toBe(2);
    expect(data.sites).toMatchObject([
      { id: 1, customerId: 1, name: 'Морозильная камера №1', address: 'Рига · демо-объект', automatic: true },
      { id: 2, customerId: 1, name: 'Холодильная витрина', address: 'Рига · демо-объект', automatic: true },
    ]);
  });

  test('makes job 201 planned for engineer 3 and job 202 in review, newest first', () => {
    const data = seeded();
    // The counter ends at the id of the last job: the two jobs took 201 and 202, and the catalogue
    // ids 1 to 7 have no part in it.
    expect(data.sequence).toBe(202);
    expect(data.jobs.map((job) => job.id)).toEqual([202, 201]);
    const [inReview, planned] = data.jobs;
    expect(planned).toMatchObject({
      assetId: 4,
      siteId: 1,
      title: 'Камера не набирает температуру',
      description: 'Требуется диагностика после загрузки товара.',
      urgent: true,
      status: JobStatus.planned,
      engineerId: 3,
      scheduled: '2024-05-01',
    });
    expect(inReview).toMatchObject({
      assetId: 5,
      siteId: 2,
      title: 'Проверить сервисный отчёт',
      description: 'Демонстрационная работа на этапе проверки.',
      urgent: false,
      status: JobStatus.review,
      engineerId: 2,
      scheduled: '2024-05-01',
      checks: [true, true, true],
      report: 'Осмотр и очистка выполнены, замечания зафиксированы.',
      recommendations: 'Повторный осмотр по плану ТО.',
    });
    // Drops the time and author before each message. In a line such as "2023-03-01 09:00:00 ·
    // Администратор: Заявка создана" they take 19 + 3 + 13 + 2 = 37 characters.
    expect(inReview?.history.map((line) => line.slice(37))).toEqual([
      'Заявка создана',
      'Назначен Администратор — выполняю сам, дата 2024-05-01',
      'Начато выполнение работ',
      'Пункт проверки 1: выполнен',
      'Пункт проверки 2: выполнен',
      'Пункт проверки 3: выполнен',
      'Отчёт передан на проверку',
    ]);
  });

  test('takes its days from the local date, the week ahead as the moment 7 × 24 hours on', () => {
    // One millisecond before midnight is the latest moment of the day. Adding 7 × 24 hours gives 4
    // January 2025 at 23:59:59.999, so the month and the year must both roll over while today
    // stays 28 December.
    const data = seeded(new Date(2024, 11, 28, 23, 59, 59, 999));
    expect(data.assets.map((r) => r.fields.get('next'))).toEqual(['2025-01-04', '2024-12-28']);
    expect(data.jobs.map((job) => job.scheduled)).toEqual(['2024-12-28', '2024-12-28']);
  });

  test('is a valid document that encodes, decodes and encodes again to the same text', () => {
    const clock = fixtureClock(new Date(2024, 4, 1, 9, 30, 15, 250));
    const data = AdminData.seed(clock);
    data.validate();
    const text = data.encode();
    // False asks for the full reading, with the legacy-report step and the validation meant for
    // unredacted data. The same text afterwards shows that none of it altered the seeded document.
    const decoded = AdminData.decode(text, false, clock);
    expect(decoded.jobs.map((job) => [job.id, job.status])).toEqual([
      [202, JobStatus.review],
      [201, JobStatus.planned],
    ]);
    expect(decoded.encode()).toBe(text);
  });
});

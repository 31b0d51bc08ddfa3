/*
 * Builds the demo content in an order that matters: the catalogue goes in first, because the job
 * operations that follow refer to equipment 4 and 5 and engineers 2 and 3 by id. The clock is read
 * once for the dates set here, so they all agree on what today is.
 */
import { localDayText } from '../values/time.ts';
import type { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';

/**
 * 604,800,000 ms, a fixed span rather than seven calendar days, so a clock change within the week
 * can shift the local hour of the result.
 */
const weekInMilliseconds = 7 * 24 * 3_600_000;
const demoAddress = 'Рига · демо-объект';

function entry(id: number, name: string, fields: readonly (readonly [string, string])[] = []): CatalogEntry {
  return new CatalogEntry({ id, name, fields: new Map(fields) });
}

/**
 * Fills an empty document with the demo records of a fresh local installation: fixed catalogue ids 1 to 7
 * (the counter stays where it is), then two jobs made by the ordinary operations, so that they obey the
 * same rules as any other.
 */
export function fillDemoDocument(data: AdminData): void {
  const now = data.clock();
  const today = localDayText(now);
  data.customers.push(
    entry(1, 'Демо-маркет', [
      ['phone', '+371 00000000'],
      ['email', ''],
      ['note', 'Вымышленный клиент'],
    ]),
  );
  data.engineers.push(entry(2, 'Администратор — выполняю сам'), entry(3, 'Демо-инженер'));
  // Links are ids held as text: customer '1' is the entry pushed above. No siteId is given; the
  // equipment has one once its job exists.
  data.assets.push(
    entry(4, 'Морозильная камера №1', [
      ['customer', '1'],
      ['site', demoAddress],
      ['serial', 'DEMO-001'],
      ['refrigerant', 'R448A'],
      ['next', localDayText(new Date(now.getTime() + weekInMilliseconds))],
      ['interval', '180'],
    ]),
    entry(5, 'Холодильная витрина', [
      ['customer', '1'],
      ['site', demoAddress],
      ['serial', 'DEMO-002'],
      ['refrigerant', 'R449A'],
      ['next', today],
      ['interval', '90'],
    ]),
  );
  data.stock.push(
    entry(6, 'Фильтр-осушитель (демо)', [
      ['qty', '12'],
      ['minimum', '3'],
    ]),
    entry(7, 'Датчик температуры (демо)', [
      ['qty', '4'],
      ['minimum', '2'],
    ]),
  );

  const planned = data.createJob(
    4,
    'Камера не набирает температуру',
    'Требуется диагностика после загрузки товара.',
    true,
  );
  data.plan(planned, 3, today);

  const inReview = data.createJob(
    5,
    'Проверить сервисный отчёт',
    'Демонстрационная работа на этапе проверки.',
    false,
  );
  // A job reaches review only by passing through the earlier steps, so it is planned, started,
  // given its three checks and then submitted. Each step also leaves its line in the job's
  // history.
  data.plan(inReview, 2, today);
  data.start(inReview);
  for (const index of [0, 1, 2]) data.check(inReview, index, true);
  data.submit(
    inReview,
    'Осмотр и очистка выполнены, замечания зафиксированы.',
    'Повторный осмотр по плану ТО.',
  );
}

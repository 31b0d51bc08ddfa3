import { AdminData, CompanyFleet, JobStatus } from '@zolmar/core';

/** The demo document's planned job of the demo engineer (actor 3), and its parts 6 and 7. */
export const plannedJobId = 201;
export const demoEngineerId = 3;
export const filterPartId = 6;
export const sensorPartId = 7;

export interface ServiceSeedOptions {
  /** Give the demo engineer a vehicle carrying 5 filters and 2 sensors (default true). */
  readonly vehicle?: boolean;
  /** Start job 201, so that work and materials can be recorded at once. */
  readonly started?: boolean;
}

export interface ServiceSeed {
  readonly data: AdminData;
  /** The engineer's vehicle, or null. */
  readonly vehicleId: number | null;
}

/**
 * The demo document with what the demo lacks for the engineer's road, made by the document's own
 * operations: a vehicle of the demo engineer loaded from the company warehouse.
 */
export function serviceSeed(options: ServiceSeedOptions = {}): ServiceSeed {
  const data = AdminData.seed();
  let vehicleId: number | null = null;
  if (options.vehicle ?? true) {
    vehicleId = CompanyFleet.saveVehicle(data, null, 'Сервисный фургон', 'ZL-1001', demoEngineerId);
    const load = { fromVehicleId: null, toVehicleId: vehicleId };
    CompanyFleet.transferInventory(data, filterPartId, 5, 'Загрузка автомобиля', load);
    CompanyFleet.transferInventory(data, sensorPartId, 2, 'Загрузка автомобиля', load);
  }
  if (options.started === true) {
    const job = data.job(plannedJobId);
    if (job.status !== JobStatus.planned) throw new Error('The demo job is no longer planned');
    data.start(job);
  }
  data.validate();
  return { data, vehicleId };
}

/**
 * The demo document with `count` more jobs planned for the demo engineer on `day`, every third with a
 * two-line title and every seventh urgent, so that his list of them has cards of more than one height.
 */
export function seedWithPlannedJobs(count: number, day: string): AdminData {
  const data = AdminData.seed();
  for (let index = 0; index < count; index += 1) {
    const job = data.createJob(
      index % 2 === 0 ? 4 : 5,
      index % 3 === 0
        ? `Камера не держит температуру, осмотр и чистка конденсатора ${String(index)}`
        : `Плановое обслуживание ${String(index)}`,
      'Плановая проверка оборудования',
      index % 7 === 0,
    );
    data.plan(job, demoEngineerId, day);
  }
  data.validate();
  return data;
}

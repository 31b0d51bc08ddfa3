import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { randomRequestId } from '@zolmar/core';
import { openTestServer, type TestServer } from './test_client.ts';
import { vehicleStockFrom, type VehicleStockCapability } from './vehicle_stock.ts';

/** The demo engineer's van holds 6 filters (item 6) and 2 sensors (item 7); the company keeps 6 and 2 more. */
const filter = 6;

interface Engineer {
  readonly token: string;
  readonly vanId: number;
}

async function engineerOn(stand: TestServer): Promise<Engineer> {
  const token = await stand.signIn('engineer');
  const reply = await stand.call('GET', 'v1/workspace', { token });
  const vans = (reply.body.data as { vehicles: { id: number }[] }).vehicles;
  return { token, vanId: vans[0]!.id };
}

async function send(
  stand: TestServer,
  { token }: Engineer,
  operation: string,
  args: Record<string, unknown>,
): Promise<{ status: number; error: unknown; revision: unknown }> {
  const revision = (await stand.call('GET', 'v1/workspace', { token })).body.revision as string;
  const id = randomRequestId();
  const reply = await stand.call('POST', 'v1/commands', {
    token,
    body: { id, operation, jobId: null, arguments: args },
    headers: { 'Idempotency-Key': id, 'If-Match': revision },
  });
  const after = (await stand.call('GET', 'v1/workspace', { token })).body.revision;
  return { status: reply.status, error: reply.body.error, revision: after === revision ? 'kept' : 'moved' };
}

const load = (van: number) => ({
  partId: filter,
  quantity: 1,
  unit: 'piece',
  vehicleId: van,
  language: 'ru',
});
const giveBack = (van: number) => ({
  vehicleId: van,
  partId: filter,
  unit: 'piece',
  quantity: 1,
  reason: 'Лишний фильтр',
});
const handOver = (van: number) => ({
  vehicleId: van,
  toVehicleId: van + 1000,
  partId: filter,
  unit: 'piece',
  quantity: 1,
  reason: 'Передача коллеге',
});
const cancel = (van: number) => ({ vehicleId: van, returnId: 1, reason: 'Возврат отменён инженером' });

describe.each<[string, readonly VehicleStockCapability[]]>([
  ['loading only', ['vehicleStockLoading']],
  ['transfers only', ['vehicleStockTransfers']],
])('a server offering %s', (_name, offered) => {
  let stand: TestServer;
  beforeAll(async () => {
    stand = await openTestServer({ settings: { vehicleStock: new Set(offered) } });
  });
  afterAll(() => stand.close());

  test('tells the engineer in his snapshot, and the client nothing', async () => {
    const engineer = await stand.call('GET', 'v1/workspace', { token: await stand.signIn('engineer') });
    const keys = Object.keys(engineer.body);
    expect(keys.includes('vehicleStockLoading')).toBe(offered.includes('vehicleStockLoading'));
    expect(keys.includes('companyStock')).toBe(offered.includes('vehicleStockLoading'));
    expect(keys.includes('vehicleStockTransfers')).toBe(offered.includes('vehicleStockTransfers'));
    expect(keys.includes('vehicleDestinations')).toBe(offered.includes('vehicleStockTransfers'));
    const client = await stand.call('GET', 'v1/workspace', { token: await stand.signIn('client') });
    expect(Object.keys(client.body)).toEqual(['protocol', 'actor', 'revision', 'data']);
  });

  test('refuses the stock commands it does not offer, before any rule, and runs the ones it does', async () => {
    const engineer = await engineerOn(stand);
    const loading = offered.includes('vehicleStockLoading');
    const refused = { status: 403, error: 'Недостаточно прав для этого действия', revision: 'kept' };
    expect(await send(stand, engineer, 'loadVehicleStock', load(engineer.vanId))).toEqual(
      loading ? { status: 200, error: undefined, revision: 'moved' } : refused,
    );
    if (loading) {
      // Each of these would be a rule refusal (no such vehicle, no such return) if it got that far.
      for (const [operation, args] of [
        ['requestStockReturn', giveBack(engineer.vanId)],
        ['transferVehicleStock', handOver(engineer.vanId)],
        ['cancelStockReturn', cancel(engineer.vanId)],
      ] as const) {
        expect(await send(stand, engineer, operation, args), operation).toEqual(refused);
      }
    } else {
      expect(await send(stand, engineer, 'requestStockReturn', giveBack(engineer.vanId))).toMatchObject({
        status: 200,
      });
      const returns = (await stand.call('GET', 'v1/workspace', { token: engineer.token })).body.data as {
        stockReturns: { id: number; status: string }[];
      };
      const [pending] = returns.stockReturns;
      const cancelled = await send(stand, engineer, 'cancelStockReturn', {
        ...cancel(engineer.vanId),
        returnId: pending!.id,
      });
      expect(cancelled).toMatchObject({ status: 200 });
      // No vehicle of that id: the rule refuses, so the capability let it through.
      expect(await send(stand, engineer, 'transferVehicleStock', handOver(engineer.vanId))).toMatchObject({
        status: 422,
        error: 'Автомобиль недоступен',
      });
    }
  });
});

test.each([
  [undefined, ['vehicleStockLoading', 'vehicleStockTransfers']],
  ['vehicleStockTransfers', ['vehicleStockTransfers']],
  [' vehicleStockLoading , x', ['vehicleStockLoading']],
  ['', []],
])('the setting %j offers %j', (text, offered) => {
  expect([...vehicleStockFrom(text)]).toEqual(offered);
});

/*
 * Checks that the engineer's stock buttons answer with a message, and open no form, when a flow
 * cannot start. One server offers none of the vehicle stock flows; the other offers them all, but
 * to a fleet with no second vehicle in use. Each row pairs a button with the message it must give.
 */
import { describe, expect, test, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CompanyFleet } from '@zolmar/core';
import { engineerScreensForFile } from '../test_support/engineer_screens.tsx';
import { fleetCompany } from '../test_support/fleet_company.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { VehicleWarehousePage } from './vehicle_warehouse.tsx';

vi.setConfig({ testTimeout: 30_000 });

/** The fleet company, with the spare vehicle archived: the van has nobody to hand materials to. */
function aloneInService() {
  const { data, vehicles } = fleetCompany();
  CompanyFleet.saveVehicle(data, vehicles.spare, 'Резервный фургон', 'AA-999', null, { archived: true });
  return data.encode();
}

/** A server offering engineers no stock flows at all, and one offering all of them. */
const servers = {
  none: standInServerForFile({ vehicleStock: new Set() }, fleetCompany().data.encode()),
  all: standInServerForFile({}, aloneInService()),
};
const showEngineer = { none: engineerScreensForFile(servers.none), all: engineerScreensForFile(servers.all) };

describe.each<[keyof typeof servers, readonly (readonly [string, string])[]]>([
  [
    'none',
    [
      ['Пополнить с основного склада', 'Обновите сервер для пополнения склада автомобиля.'],
      ['Возврат на основной склад', 'Обновите сервер для обмена и возврата материалов.'],
      ['Передать в другой автомобиль', 'Обновите сервер для обмена и возврата материалов.'],
    ],
  ],
  ['all', [['Передать в другой автомобиль', 'Нет другого автомобиля для передачи материалов.']]],
])('on a server offering %s of the engineer’s stock flows', (offered, cases) => {
  // In the "all" case the van still needs free parts: `sendEngineerStock` looks for parts before
  // destinations, so an empty van would get a different message.
  const server = servers[offered];

  test.each(cases)('“%s” explains without a form: %s', async (label, message) => {
    await showEngineer[offered]((controller) => <VehicleWarehousePage service={controller} />);
    await userEvent.click(await screen.findByRole('button', { name: label }));
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    // The vehicle page's own heading shows that no form page took its place, and the empty list
    // below that nothing was sent.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Склад автомобиля');
    expect(server.sessions.sent).toEqual([]);
  });
});

import { describe, expect, test, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CompanyFleet, Role } from '@zolmar/core';
import { demoPasswords } from '@zolmar/dev-server/testing';
import { RemoteServiceRepository } from '../online/service_remote.ts';
import { ServiceController } from '../online/service_controller.ts';
import { fleetCompany } from '../test_support/fleet_company.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { ServiceTestWorkspace } from '../test_support/service_workspace.tsx';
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
  const server = servers[offered];

  test.each(cases)('“%s” explains without a form: %s', async (label, message) => {
    const session = await server.sessions.signIn(
      Role.engineer,
      'engineer@zolmar.test',
      demoPasswords.engineer,
    );
    const controller = new ServiceController(RemoteServiceRepository.ofSession(session));
    await controller.load();
    server.sessions.sent = [];
    renderInFrame(
      <ServiceTestWorkspace controller={controller}>
        <VehicleWarehousePage service={controller} />
      </ServiceTestWorkspace>,
    );
    await userEvent.click(await screen.findByRole('button', { name: label }));
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Склад автомобиля');
    expect(server.sessions.sent).toEqual([]);
    controller.dispose();
  });
});

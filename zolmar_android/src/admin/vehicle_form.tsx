/*
 * Builds one form for both a new and an existing vehicle and sends its values as the arguments of
 * the vehicle operation. The passed vehicle supplies the initial values and the entity id; null
 * gives blank fields, a null id and no status input. Choices travel as strings inside the form and
 * become a number, null or boolean only when the arguments are built.
 */
import { AdminOperation, type CompanyVehicle, type JsonValue } from '@zolmar/core';
import type { FormValues, InputSpec } from '../shell/input_spec.ts';
import type { AdminActions } from './admin_actions.ts';
import { vehicleEngineers } from './fleet_stock.ts';

/**
 * Choice keys are strings, so "no engineer" needs a key of its own; it cannot collide with a
 * numeric id turned into text.
 */
const unassigned = 'none';

/**
 * The vehicle form: a new vehicle, or a change of `vehicle`. An engineer is offered only while he has no
 * other vehicle, so one vehicle per engineer holds before the server is asked.
 */
export async function editVehicle(actions: AdminActions, vehicle: CompanyVehicle | null): Promise<void> {
  const { ui } = actions;
  const data = actions.controller.data;
  // Until data is loaded the list is empty, which leaves "not assigned" as the sole choice.
  const engineers = data === null ? [] : vehicleEngineers(data, vehicle);
  const inputs: InputSpec[] = [
    { key: 'name', label: 'Марка и модель', initial: vehicle?.name ?? '', maxLength: 100 },
    { key: 'plate', label: 'Госномер', initial: vehicle?.plate ?? '', maxLength: 20 },
    {
      key: 'engineer',
      label: 'Закреплённый инженер',
      initial: String(vehicle?.engineerId ?? unassigned),
      choices: new Map([
        [unassigned, ui.tr('Не закреплён')],
        ...engineers.map((engineer): [string, string] => [String(engineer.id), engineer.name]),
      ]),
    },
    { key: 'vin', label: 'VIN', initial: vehicle?.vin ?? '', required: false, maxLength: 30 },
    {
      key: 'note',
      label: 'Примечание',
      initial: vehicle?.note ?? '',
      required: false,
      lines: 3,
      maxLength: 2000,
    },
    ...(vehicle === null
      ? []
      : [
          {
            key: 'archived',
            label: 'Статус автомобиля',
            initial: vehicle.archived ? 'yes' : 'no',
            choices: new Map([
              ['no', ui.tr('В эксплуатации')],
              ['yes', ui.tr('В архиве')],
            ]),
          },
        ]),
  ];
  const text = (values: FormValues, key: string) => values.get(key) ?? '';
  await actions.form(
    vehicle === null ? 'Добавить автомобиль' : 'Изменить автомобиль',
    inputs,
    AdminOperation.vehicle,
    vehicle?.id ?? null,
    (values) => {
      const engineer = text(values, 'engineer');
      // All six arguments are sent even when one field changed. A new vehicle has no archived
      // input, so its value reads as '' and goes out as false; engineer '3' goes out as 3.
      return new Map<string, JsonValue>([
        ['name', text(values, 'name')],
        ['plate', text(values, 'plate')],
        ['vin', text(values, 'vin')],
        ['note', text(values, 'note')],
        ['engineerId', engineer === unassigned ? null : Number(engineer)],
        ['archived', text(values, 'archived') === 'yes'],
      ]);
    },
    {
      introduction:
        'За инженером закрепляется один автомобиль. Остатки материалов остаются в автомобиле при смене инженера.',
    },
  );
}

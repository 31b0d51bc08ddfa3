import {
  AdminOperation,
  number,
  parseStockQuantity,
  quantityText,
  StateError,
  stockUnit,
  waitForData,
  type Job,
  type JsonValue,
} from '@zolmar/core';
import { rowQuantity, rowText, rowUnit } from '../service/job_rows.ts';
import { adminAction } from '../shell/form_page.tsx';
import type { FormValues, InputSpec } from '../shell/input_spec.ts';
import { partQuantity, quantityInput } from '../shell/stock_quantity_ui.tsx';
import type { Ui } from '../ui/ui.ts';
import type { AdminActions } from './admin_actions.ts';
import { companyWarehouse, materialChoices, warehouseVehicleId } from './material_choices.ts';

const noMaterials = 'Нет доступных материалов. Добавьте приход на склад.';
const translatedLater = 'Можно писать по-русски. Перед утверждением акта текст будет переведён на латышский.';
const checkMinutes =
  'Проверьте минуты и при необходимости исправьте их. В новый акт войдёт только подтверждённое время. Ранее утверждённые акты не изменятся.';

function text(values: FormValues, key: string): string {
  return values.get(key) ?? '';
}

/** The typed minutes of a work row: a whole number from 1 to 1440, else the refusal named "Минуты". */
function minutes(ui: Ui, values: FormValues): number {
  return number(text(values, 'minutes'), ui.tr('Минуты'), 1, 1440);
}

function minutesInput(initial: string): InputSpec {
  return { key: 'minutes', label: 'Продолжительность, минут', initial, keyboard: 'number', maxLength: 200 };
}

/** A new work row, or with `index` a change of that row: what was done and how long it took. */
export async function workForm(actions: AdminActions, job: Job, index?: number): Promise<void> {
  const ui = actions.ui;
  const row = index === undefined ? undefined : job.work[index];
  const stored = row?.get('minutes');
  const inputs: InputSpec[] = [
    {
      key: 'note',
      label: 'Выполненная работа',
      initial: rowText(row, 'note'),
      lines: 3,
      maxLength: 500,
      helper: ui.tr(translatedLater),
    },
    minutesInput(typeof stored === 'number' ? String(stored) : ''),
  ];
  await actions.form(
    index === undefined ? 'Добавить работу' : 'Изменить работу',
    inputs,
    AdminOperation.work,
    job.id,
    (values) =>
      new Map<string, JsonValue>([
        ['note', text(values, 'note')],
        ['minutes', minutes(ui, values)],
        ...(index === undefined ? [] : [['index', index] as const]),
      ]),
  );
}

/** The administrator's check of one row's minutes; only confirmed time goes into a new act. */
export async function workTimeForm(actions: AdminActions, job: Job, index: number): Promise<void> {
  const ui = actions.ui;
  const row = job.work[index];
  const stored = row?.get('minutes');
  const pending = row?.get('timePending') === true;
  await actions.form(
    'Подтвердить время',
    [minutesInput(pending || typeof stored !== 'number' ? '' : String(stored))],
    AdminOperation.workTime,
    job.id,
    (values) =>
      new Map<string, JsonValue>([
        ['index', index],
        ['minutes', minutes(ui, values)],
        ['confirm', true],
      ]),
    { introduction: `${rowText(row, 'note')}\n\n${ui.tr(checkMinutes)}`, saveLabel: 'Подтвердить время' },
  );
}

/**
 * Material used for the job, taken from the company warehouse or a vehicle: the part choice follows the
 * chosen warehouse and offers only what is free there. Without any material in stock no form opens.
 */
export async function materialForm(actions: AdminActions, job: Job): Promise<void> {
  const ui = actions.ui;
  const data = actions.controller.data;
  const choices = data === null ? null : materialChoices(data);
  if (choices === null || choices.candidates.length === 0) {
    await adminAction(ui, () => Promise.reject(new StateError(choices === null ? waitForData : noMaterials)));
    return;
  }
  const parts = new Map(choices.candidates.map((part) => [String(part.id), part]));
  const partChoices = (warehouse: string) =>
    new Map(
      choices
        .partsAt(warehouse)
        .map(({ part, available }) => [
          String(part.id),
          `${part.name} · ${partQuantity(ui, part, available)}`,
        ]),
    );
  // The first part the first warehouse offers, so that the form never opens on a part it does not offer.
  const [firstPart = ''] = partChoices(choices.initialWarehouse).keys();
  const unitOf = (values: FormValues) => stockUnit(parts.get(text(values, 'part'))?.fields ?? new Map());
  const inputs: InputSpec[] = [
    {
      key: 'warehouse',
      label: 'Склад',
      initial: choices.initialWarehouse,
      choices: new Map([
        [companyWarehouse, ui.tr('Общий склад')],
        ...choices.vehicles.map(
          (vehicle) => [String(vehicle.id), `${vehicle.plate} · ${vehicle.name}`] as const,
        ),
      ]),
    },
    {
      key: 'part',
      label: 'Материал',
      initial: firstPart,
      choicesFor: (values) => partChoices(text(values, 'warehouse')),
      translateChoices: true,
    },
    quantityInput(ui, 'qty', unitOf),
  ];
  await actions.form('Расход материала', inputs, AdminOperation.material, job.id, (values) => {
    const unit = unitOf(values);
    return new Map<string, JsonValue>([
      ['partId', Number(text(values, 'part'))],
      ['vehicleId', warehouseVehicleId(text(values, 'warehouse'))],
      ['quantity', parseStockQuantity(text(values, 'qty'), unit)],
      ['unit', unit],
    ]);
  });
}

/** A new quantity of material row `index`, in the row's own unit. */
export async function materialChangeForm(actions: AdminActions, job: Job, index: number): Promise<void> {
  const ui = actions.ui;
  const row = job.materials[index];
  const unit = rowUnit(row);
  const inputs = [quantityInput(ui, 'qty', () => unit, { value: quantityText(rowQuantity(row), unit) })];
  await actions.form(
    'Изменить расход',
    inputs,
    AdminOperation.changeMaterial,
    job.id,
    (values) =>
      new Map<string, JsonValue>([
        ['index', index],
        ['quantity', parseStockQuantity(text(values, 'qty'), unit)],
        ['unit', unit],
      ]),
  );
}

import {
  AdminOperation,
  parseStockQuantity,
  stockUnit,
  type CatalogEntry,
  type JsonValue,
} from '@zolmar/core';
import type { InputSpec } from '../shell/input_spec.ts';
import { quantityInput } from '../shell/stock_quantity_ui.tsx';
import type { AdminActions } from './admin_actions.ts';

/**
 * A movement of one material in the company warehouse: an income or a write-off of a quantity in the
 * material's unit as it was when the form opened, with its reason.
 */
export async function stockMoveForm(actions: AdminActions, entry: CatalogEntry): Promise<void> {
  const { ui } = actions;
  const unit = stockUnit(entry.fields);
  const inputs: InputSpec[] = [
    {
      key: 'direction',
      label: 'Операция',
      initial: 'in',
      choices: new Map([
        ['in', 'Приход'],
        ['out', 'Списание'],
      ]),
      translateChoices: true,
    },
    quantityInput(ui, 'qty', () => unit, { value: '' }),
    { key: 'reason', label: 'Основание движения', lines: 3, maxLength: 500 },
  ];
  await actions.form(
    ui.tr('Движение: {p0}', [entry.name]),
    inputs,
    AdminOperation.stockMove,
    entry.id,
    (values) => {
      const quantity = parseStockQuantity(values.get('qty') ?? '', unit);
      return new Map<string, JsonValue>([
        ['delta', values.get('direction') === 'out' ? -quantity : quantity],
        ['reason', values.get('reason') ?? ''],
        ['unit', unit],
      ]);
    },
  );
}

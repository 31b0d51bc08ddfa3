import { Typography } from '@mui/material';
import { quantityText, stockUnit, type TextCatalogue } from '@zolmar/core';
import type { Ui } from '../ui/ui.ts';
import type { FormValues, InputSpec } from './input_spec.ts';

type WithStrings = Pick<Ui, 'strings'>;

/** A stored quantity for display: the decimal sign of the language, a space and the unit. */
export function quantityLabel(ui: WithStrings, quantity: number, unit: string): string {
  const strings: TextCatalogue = ui.strings;
  const plain = quantityText(quantity, unit);
  const number = strings.code === 'en' ? plain : plain.replaceAll('.', ',');
  return `${number} ${strings.text(unit === 'kg' ? 'кг' : 'шт.')}`;
}

/** `quantityLabel` in the unit of a stock record. */
export function partQuantity(
  ui: WithStrings,
  entry: { readonly fields: ReadonlyMap<string, string> },
  quantity: number,
): string {
  return quantityLabel(ui, quantity, stockUnit(entry.fields));
}

/**
 * A quantity field of the generic form page. Its hint follows the unit the form currently holds; the save
 * callback reads the text with `parseStockQuantity`, so the field has no validator of its own.
 */
export function quantityInput(
  ui: Ui,
  key: string,
  unitOf: (values: FormValues) => string,
  options: { readonly label?: string; readonly value?: string } = {},
): InputSpec {
  return {
    key,
    label: options.label ?? ui.tr('Количество'),
    initial: options.value ?? '1',
    required: true,
    keyboard: 'decimal',
    maxLength: 16,
    lines: 1,
    extra: (shown, values) => (
      <Typography variant="caption" component="p">
        {shown.tr(
          unitOf(values) === 'kg'
            ? 'Количество в килограммах, до трёх знаков после запятой.'
            : 'Количество в штуках, только целые числа.',
        )}
      </Typography>
    ),
  };
}

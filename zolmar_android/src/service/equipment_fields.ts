import {
  equipmentFieldError,
  equipmentFieldsFor,
  equipmentSpecificLabels,
  equipmentTypeLabels,
  trimText,
} from '@zolmar/core';
import type { FormContext } from '../shell/form_page.tsx';
import type { FormValues, InputSpec, KeyboardKind } from '../shell/input_spec.ts';

const typeKey = 'equipmentType';

/** What every field of the equipment type form shares. */
const common = {
  lines: 1,
  maxLength: 200,
  minLength: 1,
  firstYear: 2000,
  date: false,
  translateChoices: false,
} as const;

function keyboardFor(key: string): KeyboardKind | null {
  if (key.endsWith('Count')) return 'number';
  return key === 'powerKw' ? 'decimal' : null;
}

/**
 * The form fields of an equipment record's type, refrigerant and type-specific values. A new record
 * must get a type; an existing one without a type may keep none, but one with a type cannot lose it.
 * The type-specific fields show only for the type chosen in the form.
 */
export function equipmentInputs(
  { ui }: FormContext,
  fields: ReadonlyMap<string, string>,
  isNew: boolean,
): InputSpec[] {
  const field = (key: string) => fields.get(key) ?? '';
  const typeOptional = !isNew && trimText(field(typeKey)) === '';
  const types = new Map(typeOptional ? [['', ui.tr('Не указано')]] : []);
  for (const [type, label] of equipmentTypeLabels) types.set(type, ui.tr(label));
  const inputs: InputSpec[] = [
    {
      ...common,
      key: typeKey,
      label: ui.tr('Тип оборудования'),
      initial: field(typeKey),
      required: !typeOptional,
      choices: types,
    },
    {
      ...common,
      key: 'refrigerant',
      label: ui.tr('Хладагент'),
      initial: field('refrigerant'),
      required: false,
    },
  ];
  for (const [key, label] of equipmentSpecificLabels) {
    if (key === typeKey) continue;
    const keyboard = keyboardFor(key);
    const choices =
      key === 'compressorCount'
        ? new Map(['1', '2', '3', '4', '5', '6'].map((count) => [count, count]))
        : key === 'hasHeaters'
          ? new Map([
              ['', ui.tr('Не указано')],
              ['yes', ui.tr('Да')],
              ['no', ui.tr('Нет')],
            ])
          : null;
    inputs.push({
      ...common,
      key,
      label: ui.tr(label),
      initial: field(key),
      required: key === 'compressorCount',
      visibleWhen: (values: FormValues) => equipmentFieldsFor(values.get(typeKey)).has(key),
      validator: (text: string) => equipmentFieldError(key, text),
      ...(choices === null ? {} : { choices }),
      ...(keyboard === null ? {} : { keyboard }),
      ...(key.endsWith('PipeDiameter')
        ? { helper: ui.tr('Укажите диаметр с единицей измерения, например: 28 мм или 1 1/8″.') }
        : {}),
    });
  }
  return inputs;
}

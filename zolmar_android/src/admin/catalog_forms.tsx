import {
  AdminOperation,
  assetExtraLabels,
  customerExtraLabels,
  integerOrNull,
  parseStockQuantity,
  quantityText,
  SiteHierarchy,
  StateError,
  stockUnit,
  type AdminData,
  type CatalogEntry,
  type CatalogKind,
  type JsonValue,
} from '@zolmar/core';
import { equipmentInputs } from '../service/equipment_fields.ts';
import { recordInputs } from '../service/record_details.tsx';
import { adminAction, type FormContext } from '../shell/form_page.tsx';
import type { FormValues, InputSpec } from '../shell/input_spec.ts';
import { quantityInput } from '../shell/stock_quantity_ui.tsx';
import { siteSelection } from '../sites/site_forms.ts';
import type { AdminActions } from './admin_actions.ts';

/** Each catalogue's record label, as form titles and record pages name it. */
export const catalogKindLabels: Readonly<Record<CatalogKind, string>> = {
  customers: 'Клиент',
  assets: 'Оборудование',
  engineers: 'Исполнитель',
  stock: 'Материал',
};

const translatedLater = 'Можно писать по-русски. Перед утверждением акта текст будет переведён на латышский.';
const noCustomer = 'Сначала добавьте клиента в разделе «Контакты».';
const noSite = 'Сначала добавьте объект клиента.';

/**
 * Why no equipment form may open, or null: it needs a customer to own the record (an edited record's own
 * customer counts even when archived), and a new record an available site to stand on.
 */
export function assetFormBlock(data: AdminData, entry: CatalogEntry | null): string | null {
  const owner = entry?.fields.get('customer');
  const customers = data.customers.filter(
    (customer) => !customer.archived || (entry !== null && String(customer.id) === owner),
  );
  if (customers.length === 0) return noCustomer;
  if (entry === null && !data.sites.some((site) => SiteHierarchy.siteAvailable(data, site))) return noSite;
  return null;
}

/** The stock units a new material may take. */
const unitChoices = new Map([
  ['piece', 'шт.'],
  ['kg', 'кг'],
]);

/** The unit a stock form's quantities are typed in: the one chosen when adding, else the record's. */
function formUnit(entry: CatalogEntry | null, values: FormValues): string {
  return entry === null ? (values.get('unit') ?? 'piece') : stockUnit(entry.fields);
}

/** Every field of a record's form after its name, by kind. */
export function catalogInputs(
  context: FormContext,
  data: AdminData,
  kind: CatalogKind,
  entry: CatalogEntry | null,
  siteId: number | null,
): InputSpec[] {
  const { ui } = context;
  const fields = entry?.fields ?? new Map<string, string>();
  const field = (key: string) => fields.get(key) ?? '';
  switch (kind) {
    case 'customers':
      return [
        {
          key: 'phone',
          label: 'Телефон',
          initial: field('phone'),
          required: false,
          maxLength: 50,
          keyboard: 'phone',
        },
        {
          key: 'email',
          label: 'Электронная почта',
          initial: field('email'),
          required: false,
          maxLength: 200,
          keyboard: 'email',
        },
        ...recordInputs(context, customerExtraLabels, fields),
        {
          key: 'note',
          label: 'Примечание',
          initial: field('note'),
          required: false,
          lines: 3,
          maxLength: 1000,
        },
      ];
    case 'assets': {
      const preselected = siteId ?? integerOrNull(fields.get('siteId'));
      return [
        ...siteSelection(context, data, entry, preselected),
        ...equipmentInputs(context, fields, entry === null),
        ...recordInputs(context, assetExtraLabels, fields),
        { key: 'serial', label: 'Серийный номер', initial: field('serial'), required: false },
        { key: 'next', label: 'Следующее ТО', initial: field('next'), required: false, date: true },
        {
          key: 'interval',
          label: 'Интервал ТО, дней',
          initial: fields.get('interval') ?? '180',
          keyboard: 'number',
        },
      ];
    }
    case 'engineers':
      return [];
    case 'stock': {
      const minimum = integerOrNull(fields.get('minimum'));
      const unitOf = (values: FormValues) => formUnit(entry, values);
      return [
        ...(entry === null
          ? [
              {
                key: 'unit',
                label: 'Единица измерения',
                initial: 'piece',
                choices: unitChoices,
                translateChoices: true,
              },
              quantityInput(ui, 'qty', unitOf, { label: 'Начальный остаток', value: '0' }),
            ]
          : []),
        quantityInput(ui, 'minimum', unitOf, {
          label: 'Минимальный остаток',
          value: entry === null || minimum === null ? '1' : quantityText(minimum, stockUnit(fields)),
        }),
      ];
    }
  }
}

/**
 * The field map a record form sends: every saved text but the name and the steering customer; a
 * material's unit, and its quantities as integers of that unit (thousandths of a kilogram).
 */
export function catalogFields(
  kind: CatalogKind,
  entry: CatalogEntry | null,
  values: FormValues,
): Map<string, string> {
  const fields = new Map([...values].filter(([key]) => key !== 'name' && key !== '_customer'));
  if (kind !== 'stock') return fields;
  const unit = formUnit(entry, values);
  fields.set('unit', unit);
  for (const key of ['qty', 'minimum']) {
    const text = fields.get(key);
    if (text !== undefined) fields.set(key, String(parseStockQuantity(text, unit, true)));
  }
  return fields;
}

/**
 * The form of a new record of `kind` (on the site `siteId` for equipment), or of a change of `entry`.
 * Equipment needs a customer and, when new, a site to stand on: without them no form opens.
 */
export async function catalogForm(
  actions: AdminActions,
  kind: CatalogKind,
  entry: CatalogEntry | null,
  siteId: number | null,
): Promise<void> {
  const { ui, context, controller } = actions;
  const data = controller.data;
  if (data === null) return;
  const block = kind === 'assets' ? assetFormBlock(data, entry) : null;
  if (block !== null) {
    await adminAction(ui, () => Promise.reject(new StateError(block)));
    return;
  }
  const title = `${ui.tr(entry === null ? 'Добавить' : 'Изменить')}: ${ui.tr(catalogKindLabels[kind])}`;
  const name: InputSpec = {
    key: 'name',
    label: kind === 'engineers' ? 'Имя исполнителя' : 'Название',
    initial: entry?.name ?? '',
    maxLength: 100,
    ...(kind === 'stock' || kind === 'assets' ? { helper: ui.tr(translatedLater) } : {}),
  };
  await actions.form(
    title,
    [name, ...catalogInputs(context, data, kind, entry, siteId)],
    AdminOperation.catalog,
    entry?.id ?? null,
    (values) =>
      new Map<string, JsonValue>([
        ['kind', kind],
        ['name', values.get('name') ?? ''],
        ['fields', catalogFields(kind, entry, values)],
      ]),
  );
}

import { createElement } from 'react';
import { Box } from '@mui/material';
import type { AdminData, CatalogEntry } from '@zolmar/core';
import { EquipmentInfo } from '../service/equipment_info.tsx';
import type { FormContext } from '../shell/form_page.tsx';
import type { FormValues, InputSpec } from '../shell/input_spec.ts';

const customerKey = '_customer';
const siteKey = '_site';

const fieldOf = (record: CatalogEntry, key: string): string => record.fields.get(key) ?? '';

/**
 * The fields that pick one equipment record along the site hierarchy: customer, then site, then the
 * record under `key`. `candidates` are the records the form may offer, in order, already filtered by the
 * caller and never empty. With a fixed `customerId` (a client's own form) there is no customer field, and
 * the site field only when that customer's candidates stand on two or more sites. The fields whose
 * names start with an underscore only steer the choices after them; the save ignores them. Under the
 * equipment field stands the information sheet of the chosen record.
 */
export function equipmentSelection(
  { ui }: FormContext,
  data: AdminData,
  candidates: readonly CatalogEntry[],
  key: string,
  assetId: number | null = null,
  customerId: number | null = null,
): InputSpec[] {
  const fixedCustomer = customerId === null ? null : String(customerId);
  const pool =
    fixedCustomer === null
      ? candidates
      : candidates.filter((record) => fieldOf(record, 'customer') === fixedCustomer);
  const initial = pool.find((record) => record.id === assetId) ?? pool[0];
  const initialSite = initial === undefined ? '' : fieldOf(initial, 'siteId');
  const showSite =
    fixedCustomer === null || new Set(pool.map((record) => fieldOf(record, 'siteId'))).size >= 2;
  const fields: InputSpec[] = [];

  if (fixedCustomer === null) {
    const owners = new Set(candidates.map((record) => fieldOf(record, 'customer')));
    fields.push({
      key: customerKey,
      label: ui.tr('Клиент'),
      initial: initial === undefined ? '' : fieldOf(initial, 'customer'),
      choices: new Map(
        data.customers
          .filter((customer) => owners.has(String(customer.id)))
          .map((customer) => [String(customer.id), customer.name]),
      ),
    });
  }

  if (showSite) {
    const holding = new Set(pool.map((record) => fieldOf(record, 'siteId')));
    fields.push({
      key: siteKey,
      label: ui.tr('Объект'),
      initial: initialSite,
      choicesFor: (values: FormValues) => {
        const owner = fixedCustomer ?? values.get(customerKey) ?? '';
        return new Map(
          data.sites
            .filter((site) => String(site.customerId) === owner && holding.has(String(site.id)))
            .map((site) => [String(site.id), `${site.name} · ${site.address}`]),
        );
      },
    });
  }

  fields.push({
    key,
    label: ui.tr('Оборудование'),
    initial: initial === undefined ? '' : String(initial.id),
    choicesFor: (values: FormValues) => {
      const site = showSite ? (values.get(siteKey) ?? '') : initialSite;
      return new Map(
        pool
          .filter((record) => fieldOf(record, 'siteId') === site)
          .map((record) => [String(record.id), record.name]),
      );
    },
    extra: (_ui, values) => {
      const chosen = pool.find((record) => String(record.id) === values.get(key));
      // A sheet of its own for each record, so that one record's open state never carries to the next.
      return chosen === undefined
        ? null
        : createElement(
            Box,
            { key: `form-equipment-info-${String(chosen.id)}`, sx: { mt: 1.5 } },
            createElement(EquipmentInfo, { data, asset: chosen }),
          );
    },
  });
  return fields;
}

import { createElement } from 'react';
import { Box } from '@mui/material';
import { SiteHierarchy, type AdminData, type CatalogEntry, type CompanySite } from '@zolmar/core';
import { EquipmentInfo } from '../service/equipment_info.tsx';
import type { FormContext } from '../shell/form_page.tsx';
import type { FormValues, InputSpec } from '../shell/input_spec.ts';

const customerKey = '_customer';
const siteKey = '_site';

const fieldOf = (record: CatalogEntry, key: string): string => record.fields.get(key) ?? '';

const siteLabel = (site: CompanySite): string => `${site.name} · ${site.address}`;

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
            .map((site) => [String(site.id), siteLabel(site)]),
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

/**
 * The customer and site fields that place an equipment record (`asset`, absent for a new one) on a site,
 * preselecting `siteId`. The sites offered are the available ones, plus the one named by `siteId` even
 * when it is not, so that a record's current site stays selectable; the caller makes sure that one is
 * offered. A record that any job refers to keeps its customer: only that customer is offered. The site is
 * saved under `siteId`; the customer field only steers its choices.
 */
export function siteSelection(
  { ui }: FormContext,
  data: AdminData,
  asset: CatalogEntry | null,
  siteId: number | null,
): InputSpec[] {
  const choosable = data.sites.filter(
    (site) => site.id === siteId || SiteHierarchy.siteAvailable(data, site),
  );
  const initial = choosable.find((site) => site.id === siteId) ?? choosable[0];
  const owners = new Set(choosable.map((site) => site.customerId));
  const lockedTo =
    asset !== null && data.jobs.some((job) => job.assetId === asset.id) ? fieldOf(asset, 'customer') : null;
  const customers = data.customers.filter(
    (customer) => owners.has(customer.id) && (lockedTo === null || String(customer.id) === lockedTo),
  );
  return [
    {
      key: customerKey,
      label: ui.tr('Клиент'),
      initial: initial === undefined ? '' : String(initial.customerId),
      choices: new Map(customers.map((customer) => [String(customer.id), customer.name])),
    },
    {
      key: 'siteId',
      label: ui.tr('Объект'),
      initial: initial === undefined ? '' : String(initial.id),
      choicesFor: (values: FormValues) => {
        const owner = values.get(customerKey) ?? '';
        return new Map(
          choosable
            .filter((site) => String(site.customerId) === owner)
            .map((site) => [String(site.id), siteLabel(site)]),
        );
      },
    },
  ];
}

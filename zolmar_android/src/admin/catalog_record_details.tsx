/*
 * Turns one catalogue record into labelled rows chosen by its kind. The exported component passes
 * the entry to the block for equipment, a customer or a stock item, while the engineer's block
 * looks at the controller's storage instead. Values arrive as text in the entry's `fields` map, so
 * numbers are parsed here before they are formatted. Equipment also needs the whole document,
 * because its customer and site are found by lookup. Nothing here writes data.
 */
import { Box, Typography } from '@mui/material';
import {
  assetExtraLabels,
  customerExtraLabels,
  integerOrNull,
  SiteHierarchy,
  type AdminData,
  type CatalogEntry,
  type CatalogKind,
} from '@zolmar/core';
import { NetworkAdminStorage, type AdminController } from '../online/admin_controller.ts';
import { EquipmentTypeDetails, RecordDetails } from '../service/record_details.tsx';
import { partQuantity } from '../shell/stock_quantity_ui.tsx';
import { DetailRow } from '../shell/workspace_widgets.tsx';
import { MapEntry } from '../sites/map_entry.tsx';
import { useMapScope } from '../sites/map_scope.tsx';
import { useUi } from '../ui/ui.ts';
import { MaintenanceStatus } from './maintenance_ui.tsx';

function EquipmentDetails({ data, entry }: { data: AdminData; entry: CatalogEntry }) {
  const ui = useUi();
  // Without a surrounding map scope the map row is left out, while the written address is still
  // shown.
  const maps = useMapScope() !== null;
  // An absent key reads as empty text, so the rows below get a string in either case.
  const field = (key: string) => entry.fields.get(key) ?? '';
  // The field holds the customer's id as text. If it does not parse, or no customer has that id,
  // the row gets an empty name.
  const customerId = integerOrNull(field('customer'));
  // Parsed for the wording only: "90" is shown as 90 with the word for days, while text that is no
  // integer is shown just as it was stored.
  const interval = integerOrNull(field('interval'));
  return (
    <>
      <DetailRow
        label={ui.tr('Клиент')}
        value={data.customers.find((customer) => customer.id === customerId)?.name ?? ''}
      />
      <DetailRow label={ui.tr('Объект')} value={SiteHierarchy.assetSite(data, entry)?.name ?? ''} />
      <DetailRow label={ui.tr('Адрес')} value={field('site')} />
      {maps ? <MapEntry assetId={entry.id} /> : null}
      <EquipmentTypeDetails fields={entry.fields} />
      <RecordDetails labels={assetExtraLabels} fields={entry.fields} />
      <DetailRow label={ui.tr('Серийный номер')} value={field('serial')} />
      <DetailRow label={ui.tr('Хладагент')} value={field('refrigerant')} />
      <DetailRow label={ui.tr('Последнее ТО')} value={ui.dateText(field('last'))} />
      <DetailRow label={ui.tr('Следующее ТО')} value={ui.dateText(field('next'))} />
      <DetailRow
        label={ui.tr('Интервал')}
        value={interval === null ? field('interval') : ui.tr('{p0} дней', [interval])}
      />
      <MaintenanceStatus next={field('next')} />
    </>
  );
}

function CustomerDetails({ entry }: { entry: CatalogEntry }) {
  const ui = useUi();
  const field = (key: string) => entry.fields.get(key) ?? '';
  return (
    <>
      <RecordDetails labels={customerExtraLabels} fields={entry.fields} />
      <DetailRow label={ui.tr('Телефон')} value={field('phone')} />
      <DetailRow label={ui.tr('Email')} value={field('email')} />
      <DetailRow label={ui.tr('Примечание')} value={field('note')} />
    </>
  );
}

/** Where an engineer's assignments go: to his app through the server, or nowhere from a local base. */
function EngineerDetails({ controller }: { controller: AdminController }) {
  const ui = useUi();
  return (
    <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
      {ui.tr(
        controller.storage instanceof NetworkAdminStorage
          ? 'Назначения доступны исполнителю после обновления списка в его приложении.'
          : 'Назначения хранятся локально. На телефон исполнителя они не отправляются.',
      )}
    </Typography>
  );
}

function StockDetails({ entry }: { entry: CatalogEntry }) {
  const ui = useUi();
  // A quantity that does not parse counts as 0. The entry goes along with the number to
  // `partQuantity`, which formats it for this part.
  const quantity = (key: string) => partQuantity(ui, entry, integerOrNull(entry.fields.get(key)) ?? 0);
  return (
    <>
      <DetailRow label={ui.tr('Остаток')} value={quantity('qty')} />
      <DetailRow label={ui.tr('Минимум')} value={quantity('minimum')} />
    </>
  );
}

/** The labelled details of a record, by its kind. */
export function CatalogRecordDetails({
  controller,
  data,
  kind,
  entry,
}: {
  controller: AdminController;
  data: AdminData;
  kind: CatalogKind;
  entry: CatalogEntry;
}) {
  // `kind` has one value, so at most one of the four blocks is rendered. A new kind would leave
  // the box empty until it gets a branch here.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {kind === 'assets' ? <EquipmentDetails data={data} entry={entry} /> : null}
      {kind === 'customers' ? <CustomerDetails entry={entry} /> : null}
      {kind === 'engineers' ? <EngineerDetails controller={controller} /> : null}
      {kind === 'stock' ? <StockDetails entry={entry} /> : null}
    </Box>
  );
}

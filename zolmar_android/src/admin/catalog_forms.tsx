import ContactsOutlinedIcon from '@mui/icons-material/ContactsOutlined';
import type { CatalogEntry, CatalogKind } from '@zolmar/core';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import type { AdminActions } from './admin_actions.ts';

const newRecordTitles: Readonly<Record<CatalogKind, string>> = {
  customers: 'Клиент',
  assets: 'Оборудование',
  engineers: 'Исполнитель',
  stock: 'Материал',
};

/** The catalogue record form; until it comes, the page that says so, under the record's title. */
export async function catalogForm(
  actions: AdminActions,
  kind: CatalogKind,
  entry: CatalogEntry | null,
  _siteId: number | null,
): Promise<void> {
  const ui = actions.ui;
  await ui.navigator.push(
    <UpcomingPage title={entry?.name ?? ui.tr(newRecordTitles[kind])} icon={<ContactsOutlinedIcon />} />,
  );
}

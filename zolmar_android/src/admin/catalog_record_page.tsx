import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import type { CatalogKind } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi } from '../ui/ui.ts';

export interface CatalogRecordPageProps {
  readonly controller: AdminController;
  readonly kind: CatalogKind;
  readonly id: number;
}

/** The page of one catalogue record; until it comes, the page that says so, under the record's name. */
export function CatalogRecordPage({ controller, kind, id }: CatalogRecordPageProps) {
  const ui = useUi();
  useObservable(controller);
  const entry = controller.data?.catalog(kind).find((candidate) => candidate.id === id);
  return <UpcomingPage title={entry?.name ?? ui.tr('Запись удалена')} icon={<FolderOpenOutlinedIcon />} />;
}

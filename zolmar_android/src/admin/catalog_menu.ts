import {
  AdminOperation,
  StateError,
  type CatalogEntry,
  type CatalogKind,
  type JsonObject,
} from '@zolmar/core';
import { EditSession } from '../online/edit_session.ts';
import { adminAction, confirmAdmin } from '../shell/form_page.tsx';
import type { AdminActions } from './admin_actions.ts';

/** What a record's menu offers: a change, the archive flag flipped, or the deletion. */
export type CatalogMenuAction = 'edit' | 'archive' | 'delete';

const kept = 'История и связанные заявки сохранятся. Архивные записи исключены из новых назначений.';

/** The question, the command and its arguments, and what is said when it has run. */
function menuStep(kind: CatalogKind, entry: CatalogEntry, action: 'archive' | 'delete') {
  if (action === 'delete') {
    return {
      title: ['Удалить «{p0}»?', [entry.name]] as const,
      text: 'Несвязанная запись будет удалена безвозвратно. В журнале останется событие удаления.',
      operation: AdminOperation.deleteCatalog,
      args: new Map([['kind', kind]]) as JsonObject,
      success: 'Запись удалена',
    };
  }
  return {
    title: entry.archived
      ? (['Вернуть из архива?', []] as const)
      : (['Архивировать «{p0}»?', [entry.name]] as const),
    text: kept,
    operation: AdminOperation.archiveCatalog,
    args: new Map<string, string | boolean>([
      ['kind', kind],
      ['archived', !entry.archived],
    ]) as JsonObject,
    success: 'Справочник обновлён',
  };
}

/**
 * A record menu's choice. A deletion that a link blocks is refused at once with the reason; a deletion,
 * an archiving or a restore is asked first, and its edit session is made before the question, so that
 * the command answers for the record as it was when asked, and a repeat keeps the request id.
 */
export async function catalogMenu(
  actions: AdminActions,
  kind: CatalogKind,
  entry: CatalogEntry,
  action: CatalogMenuAction,
): Promise<void> {
  if (action === 'edit') {
    await actions.catalog(kind, entry);
    return;
  }
  const { ui, controller } = actions;
  const data = controller.data;
  if (data === null) return;
  // The record as the document holds it now; the list it was chosen from may be older.
  const current = data.catalog(kind).find((candidate) => candidate.id === entry.id) ?? entry;
  if (action === 'delete') {
    const block = data.deletionBlock(kind, current);
    if (block !== null) {
      await adminAction(ui, () => Promise.reject(new StateError(block)));
      return;
    }
  }
  const step = menuStep(kind, current, action);
  const session = new EditSession(data);
  const [title, titleArguments] = step.title;
  if (!(await confirmAdmin(ui, ui.tr(title, titleArguments), ui.tr(step.text))) || !ui.mounted()) return;
  await adminAction(
    ui,
    () =>
      session.run((editSession) =>
        controller.send(step.operation, { entityId: entry.id, arguments: step.args, editSession }),
      ),
    { success: step.success },
  );
}

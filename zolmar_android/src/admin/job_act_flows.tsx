import {
  AdminOperation,
  JobStatus,
  StateError,
  type JsonValue,
  type WorkAct,
  workTimeConfirmed,
  type Job,
} from '@zolmar/core';
import { buildProvider } from '../build_provider.ts';
import { openWorkAct } from '../acts/work_act_page.tsx';
import { prepareAcceptanceTranslation } from '../acts/act_translation_page.tsx';
import { DeviceStorage, reportFileName } from '../online/device_storage.ts';
import { EditSession } from '../online/edit_session.ts';
import { adminAction } from '../shell/form_page.tsx';
import { reportLanguage } from '../service/service_forms.tsx';
import { JobTab, type JobPageScope } from './job_page_scope.ts';

const archivedReport =
  'Для архивного отчёта акт не выпускался. Администратор может повторно открыть заявку и утвердить акт.';

/** The job's current act, or for a job in review the act drafted from it now (the server's when it keeps one). */
export function shownAct(page: JobPageScope): WorkAct {
  return page.job.currentAct ?? page.data.draftAct(page.job, buildProvider);
}

/** The job's rows whose time the administrator has not confirmed yet. */
export function unconfirmedRows(job: Job): number {
  return job.work.filter((row) => !workTimeConfirmed(row)).length;
}

/** Opens an act to read: no decision is asked for. */
export function viewAct(page: JobPageScope, act: () => WorkAct): Promise<void> {
  return adminAction(page.ui, async () => {
    await openWorkAct(page.ui, act(), {
      acceptances: page.job.actAcceptances,
      session: page.signatureSession,
    });
  });
}

/**
 * The approval of a job in review: the draft act, an edit session over the document as it is now, then the
 * act page; its confirmation sends `approveAct` with the digest of the act shown (and its translation)
 * inside that session. All of it runs as one action, so a failure to draft is shown too.
 */
export function approveAct(page: JobPageScope): Promise<void> {
  const { ui, controller } = page;
  return adminAction(ui, async () => {
    const draft = page.data.draftAct(page.job, buildProvider);
    const current = controller.data;
    if (current === null) return;
    const session = new EditSession(current);
    const approved = await openWorkAct(ui, draft, {
      acceptances: page.job.actAcceptances,
      confirmLabel: 'Утвердить акт и закрыть заявку',
      session: page.signatureSession,
      onEdit: () => {
        if (ui.mounted()) page.select(JobTab.work);
      },
      onPreparedConfirm: (prepared) =>
        session.run((editSession) => {
          const args = new Map<string, JsonValue>([['draftHash', prepared.digest]]);
          const translation = prepared.translationRequest;
          if (translation !== null) args.set('translation', translation);
          return controller.send(AdminOperation.approveAct, {
            entityId: page.job.id,
            arguments: args,
            editSession,
          });
        }),
    });
    if (approved && ui.mounted()) controller.requestOverview();
  });
}

/**
 * The administrator's record of the customer's acceptance of a closed job's act: the act page first, then
 * the form with the basis of the confirmation, whose Russian text is translated and reviewed before it is
 * sent with the act's version and digest.
 */
export async function acceptAct(page: JobPageScope): Promise<void> {
  const { ui, job, controller } = page;
  if (job.status !== JobStatus.closed || job.acceptanceRecorded || job.clientAccepted) return;
  const act = job.currentAct;
  if (act === null) {
    await adminAction(ui, () => Promise.reject(new StateError(archivedReport)));
    return;
  }
  const opened = await openWorkAct(ui, act, {
    acceptances: job.actAcceptances,
    confirmLabel: 'Перейти к приёмке',
    session: page.signatureSession,
  });
  if (!opened || !ui.mounted()) return;
  const done = await page.actions.form(
    'Приёмка по акту',
    [
      {
        key: 'reason',
        label: 'Основание подтверждения',
        lines: 3,
        minLength: 5,
        maxLength: 1000,
        helper:
          'Укажите, кто и каким способом подтвердил приёмку заказчика. Русский текст будет переведён на латышский перед сохранением.',
      },
    ],
    AdminOperation.acceptAct,
    job.id,
    async (values) => {
      const reason = values.get('reason') ?? '';
      const translation = await prepareAcceptanceTranslation(ui, page.signatureSession, reason);
      const args = new Map<string, JsonValue>([
        ['actVersion', act.version],
        ['actHash', act.digest],
        ['reason', reason],
      ]);
      if (translation !== null) args.set('noteTranslation', translation);
      return args;
    },
  );
  if (done && ui.mounted()) controller.requestOverview();
}

/** The job's report as a text file, in the report language. */
export function exportReport(page: JobPageScope, storage?: DeviceStorage): Promise<void> {
  const { ui } = page;
  return adminAction(ui, async () => {
    const text = page.data.reportText(page.job, reportLanguage(ui));
    const saved = await (storage ?? new DeviceStorage()).export(
      text,
      reportFileName(page.job.id),
      'text/plain',
    );
    if (saved && ui.mounted()) ui.snack?.show({ text: ui.tr('Отчёт сохранён') });
  });
}

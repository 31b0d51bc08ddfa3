/*
 * Lets a client read the act of a closed job and accept it. The page loads the job through
 * loadJob, keeps the outcome in local state, and shows either a card with a refresh button or the
 * act itself. Confirming runs signClientAct, which loads the job once more and compares it with
 * the act on screen before sending the command. The controller is shared by both: its snapshot
 * also tells the page when the act has been accepted since its own load.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  JobStatus,
  Role,
  ServiceOperation,
  StateError,
  waitForData,
  type Job,
  type JsonValue,
  type WorkAct,
} from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { isLocal, type ServiceController } from '../online/service_controller.ts';
import { SignatureClient } from '../online/signature_client.ts';
import { FullPage, useBackButton, PageAppBar } from '../shell/page_app_bar.tsx';
import { EmptyPanel } from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { ensureAccountSignature, useSignatureScope } from './signature_ui.tsx';
import { WorkActPage } from './work_act_page.tsx';

export interface ClientActPageProps {
  readonly controller: ServiceController;
  readonly jobId: number;
}

const noAccess = 'Нет доступа к приёмке акта.';
const signingUnavailable = 'Подписание акта недоступно. Обновите приложение и обратитесь к администратору.';
const signingCancelled = 'Подписание отменено. Акт не изменён.';
const actChanged = 'Состав акта изменился. Откройте актуальный PDF и повторите действие.';

/** The job as the server has it now: loaded afresh, and only from a client's workspace. */
async function loadJob(controller: ServiceController, jobId: number): Promise<Job | null> {
  // Refused instead of waited for, so that the snapshot read below comes from the load started
  // here.
  if (controller.busy) throw new StateError(waitForData);
  await controller.load();
  // The controller reports a failed load in its error field; without this line the snapshot of an
  // earlier load could pass as the fresh one.
  if (controller.error !== null) throw new StateError(controller.error);
  const snapshot = controller.snapshot;
  // A missing snapshot fails here as well, because undefined differs from the client role.
  if (snapshot?.actor.role !== Role.client) throw new StateError(noAccess);
  return snapshot.jobs.find((job) => job.id === jobId) ?? null;
}

/**
 * A job that is not closed gives null even if it carries a current act, so such an act can be
 * neither shown nor signed.
 */
function shownActOf(job: Job | null): WorkAct | null {
  return job?.status === JobStatus.closed ? job.currentAct : null;
}

/**
 * Signing with the act shown: the account signature first (the signature page when there is none), then
 * the job loaded again; only the very act shown, still not accepted, is accepted, with the signature
 * version read just now. An act accepted meanwhile sends nothing.
 */
export async function signClientAct(
  ui: Ui,
  controller: ServiceController,
  session: OnlineSession | null,
  jobId: number,
  act: WorkAct,
): Promise<void> {
  const remote = !isLocal(controller.repository);
  // A remote workspace needs a session that supports account signatures. Local work goes on
  // without one, and the command then carries no signature arguments.
  if (remote && (session === null || !session.accountSignatures)) throw new StateError(signingUnavailable);
  let signatureVersion: number | null = null;
  if (session?.accountSignatures === true) {
    if (!(await ensureAccountSignature(ui, session))) throw new StateError(signingCancelled);
    // Read after ensureAccountSignature, since that step may have led the user through the
    // signature page; a version read earlier could belong to a signature that has since been
    // replaced.
    signatureVersion = (await new SignatureClient(session).profile()).version;
  }
  // The signature step can take long enough for the user to leave. The signing then ends without
  // an error and without sending anything.
  if (!ui.mounted()) return;
  const job = await loadJob(controller, jobId);
  if (!ui.mounted()) return;
  const current = shownActOf(job);
  // Both digest and version must match what the user read. If version 1 is on screen and the job
  // was reopened and closed again with version 2, the signing stops here instead of accepting an
  // unread act.
  if (job === null || current === null || current.digest !== act.digest || current.version !== act.version) {
    throw new StateError(actChanged);
  }
  // Placed after the comparison, so a replaced act is reported as changed even when the new one is
  // already accepted.
  if (job.clientAccepted || job.acceptanceRecorded) return;
  const args = new Map<string, JsonValue>([
    ['note', ''],
    ['actVersion', act.version],
    ['actHash', act.digest],
  ]);
  // Consent and version travel together: either both are sent or neither.
  if (signatureVersion !== null) {
    args.set('signatureConsent', true);
    args.set('signatureVersion', signatureVersion);
  }
  // A failure of the command is passed on to the caller, since nothing here catches it.
  await controller.send(ServiceOperation.acceptAct, { jobId, arguments: args });
}

/**
 * Keeps "loaded, but no such job" (done with a null job) apart from "could not load", because the
 * card explains the two differently.
 */
type Loaded =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly job: Job | null }
  | { readonly state: 'failed'; readonly error: unknown };

/** The client's page of a closed job's act: read it, then sign and accept it with the stored signature. */
export function ClientActPage({ controller, jobId }: ClientActPageProps) {
  const ui = useUi();
  const session = useSignatureScope();
  const back = useBackButton();
  // Renders again when the controller changes, which lets the accepted state below follow newer
  // snapshots without another load by the page.
  useObservable(controller);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'pending' });
  const generation = useRef(0);

  const reload = async () => {
    // Each reload takes the next number. If reload 1 finishes after reload 2 has started, it finds
    // 2 in the ref and its outcome is dropped, so an older result cannot cover a newer one.
    const run = (generation.current += 1);
    setLoaded({ state: 'pending' });
    let next: Loaded;
    try {
      next = { state: 'done', job: await loadJob(controller, jobId) };
    } catch (error) {
      next = { state: 'failed', error };
    }
    if (ui.mounted() && run === generation.current) setLoaded(next);
  };

  // Once per page, also where the first mount is rehearsed (StrictMode).
  const loadNow = useRef<(() => Promise<void>) | null>(reload);
  useEffect(() => {
    const first = loadNow.current;
    loadNow.current = null;
    void first?.();
  }, []);

  if (loaded.state === 'pending') {
    return (
      <FullPage appBar={<PageAppBar leading={back} title={ui.tr('Акт PDF')} />}>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      </FullPage>
    );
  }
  // A failed load is treated as having no job, so it shares the card and its refresh button with
  // the "not yet available" case; only the text differs.
  const job = loaded.state === 'done' ? loaded.job : null;
  const act = shownActOf(job);
  if (job === null || act === null) {
    return (
      <FullPage appBar={<PageAppBar leading={back} title={ui.tr('Акт PDF')} />}>
        <EmptyPanel
          icon={<PictureAsPdfOutlinedIcon />}
          title={ui.tr('Акт пока недоступен')}
          text={
            loaded.state === 'failed'
              ? ui.errorText(loaded.error)
              : ui.tr('После утверждения администратором здесь появится PDF-акт для подписания.')
          }
          action={
            <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void reload()}>
              {ui.tr('Обновить')}
            </Button>
          }
        />
      </FullPage>
    );
  }
  // An acceptance that arrived meanwhile counts: the controller's snapshot is newer than the load.
  const latest = controller.snapshot?.jobs.find((candidate) => candidate.id === jobId) ?? job;
  // Either the client's own acceptance or a recorded one settles the act. The label, the
  // confirmable flag and the handler all follow this value, so an accepted act sends no second
  // command from here.
  const accepted = latest.clientAccepted || latest.acceptanceRecorded;
  return (
    <WorkActPage
      key={act.digest}
      act={act}
      acceptances={job.actAcceptances}
      confirmLabel={accepted ? 'Акт принят' : 'Подписать и принять акт'}
      consentText={ui.tr('Я ознакомился с актом и согласен подписать его своей сохранённой подписью.')}
      confirmable={!accepted}
      onConfirm={() => (accepted ? Promise.resolve() : signClientAct(ui, controller, session, jobId, act))}
      afterConfirm={() => {
        // Runs apart from the signing itself, so the page asks for a new overview only through
        // this callback.
        controller.requestOverview();
      }}
    />
  );
}

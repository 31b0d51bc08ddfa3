import { afterEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Role, type WorkAct } from '@zolmar/core';
import { demoPasswords } from '@zolmar/dev-server/testing';
import type { OnlineSession } from '../online/online_session.ts';
import { ServiceController } from '../online/service_controller.ts';
import { RemoteServiceRepository } from '../online/service_remote.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { ClientActPage, signClientAct } from './client_act_page.tsx';
import { signedActRoad } from '../test_support/signed_act_road.ts';
import { SignatureScope } from './signature_ui.tsx';

vi.setConfig({ testTimeout: 30_000 });

const server = standInServerForFile({ capabilities: new Set(['accountSignatures', 'actTranslation']) });
/**
 * The server is passed as a function, so its stand is looked up when a helper runs, not while this
 * module is loading.
 */
const { jobId, command, saveSignature, closedWithAct } = signedActRoad(() => server.stand);
const controllers: ServiceController[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it returns the controllers, so a later test does not
  // dispose them a second time.
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * Returns with the workspace already loaded. Commands a test issues afterwards make this
 * controller's snapshot outdated, which the tests of a changed act rely on.
 */
async function client(): Promise<{ session: OnlineSession; controller: ServiceController }> {
  const session = await server.sessions.signIn(Role.client, 'client@zolmar.test', demoPasswords.client);
  const controller = new ServiceController(RemoteServiceRepository.ofSession(session));
  controllers.push(controller);
  await controller.load();
  return { session, controller };
}

/**
 * Looks only at acceptAct commands, so the reads that signing performs do not disturb the
 * expectation of an empty list.
 */
const acceptances = () =>
  server.sessions.sent.filter(
    (sent) =>
      sent.request === 'POST /v1/commands' && (sent.body as { operation: string }).operation === 'acceptAct',
  );

/** Runs the signing with the act shown from a button of a page in the frame; its failure text, or null. */
async function signs(session: OnlineSession | null, controller: ServiceController, act: WorkAct) {
  // Assigned by the click handler and read after the click. This works because fireEvent.click
  // runs the handler before it returns; the initial value would otherwise be reported as a
  // success.
  let outcome: Promise<string | null> = Promise.resolve(null);
  function Signer() {
    // signClientAct needs the ui object, which comes from a hook, hence a small component instead
    // of a direct call.
    const ui = useUi();
    return (
      <button
        onClick={() => {
          // A fulfilled signing becomes null and a rejected one its displayed text. Null therefore
          // says only that nothing was thrown, not that an acceptance was sent.
          outcome = signClientAct(ui, controller, session, jobId, act).then(
            () => null,
            (failure: unknown) => ui.errorText(failure),
          );
        }}
      >
        sign
      </button>
    );
  }
  renderInFrame(
    session === null ? (
      <Signer />
    ) : (
      <SignatureScope session={session}>
        <Signer />
      </SignatureScope>
    ),
  );
  fireEvent.click(screen.getByText('sign'));
  return outcome;
}

describe('the client act page', () => {
  // Both cases end in the same card by different ways: the open job is found but has no act to
  // show, while job 999 is not found in the loaded snapshot at all.
  test.each([
    ['a job that is not closed', jobId],
    ['a job that is not in the workspace', 999],
  ])('%s shows the card that the act comes after approval', async (_case, shownJob) => {
    const { controller } = await client();
    renderInFrame(<ClientActPage controller={controller} jobId={shownJob} />);
    expect(
      await screen.findByText('После утверждения администратором здесь появится PDF-акт для подписания.'),
    ).toBeDefined();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDefined();
  });

  test('after approval “Обновить” shows the act', async () => {
    const { controller } = await client();
    renderInFrame(<ClientActPage controller={controller} jobId={jobId} />);
    // Waits for the first load to finish without an act. Closing the job earlier could let that
    // load find the act already, and the refresh button does not exist while loading.
    await screen.findByText('Акт пока недоступен');
    await closedWithAct();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'ZOLMAR-201/1' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Подписать и принять акт' })).toBeDefined();
  });
});

describe('signing the act shown', () => {
  test('sends the act’s version and digest with the consent and the signature version read just now', async () => {
    const act = await closedWithAct();
    await saveSignature('client', 'Anna Bērziņa');
    const { session, controller } = await client();
    server.sessions.sent = [];
    expect(await signs(session, controller, act)).toBeNull();
    await waitFor(() => {
      // Comparing the whole list also proves that exactly one acceptance went out, with no further
      // arguments.
      expect(acceptances().map((sent) => (sent.body as { arguments: unknown }).arguments)).toEqual([
        { note: '', actVersion: 1, actHash: act.digest, signatureConsent: true, signatureVersion: 1 },
      ]);
    });
  });

  test('an act that is no longer the job’s current one is refused, and nothing is sent', async () => {
    const act = await closedWithAct();
    await saveSignature('client', 'Anna Bērziņa');
    const { session, controller } = await client();
    // Comes after the client has loaded, so the old act is still in the client's snapshot and only
    // the load inside the signing can notice the change.
    await command('admin', 'reopen', { reason: 'Повторная проверка работ' });
    server.sessions.sent = [];
    expect(await signs(session, controller, act)).toBe(
      'Состав акта изменился. Откройте актуальный PDF и повторите действие.',
    );
    expect(acceptances()).toEqual([]);
  });

  test('an act accepted meanwhile ends the signing without sending anything', async () => {
    const act = await closedWithAct();
    await saveSignature('client', 'Anna Bērziņa');
    const { session, controller } = await client();
    await command('admin', 'acceptAct', {
      actVersion: 1,
      actHash: act.digest,
      reason: 'Apstiprināts pa tālruni',
    });
    // Cleared after the administrator's acceptance, so what is counted below can come only from
    // the client's signing. The null outcome together with the empty list shows a quiet return,
    // not an error.
    server.sessions.sent = [];
    expect(await signs(session, controller, act)).toBeNull();
    expect(acceptances()).toEqual([]);
  });

  test('a server workspace without a signature session cannot sign', async () => {
    const act = await closedWithAct();
    const { controller } = await client();
    // The session is missing while the repository is remote, so the signing is refused before it
    // loads the job or asks for a signature.
    expect(await signs(null, controller, act)).toBe(
      'Подписание акта недоступно. Обновите приложение и обратитесь к администратору.',
    );
  });
});

/*
 * Plays a job's act through a running test server over HTTP: the engineer records work, the
 * administrator confirms the time and approves, the client accepts with his signature, and the
 * resulting mail deliveries are checked. The server is opened once and shared, while its state is
 * reset and the three accounts sign in again before each test. The helpers build on one another in
 * that order, since an act can be approved only once the job is in review and accepted only once
 * it is approved. Expectations are read back through the workspace and mail endpoints, not from
 * server objects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { randomRequestId, readJson, requiredActTranslations, WorkAct, type JsonValue } from '@zolmar/core';
import { signatureMismatch } from './act_signing.ts';
import { demoSignatureDrawing, openTestServer, type TestServer } from './test_client.ts';
import { adminCommand, serviceCommand } from './test_commands.ts';

const jobId = 201;
let stand: TestServer;
let tokens: Record<'admin' | 'engineer' | 'client', string>;

beforeAll(async () => {
  // The reset before each test and the forced delivery state further down go through test-control
  // routes, hence testControl.
  stand = await openTestServer({
    settings: {
      testControl: true,
      capabilities: new Set(['accountSignatures', 'actTranslation', 'actEmailStatus']),
    },
  });
});
afterAll(async () => {
  await stand.close();
});
beforeEach(async () => {
  await stand.call('POST', 'test-control/reset');
  // Signing in follows the reset, so the tokens belong to the state the test starts from.
  tokens = {
    admin: await stand.signIn('admin'),
    engineer: await stand.signIn('engineer'),
    client: await stand.signIn('client'),
  };
});

const drawing = demoSignatureDrawing;

/**
 * Sends the expected current version in If-Match. The default 0 stands for no stored signature
 * yet, and the first save then yields version 1, which the acceptance test relies on. Saving a
 * second time in one test would need the version passed in.
 */
async function saveSignature(role: 'engineer' | 'client', fullName: string, version = 0): Promise<void> {
  const reply = await stand.call('PUT', 'v1/me/signature', {
    token: tokens[role],
    body: { fullName, drawing, consent: true },
    headers: { 'If-Match': String(version) },
  });
  expect(reply.status).toBe(200);
}

/** The job as the administrator's document holds it. */
async function adminJob(): Promise<Record<string, unknown>> {
  // Fetched anew on every call, so callers see the effect of the command they have just sent.
  const reply = await stand.call('GET', 'v1/workspace', { token: tokens.admin });
  const jobs = (reply.body.data as { jobs: Record<string, unknown>[] }).jobs;
  const job = jobs.find((candidate) => candidate.id === jobId);
  if (job === undefined) throw new Error('no job 201');
  return job;
}

async function preparedAct(): Promise<WorkAct> {
  const json = (await adminJob()).preparedAct;
  if (json === undefined) throw new Error('no prepared act');
  // The round trip through text lets readJson build the core's own JSON values; content is later
  // read with get and has, which plain parsed objects lack.
  return WorkAct.fromJson(readJson(JSON.stringify(json)), true);
}

/** The engineer's job in review: started, one row of work, finished. */
async function finishedByEngineer(): Promise<void> {
  // The order matters: only the finished job is in review, and only then does the server prepare
  // an act. A test that wants the engineer's signature in the first act saves it before calling
  // this.
  await serviceCommand(stand, tokens.engineer, 'start', jobId);
  await serviceCommand(stand, tokens.engineer, 'work', jobId, { note: 'Заменён фильтр DML083', minutes: 40 });
  await serviceCommand(stand, tokens.engineer, 'finishRecordedWork', jobId, { language: 'ru' });
}

/** The approval's arguments for the act as the translation review leaves it: its digest and translation. */
function approvalOf(act: WorkAct): Record<string, unknown> {
  // Stands in for a real translation by turning each Cyrillic letter into "a" and leaving the
  // rest, so "фильтр DML083" becomes "aaaaaa DML083".
  const fields = Object.fromEntries(
    [...requiredActTranslations(act.content)].map(([path, text]) => [
      path,
      text.replace(/[\u0400-\u052F]/g, 'a'),
    ]),
  );
  // sourceHash ties the translation to the untranslated act, while draftHash is the digest after
  // translating. An approval built from an older act therefore fits neither digest of a newer one.
  const translation = { format: 1, engine: 'google-mlkit-ru-lv-v1', sourceHash: act.digest, fields };
  const translated = act.translate(readJson(JSON.stringify(translation)));
  return { draftHash: translated.digest, translation };
}

/** Confirms the time and approves the server's act as reviewed; the digest of the job's current act. */
async function approved(): Promise<string> {
  // Confirming the time makes the server prepare the act anew, so preparedAct is read only
  // afterwards; an approval built earlier would carry an outdated digest.
  await adminCommand(stand, tokens.admin, 'workTime', jobId, { index: 0, minutes: 40, confirm: true });
  await adminCommand(stand, tokens.admin, 'approveAct', jobId, approvalOf(await preparedAct()));
  const reports = (await adminJob()).publishedReports as { act: unknown }[];
  // The digest comes from the last published report, because this is the act the client is asked
  // to accept.
  return WorkAct.fromJson(readJson(JSON.stringify(reports.at(-1)?.act)), true).digest;
}

/** The client's acceptance as the client act page sends it; the reply's status and error. */
async function clientAccepts(
  actHash: string,
  signature: { signatureConsent: boolean; signatureVersion: number } | Record<string, never>,
): Promise<{ status: number; error: unknown }> {
  // Nothing is asserted here, so callers can check refusals as well as success. With an empty
  // signature object both signature fields are left out of the arguments, which the server treats
  // as no consent.
  const id = randomRequestId();
  const revision = (await stand.call('GET', 'v1/workspace', { token: tokens.client })).body
    .revision as string;
  const reply = await stand.call('POST', 'v1/commands', {
    token: tokens.client,
    headers: { 'Idempotency-Key': id, 'If-Match': revision },
    body: {
      id,
      operation: 'acceptAct',
      jobId,
      arguments: { note: '', actVersion: 1, actHash, ...signature },
    },
  });
  return { status: reply.status, error: reply.body.error };
}

async function mailStatus(): Promise<Record<string, unknown>> {
  const reply = await stand.call('GET', `v1/admin/act-email?jobId=${String(jobId)}`, { token: tokens.admin });
  expect(reply.status).toBe(200);
  return reply.body;
}

describe('the act of a job in review is the server’s own', () => {
  test('prepared in schema 2 with the engineer’s signature, anew after the time is confirmed', async () => {
    await saveSignature('engineer', 'Jānis Ozols');
    await finishedByEngineer();
    const first = await preparedAct();
    expect(first.content.get('schema')).toBe(2);
    expect((first.content.get('engineerSignature') as ReadonlyMap<string, JsonValue>).get('fullName')).toBe(
      'Jānis Ozols',
    );
    // The recorded 40 minutes are corrected to 35, so the content differs and the digest must too.
    await adminCommand(stand, tokens.admin, 'workTime', jobId, { index: 0, minutes: 35, confirm: true });
    const second = await preparedAct();
    expect(second.digest).not.toBe(first.digest);
    expect(second.content.get('minutes')).toBe(35);
  });

  test('without the engineer’s signature it cannot be approved; his saved signature makes a new act at once', async () => {
    await finishedByEngineer();
    await adminCommand(stand, tokens.admin, 'workTime', jobId, { index: 0, minutes: 40, confirm: true });
    const unsigned = await preparedAct();
    expect(unsigned.content.has('engineerSignature')).toBe(false);
    // Returns the raw reply, with a fresh id and the latest revision for each attempt, so a
    // refusal cannot stem from a stale revision or a repeated request.
    const send = (approval: Record<string, unknown>) =>
      stand.call('GET', 'v1/workspace', { token: tokens.admin }).then(async (workspace) => {
        const id = randomRequestId();
        return stand.call('POST', 'v1/admin/commands', {
          token: tokens.admin,
          headers: { 'Idempotency-Key': id, 'If-Match': workspace.body.revision as string },
          body: { id, operation: 'approveAct', entityId: jobId, arguments: approval },
        });
      });
    expect((await send(approvalOf(unsigned))).body.error).toBe(
      'Инженеру необходимо сохранить имя, фамилию и подпись в своей учётной записи.',
    );
    // No job command is sent here: the save alone must replace the act, because the prepared one
    // has no engineerSignature and a stored signature now exists.
    await saveSignature('engineer', 'Jānis Ozols');
    const signed = await preparedAct();
    expect(signed.content.has('engineerSignature')).toBe(true);
    // The review of the act shown before no longer fits the act.
    expect((await send(approvalOf(unsigned))).status).toBe(422);
    expect((await send(approvalOf(signed))).status).toBe(200);
  });
});

test('a job in review whose engineer has no account keeps the act the app drafts', async () => {
  // The demo's job 202 is in review with engineer 2, who has no account and so can never sign.
  await saveSignature('engineer', 'Jānis Ozols');
  // Job 201 serves as the counterpart: its engineer has an account, so its act is prepared while
  // job 202's is not.
  await finishedByEngineer();
  const reply = await stand.call('GET', 'v1/workspace', { token: tokens.admin });
  const jobs = (reply.body.data as { jobs: { id: number; preparedAct?: unknown }[] }).jobs;
  expect(jobs.find((job) => job.id === 202)?.preparedAct).toBeUndefined();
  expect(jobs.find((job) => job.id === jobId)?.preparedAct).toBeDefined();
});

describe('the client’s signed acceptance and the act’s e-mails', () => {
  test('only with the consent and the stored signature’s version; then one delivery to each side', async () => {
    await saveSignature('engineer', 'Jānis Ozols');
    await finishedByEngineer();
    const digest = await approved();
    // Approval alone causes no mail; deliveries start with a signed client acceptance.
    expect(await mailStatus()).toEqual({ configured: false, deliveries: [] });

    expect(await clientAccepts(digest, {})).toEqual({
      status: 422,
      error: 'Создайте подпись в учётной записи и подтвердите подписание акта.',
    });
    // The client has stored no signature yet, so consent is refused as a mismatch whatever version
    // is named.
    expect(await clientAccepts(digest, { signatureConsent: true, signatureVersion: 0 })).toEqual({
      status: 422,
      error: signatureMismatch,
    });
    await saveSignature('client', 'Anna Bērziņa');
    // The first save gave version 1, so naming 2 is refused just like a missing signature.
    expect(await clientAccepts(digest, { signatureConsent: true, signatureVersion: 2 })).toEqual({
      status: 422,
      error: signatureMismatch,
    });
    expect((await clientAccepts(digest, { signatureConsent: true, signatureVersion: 1 })).status).toBe(200);

    const job = await adminJob();
    expect(job.clientAccepted).toBe(true);
    const [acceptance] = job.actAcceptances as Record<string, unknown>[];
    expect(acceptance).toMatchObject({ actHash: digest, role: 'client', name: 'Anna Bērziņa', note: '' });
    expect((acceptance?.signature as Record<string, unknown>).fullName).toBe('Anna Bērziņa');

    // The demo customer has no e-mail address; the administrator's copy waits for mail to be set up.
    expect(await mailStatus()).toEqual({
      configured: false,
      deliveries: [
        { act_hash: digest, role: 'client', state: 'pending', last_error: 'recipient_missing' },
        { act_hash: digest, role: 'admin', recipient: 'admin@zolmar.test', state: 'pending' },
      ],
    });
    // Forces a failure that this setup cannot produce itself, as mail is not configured and
    // deliveries simply wait.
    const set = await stand.call('POST', 'test-control/act-email', {
      body: { jobId, role: 'admin', state: 'failed', lastError: 'smtp_refused' },
    });
    expect(set.status).toBe(200);
    // Index 1 is the administrator's copy, because the client's delivery is added first.
    expect(((await mailStatus()).deliveries as unknown[])[1]).toEqual({
      act_hash: digest,
      role: 'admin',
      recipient: 'admin@zolmar.test',
      state: 'failed',
      last_error: 'smtp_refused',
    });
    // Both deliveries are tried again, being pending and failed. Without mail set up the
    // administrator's copy returns to pending, and the client's stays there for want of an
    // address.
    const retry = await stand.call('POST', 'v1/admin/act-email', {
      token: tokens.admin,
      body: { jobId, actHash: digest },
    });
    expect(retry.status).toBe(200);
    expect(
      ((await mailStatus()).deliveries as { state: string }[]).map((delivery) => delivery.state),
    ).toEqual(['pending', 'pending']);
  });

  test('the e-mail endpoint is the administrator’s only', async () => {
    // The job id is valid here, so the 403 can only come from the role; the malformed id below is
    // sent as administrator to get past that check.
    for (const role of ['engineer', 'client'] as const) {
      const reply = await stand.call('GET', `v1/admin/act-email?jobId=${String(jobId)}`, {
        token: tokens[role],
      });
      expect(reply.status).toBe(403);
    }
    const badJob = await stand.call('GET', 'v1/admin/act-email?jobId=x', { token: tokens.admin });
    expect(badJob.status).toBe(400);
  });
});

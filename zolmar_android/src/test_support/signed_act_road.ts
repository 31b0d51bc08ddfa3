import { expect } from 'vitest';
import { randomRequestId, readJson, requiredActTranslations, WorkAct, type JsonValue } from '@zolmar/core';
import { demoSignatureDrawing, type JsonReply, type TestServer } from '@zolmar/dev-server/testing';
import { actTranslationRequest } from '../acts/device_act_translator.ts';

const jobId = 201;

const drawing = demoSignatureDrawing;

/** A JSON object text's value with its maps as plain objects, as a request body takes it. */
function plain(value: JsonValue): unknown {
  return JSON.parse(
    JSON.stringify(value, (_key, item: unknown) =>
      item instanceof Map ? Object.fromEntries(item as Map<string, unknown>) : item,
    ),
  );
}

/**
 * The demo job 201 on its way to a signed act, driven through the stand-in server's API as the other
 * roles' apps drive it: the signatures, the engineer's work, the administrator's approval as reviewed.
 */
export function signedActRoad(stand: () => TestServer) {
  /** One command for job 201 at the server's current revision; it must apply. */
  const command = async (
    role: 'admin' | 'engineer' | 'client',
    operation: string,
    args: Record<string, unknown>,
  ): Promise<JsonReply> => {
    const server = stand();
    const token = await server.signIn(role);
    const revision = (await server.call('GET', 'v1/workspace', { token })).body.revision as string;
    const id = randomRequestId();
    const admin = role === 'admin';
    const reply = await server.call('POST', admin ? 'v1/admin/commands' : 'v1/commands', {
      token,
      body: admin
        ? { id, operation, entityId: jobId, arguments: args }
        : { id, operation, jobId, arguments: args },
      headers: { 'Idempotency-Key': id, 'If-Match': revision },
    });
    expect(reply.status, String(reply.body.error)).toBe(200);
    return reply;
  };

  const saveSignature = async (role: 'engineer' | 'client', fullName: string): Promise<number> => {
    const reply = await stand().call('PUT', 'v1/me/signature', {
      token: await stand().signIn(role),
      body: { fullName, drawing, consent: true },
      headers: { 'If-Match': '0' },
    });
    expect(reply.status).toBe(200);
    return 1;
  };

  const jobOf = (reply: JsonReply): Record<string, unknown> | undefined =>
    (reply.body.data as { jobs: Record<string, unknown>[] }).jobs.find((job) => job.id === jobId);

  /** The job finished, its time confirmed and its act approved as reviewed; its current act. */
  const closedWithAct = async (): Promise<WorkAct> => {
    await saveSignature('engineer', 'Jānis Ozols');
    await command('engineer', 'start', {});
    await command('engineer', 'work', { note: 'Заменён фильтр DML083', minutes: 40 });
    await command('engineer', 'finishRecordedWork', { language: 'ru' });
    const confirmed = await command('admin', 'workTime', { index: 0, minutes: 40, confirm: true });
    const draft = WorkAct.fromJson(readJson(JSON.stringify(jobOf(confirmed)?.preparedAct)), true);
    const fields = new Map(
      [...requiredActTranslations(draft.content)].map(([path, text]) => [
        path,
        text.replace(/[\u0400-\u052F]/g, 'a'),
      ]),
    );
    const request = actTranslationRequest(draft.digest, fields);
    const approved = await command('admin', 'approveAct', {
      draftHash: draft.translate(request).digest,
      translation: plain(request),
    });
    const reports = jobOf(approved)?.publishedReports as { act: unknown }[];
    return WorkAct.fromJson(readJson(JSON.stringify(reports.at(-1)?.act)), true);
  };

  /** The client's signed acceptance of the act, as the client act page sends it. */
  const clientSigns = async (act: WorkAct): Promise<void> => {
    const version = await saveSignature('client', 'Anna Bērziņa');
    await command('client', 'acceptAct', {
      note: '',
      actVersion: act.version,
      actHash: act.digest,
      signatureConsent: true,
      signatureVersion: version,
    });
  };

  return { jobId, command, saveSignature, closedWithAct, clientSigns };
}

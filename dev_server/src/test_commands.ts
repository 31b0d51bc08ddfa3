/*
 * Sends administrator and service commands to a test server. Either helper wraps its arguments
 * with a fresh random id, and the shared sender reads the workspace revision first, then posts the
 * command against that revision.
 */
import { randomRequestId } from '@zolmar/core';
import type { JsonReply, TestServer } from './test_client.ts';

/** Sends one command at the current revision and fails unless it applied. */
async function applied(stand: TestServer, token: string, path: string, command: object): Promise<JsonReply> {
  const { id } = command as { id: string };
  const revision = (await stand.call('GET', 'v1/workspace', { token })).body.revision as string;
  // The command's own id doubles as the idempotency key, so two calls with equal arguments are
  // still two separate commands.
  const reply = await stand.call('POST', path, {
    token,
    body: command,
    headers: { 'Idempotency-Key': id, 'If-Match': revision },
  });
  if (reply.status !== 200) throw new Error(`command refused: ${reply.status} ${String(reply.body.error)}`);
  return reply;
}

export function adminCommand(
  stand: TestServer,
  token: string,
  operation: string,
  entityId: number | null,
  args: Record<string, unknown> = {},
): Promise<JsonReply> {
  const command = { id: randomRequestId(), operation, entityId, arguments: args };
  return applied(stand, token, 'v1/admin/commands', command);
}

export function serviceCommand(
  stand: TestServer,
  token: string,
  operation: string,
  jobId: number | null,
  args: Record<string, unknown> = {},
): Promise<JsonReply> {
  const command = { id: randomRequestId(), operation, jobId, arguments: args };
  return applied(stand, token, 'v1/commands', command);
}

/** The id of the newest job in an administrator's reply. */
export function newestJobId(reply: JsonReply): number {
  const jobs = (reply.body.data as { jobs: { id: number }[] }).jobs;
  // Newest means the highest id, wherever it stands in the list; an empty list gives -Infinity,
  // not an error.
  return Math.max(...jobs.map((job) => job.id));
}

import { describe, expect, test } from 'vitest';
import {
  AdminCommand,
  AdminData,
  AdminPolicy,
  JobStatus,
  randomRequestId,
  readJson,
  Role,
  ServiceActor,
  ServiceSnapshot,
  scopeServiceData,
  writeJson,
} from '@zolmar/core';
import { benchProvider, validCompanyDocumentText } from '../../bench/valid_company_document.ts';
import type { Account, WorkspaceDocument } from './server_state.ts';
import { WorkspaceReplies } from './workspace_replies.ts';

// A document with closed jobs, acts, published reports and comments, and three engineers.
const first = AdminData.decode(validCompanyDocumentText(400_000, 3), false);
const engineerId = first.engineers[0]!.id;
const planned = first.jobs.find((job) => job.engineerId === engineerId && job.status === JobStatus.planned)!;
const customerId = Number(first.assets.find((asset) => asset.id === planned.assetId)!.fields.get('customer'));

function account(role: 'engineer' | 'client', actorId: number): Account {
  return {
    id: 1,
    email: `${role}@zolmar.test`,
    role,
    actorId,
    active: true,
    mustChange: false,
    passwordHash: '',
  };
}

const readers = [account('engineer', engineerId), account('client', customerId)];

/** The reply as it is made without anything kept: the snapshot built and written whole. */
function builtWhole(workspace: WorkspaceDocument, reader: Account): string {
  const actor = new ServiceActor(reader.role === 'client' ? Role.client : Role.engineer, reader.actorId);
  return writeJson(
    new ServiceSnapshot(scopeServiceData(workspace.data, actor), actor, String(workspace.revision)).toJson(),
  );
}

function applied(data: AdminData, operation: string, entityId: number | null, args: object): AdminData {
  const copy = data.copy();
  const json = { id: randomRequestId(), operation, entityId, arguments: args };
  AdminPolicy.apply(copy, AdminCommand.fromJson(readJson(JSON.stringify(json))), benchProvider);
  return copy;
}

describe('workspace replies', () => {
  test('made from kept jobs, each reply is the snapshot built whole, byte for byte, along a run of commands', () => {
    const replies = new WorkspaceReplies();
    const other = first.jobs.find(
      (job) => job.engineerId !== engineerId && job.status === JobStatus.planned,
    )!;
    const steps: ((data: AdminData) => AdminData)[] = [
      (data) => applied(data, 'message', planned.id, { text: 'Буду через час' }),
      (data) => applied(data, 'comment', planned.id, { text: 'Клиент просил позвонить' }),
      (data) => applied(data, 'plan', other.id, { engineerId, date: '2024-02-01' }),
      (data) =>
        applied(data, 'catalog', customerId, {
          kind: 'customers',
          name: 'SIA Jaunais nosaukums',
          fields: {},
        }),
      (data) => applied(data, 'message', planned.id, { text: 'Приехал' }),
      // A document read again (after a failed write, at a start): no job is one kept before.
      (data) => AdminData.decode(data.encode(), false),
    ];
    let data = first;
    for (const [revision, step] of [(document: AdminData) => document, ...steps].entries()) {
      data = step(data);
      const workspace = { revision: revision + 1, data, text: data.encode() };
      for (const reader of readers) {
        expect(replies.reply(workspace, reader).toString('utf8'), `${reader.role} at ${revision}`).toBe(
          builtWhole(workspace, reader),
        );
      }
    }
  });

  test('a reply is made once per revision and reader, and again for a new revision', () => {
    const replies = new WorkspaceReplies();
    const workspace = { revision: 1, data: first, text: first.encode() };
    const reply = replies.reply(workspace, readers[0]!);
    expect(replies.reply(workspace, readers[0]!)).toBe(reply);
    const next = applied(first, 'message', planned.id, { text: 'Новое' });
    const changed = replies.reply({ revision: 2, data: next, text: next.encode() }, readers[0]!);
    expect(changed).not.toBe(reply);
    expect(changed.toString('utf8')).toContain('Новое');
  });

  test('the next revision’s reply, made while its record is flushed, leaves the current one’s kept', () => {
    const replies = new WorkspaceReplies();
    const current = { revision: 1, data: first, text: first.encode() };
    const reply = replies.reply(current, readers[0]!);
    const data = applied(first, 'message', planned.id, { text: 'Новое' });
    const next = { revision: 2, data, text: data.encode() };
    const prepared = replies.reply(next, readers[0]!);
    expect(replies.reply(current, readers[0]!)).toBe(reply);
    expect(replies.reply(next, readers[0]!)).toBe(prepared);
  });
});

describe('workspace replies as a reader’s scope changes', () => {
  test('each reply is still the snapshot built whole when equipment comes into view, or the records around the jobs change', () => {
    const replies = new WorkspaceReplies();
    const seen = new Set(first.jobs.filter((job) => job.engineerId === engineerId).map((job) => job.assetId));
    const elsewhere = first.jobs.find(
      (job) => job.status === JobStatus.planned && job.engineerId !== engineerId && !seen.has(job.assetId),
    )!;
    const steps: ((data: AdminData) => AdminData)[] = [
      (data) => applied(data, 'plan', elsewhere.id, { engineerId, date: '2024-02-02' }),
      // The same records in another order: only the list itself changed.
      (data) => Object.assign(data.copy(), { assets: [...data.assets].reverse() }),
      (data) => Object.assign(data.copy(), { sites: [...data.sites].reverse() }),
      (data) => Object.assign(data.copy(), { stock: [...data.stock].reverse() }),
    ];
    let data = first;
    for (const [revision, step] of [(document: AdminData) => document, ...steps].entries()) {
      data = step(data);
      const workspace = { revision: revision + 1, data, text: '' };
      for (const reader of readers) {
        const reply = replies.reply(workspace, reader).toString('utf8');
        // Compared as a whole: a diff of two large texts says nothing more.
        expect(reply === builtWhole(workspace, reader), `${reader.role} at ${revision}`).toBe(true);
      }
    }
  });
});

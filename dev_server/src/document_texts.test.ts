import { describe, expect, test } from 'vitest';
import { AdminCommand, AdminData, AdminPolicy, JobStatus, randomRequestId, readJson } from '@zolmar/core';
import { benchProvider, validCompanyDocumentText } from '../../bench/valid_company_document.ts';
import { DocumentTexts } from './document_texts.ts';

const first = AdminData.decode(validCompanyDocumentText(300_000, 3), false);
const planned = first.jobs.find((job) => job.status === JobStatus.planned)!;
const open = first.jobs.find((job) => job.status === JobStatus.open)!;

function applied(data: AdminData, operation: string, entityId: number | null, args: object): AdminData {
  const copy = data.copy();
  const json = { id: randomRequestId(), operation, entityId, arguments: args };
  AdminPolicy.apply(copy, AdminCommand.fromJson(readJson(JSON.stringify(json))), benchProvider);
  return copy;
}

describe('document texts', () => {
  test('made from kept job texts, each is the document encoded whole, byte for byte, along a run of commands', () => {
    const texts = new DocumentTexts();
    const steps: ((data: AdminData) => AdminData)[] = [
      // A job's list grows; then a job's fields change in place; then a new job goes first.
      (data) => applied(data, 'message', planned.id, { text: 'Буду через час "завтра"' }),
      (data) => applied(data, 'plan', open.id, { engineerId: planned.engineerId, date: '2024-02-01' }),
      (data) =>
        applied(data, 'create', null, {
          assetId: open.assetId,
          title: 'Новая заявка',
          description: 'Течёт хладагент у компрессора',
        }),
      // Only the records around the jobs change: with the audit, then alone.
      (data) => applied(data, 'catalog', null, { kind: 'customers', name: 'SIA Jauns', fields: {} }),
      (data) => Object.assign(data.copy(), { customers: [...data.customers].reverse() }),
      // A document read again: no job is one kept before.
      (data) => AdminData.decode(data.encode(), false),
      (data) => applied(data, 'message', planned.id, { text: 'Приехал' }),
    ];
    let data = first;
    for (const [revision, step] of [(document: AdminData) => document, ...steps].entries()) {
      data = step(data);
      const document = texts.document(revision + 1, data);
      const whole = data.encode();
      // Compared as a whole: a diff of two 300 kB texts says nothing more.
      expect(document.text === whole, `text at ${revision}`).toBe(true);
      expect(document.bytes?.equals(Buffer.from(whole, 'utf8')), `bytes at ${revision}`).toBe(true);
      expect(document).toMatchObject({ revision: revision + 1, data });
    }
  });
});

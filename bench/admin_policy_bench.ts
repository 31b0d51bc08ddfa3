/*
 * Times one admin comment from encoding the held document to applying the command on the decoded
 * copy, with a plain JSON round trip of the same text as the yardstick. The document, the job and
 * the command are made once in `prepare`, outside the timed runs.
 */
import { AdminCommand, AdminData, AdminOperation, AdminPolicy } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';
import { benchProvider, validCompanyDocumentText } from './valid_company_document.ts';

export const adminPolicyBench: BenchEntry = {
  name: 'admin comment on a copy of 5 MB (encode, decode, apply, validate) vs JSON.parse + stringify',
  budget: 10,
  prepare() {
    const text = validCompanyDocumentText(5_000_000);
    const document = AdminData.decode(text);
    const job = document.jobs.find((candidate) => !candidate.trashed);
    if (job === undefined) throw new Error('the generated document has no job to comment on');
    const command = new AdminCommand(
      AdminOperation.comment,
      new Map([['text', 'Позвонить клиенту']]),
      job.id,
    );
    // Once here, so that the timed runs measure a command that succeeds.
    AdminPolicy.apply(AdminData.decode(document.encode()), command, benchProvider);
    return {
      ours: () => {
        // A fresh copy for each run keeps what the command changes out of `document`, so every run
        // starts from the same content.
        const copy = AdminData.decode(document.encode());
        AdminPolicy.apply(copy, command, benchProvider);
        return copy;
      },
      baseline: () => JSON.stringify(JSON.parse(text)),
    };
  },
};

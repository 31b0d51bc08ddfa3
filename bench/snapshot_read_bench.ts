/*
 * Measures how a workspace reply is read into a ServiceSnapshot against plain JSON.parse of the
 * same text. One builder sets up both entries, which differ only in the size of the generated
 * document.
 */
import { AdminData, Role, ServiceActor, ServiceSnapshot, scopeServiceData, writeJson } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

/** The workspace reply of the one engineer of a valid document of about `documentBytes`: he sees every job. */
function engineerReplyText(documentBytes: number): string {
  // The limit applies to the company document; the reply written from it has its own length.
  const data = AdminData.decode(validCompanyDocumentText(documentBytes, 1));
  const actor = new ServiceActor(Role.engineer, (data.engineers[0] as { id: number }).id);
  return writeJson(new ServiceSnapshot(scopeServiceData(data, actor), actor, '1').toJson());
}

function replyReadBench(documentBytes: number, label: string): BenchEntry {
  return {
    name: `workspace reply read (ServiceSnapshot.fromText, as the app reads a reply) of ${label} vs JSON.parse`,
    budget: 4,
    prepare() {
      // Built once here, outside the two measured closures, so generating the document stays out
      // of both and they parse the same string.
      const text = engineerReplyText(documentBytes);
      return {
        ours: () => ServiceSnapshot.fromText(text),
        baseline: () => JSON.parse(text) as unknown,
      };
    },
  };
}

export const snapshotReadBench = replyReadBench(5_000_000, '5 MB');
export const smallSnapshotReadBench = replyReadBench(500_000, '0.5 MB');

/*
 * Times three moments of an edit session on a 5 MB document: opening it, its first save and a
 * later save. Each entry builds its own fixture in `prepare`, outside the timing, and compares
 * with plain JSON work on the same text. The entries differ in what is done beforehand: nothing, a
 * stock of unused sessions, or one session that has already saved.
 */
import { AdminData, type JsonObject } from '@zolmar/core';
import { EditSession } from '../zolmar_android/src/online/edit_session.ts';
import type { BenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

interface Fixture {
  readonly text: string;
  readonly document: AdminData;
  /** The last job of the list, so that every lookup walks the whole list. */
  readonly jobId: number;
  readonly args: JsonObject;
}

function fixture(): Fixture {
  const text = validCompanyDocumentText(5_000_000);
  const document = AdminData.decode(text);
  const job = document.jobs.at(-1);
  if (job === undefined) throw new Error('the generated document has no job');
  // These are the job's present values, so the edit asks for no change.
  const args = new Map<string, string | boolean>([
    ['title', job.title],
    ['description', job.description],
    ['urgent', job.urgent],
  ]);
  return { text, document, jobId: job.id, args };
}

/** Rounds the harness times, plus one warm-up call. */
const timedCalls = 8;

export const editSessionOpenBench: BenchEntry = {
  name: 'edit session opened on a 5 MB document (its private copy) vs JSON.stringify of the parsed text',
  budget: 8,
  prepare() {
    const { text, document } = fixture();
    const parsed = JSON.parse(text) as unknown;
    return { ours: () => new EditSession(document), baseline: () => JSON.stringify(parsed) };
  },
};

export const editSessionFirstSaveBench: BenchEntry = {
  name: 'first save of an edit session on 5 MB (copy read, job compared) vs JSON.parse',
  budget: 12,
  prepare() {
    const { text, document, jobId, args } = fixture();
    // A session reads its copy on its first save only, so each timed call takes a fresh one.
    const sessions = Array.from({ length: timedCalls }, () => new EditSession(document));
    // Each call uses up one session: 1 warm-up and 7 rounds make 8. With more rounds than that,
    // `pop` would give undefined and the call would time nothing.
    return {
      ours: () => sessions.pop()?.prepare(document, 'edit', jobId, args),
      baseline: () => JSON.parse(text) as unknown,
      oursCalls: timedCalls,
    };
  },
};

export const editSessionLaterSaveBench: BenchEntry = {
  name: 'later save of an edit session on 5 MB (job compared) vs JSON.parse',
  budget: 0.1,
  prepare() {
    const { text, document, jobId, args } = fixture();
    const session = new EditSession(document);
    // This untimed save takes the first-save cost, so that the timed ones show only the later
    // cost.
    session.prepare(document, 'edit', jobId, args);
    return {
      ours: () => session.prepare(document, 'edit', jobId, args),
      baseline: () => JSON.parse(text) as unknown,
    };
  },
};

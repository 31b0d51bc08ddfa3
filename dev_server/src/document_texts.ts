import { AdminData, writeJson, type JsonWritable } from '@zolmar/core';
import { KeptJobTexts, listBytes, sameFields, TextWithHoles } from './kept_job_texts.ts';
import type { WorkspaceDocument } from './server_state.ts';

/** The fields written in holes of the kept text: jobs from their kept texts, and the counters. */
const filledIn: ReadonlySet<string> = new Set(['jobs', 'sequence', 'siteSequence']);

/**
 * The company document at a revision with its encoding, `data.encode()`, written from kept texts: a
 * command changes a job or two and moves a counter, and most leave every other record as it was.
 */
export class DocumentTexts {
  private readonly _jobs = new KeptJobTexts((job) => job.toJson());
  /** The text of everything but the fields filled in, as last written, and the document it was written from. */
  private _kept: { readonly of: AdminData; readonly text: TextWithHoles } | null = null;

  document(revision: number, data: AdminData): WorkspaceDocument {
    const bytes = this._withHoles(data).filled([
      listBytes(data.jobs.map((job) => this._jobs.of(job))),
      [Buffer.from(writeJson(data.sequence), 'utf8')],
      [Buffer.from(writeJson(data.siteSequence), 'utf8')],
    ]);
    // The log and the replies take the bytes; the text is made only if something asks for it.
    let text: string | undefined;
    return {
      revision,
      data,
      bytes,
      get text() {
        return (text ??= bytes.toString('utf8'));
      },
    };
  }

  private _withHoles(data: AdminData): TextWithHoles {
    const kept = this._kept;
    const text =
      kept !== null && sameFields(kept.of, data, filledIn)
        ? kept.text
        : TextWithHoles.written(3, ([jobs, sequence, siteSequence]) => {
            const written = Object.assign(new AdminData(data.clock), data, { jobs: [] }).toJson() as {
              readonly [key: string]: JsonWritable;
            };
            return writeJson({
              ...written,
              jobs: jobs ?? '',
              sequence: sequence ?? '',
              siteSequence: siteSequence ?? '',
            });
          });
    this._kept = { of: data, text };
    return text;
  }
}

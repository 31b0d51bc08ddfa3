import { AdminData, writeJson, type JsonWritable } from '@zolmar/core';
import { KeptJobTexts, writtenAroundList } from './kept_job_texts.ts';
import type { WorkspaceDocument } from './server_state.ts';

/**
 * The company document at a revision with its encoding, `data.encode()`, written from kept job texts:
 * the jobs are nearly all of a document, and a command changes a job or two.
 */
export class DocumentTexts {
  private readonly _jobs = new KeptJobTexts((job) => job.toJson());

  document(revision: number, data: AdminData): WorkspaceDocument {
    const withoutJobs = Object.assign(new AdminData(data.clock), data, { jobs: [] }).toJson() as {
      readonly [key: string]: JsonWritable;
    };
    const bytes = writtenAroundList(
      (placeholder) => writeJson({ ...withoutJobs, jobs: placeholder }),
      data.jobs.map((job) => this._jobs.of(job)),
    );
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
}

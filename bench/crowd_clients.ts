import { BenchClient, revisionOf } from './bench_client.ts';

/** What one thread of a crowd runs: some of its clients, against one count of applied commands. */
export interface CrowdShare {
  readonly url: string;
  readonly certificate: string;
  /** The crowd's sessions: client n uses session n modulo their number. */
  readonly tokens: readonly string[];
  /** The crowd-wide numbers of this thread's clients. */
  readonly clients: readonly number[];
  readonly jobId: number;
  /** The revision every client starts from. */
  readonly revision: string;
  /** The crowd stops once this many commands applied. */
  readonly applied: number;
  /** One Int32 shared by every thread: the commands applied so far. */
  readonly done: SharedArrayBuffer;
}

/**
 * Runs the share's clients, each sending commands and reloading after a 412 as the app does, until the
 * crowd applied enough; gives the slowest request's time.
 */
export async function runCrowdShare(share: CrowdShare): Promise<number> {
  const client = new BenchClient(share.url, share.certificate);
  const done = new Int32Array(share.done);
  let slowestMs = 0;
  try {
    await Promise.all(
      share.clients.map(async (index) => {
        const token = share.tokens[index % share.tokens.length];
        if (token === undefined) throw new Error('the crowd has no sessions');
        let revision = share.revision;
        while (Atomics.load(done, 0) < share.applied) {
          const reply = await client.message(token, share.jobId, revision);
          slowestMs = Math.max(slowestMs, reply.ms);
          if (reply.status === 200) {
            Atomics.add(done, 0, 1);
            revision = revisionOf(reply);
            continue;
          }
          if (reply.status !== 412) throw new Error(`command failed: ${reply.status}`);
          const reload = await client.call('GET', 'v1/workspace', { token });
          slowestMs = Math.max(slowestMs, reload.ms);
          revision = revisionOf(reload);
        }
      }),
    );
  } finally {
    await client.close();
  }
  return slowestMs;
}

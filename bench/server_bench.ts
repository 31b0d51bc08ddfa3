import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { AdminData, CatalogEntry, JobStatus } from '@zolmar/core';
import { openTestServer } from '../dev_server/src/test_client.ts';
import { BenchClient, revisionOf, textOf } from './bench_client.ts';
import type { CrowdShare } from './crowd_clients.ts';
import type { MeasuredBenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

const mainScript = fileURLToPath(new URL('../dev_server/src/main.ts', import.meta.url));
/** The demo accounts' engineer acts as engineer 3. */
const benchEngineerId = 3;
/** The app gives up on a request after this long. */
const appDeadlineMs = 25_000;

/**
 * A valid company document of about 5 MB (about 1,000 jobs) in which the demo engineer (engineer 3) is
 * given every assigned job, so that his snapshot is as large as one engineer's can be.
 */
function busyEngineerDocument(): string {
  const data = AdminData.decode(validCompanyDocumentText(4_900_000), false);
  data.engineers.push(new CatalogEntry({ id: benchEngineerId, name: 'Bench Engineer', fields: new Map() }));
  for (const job of data.jobs) if (job.engineerId !== null) job.engineerId = benchEngineerId;
  data.validate(false);
  return data.encode();
}

/** The stand-in server as `npm start` runs it, in a process of its own, and a client that trusts it. */
class BenchServer extends BenchClient {
  private constructor(
    private readonly _child: ChildProcess,
    private readonly _folder: string,
    url: string,
    certificate: string,
    readonly appDir: string,
  ) {
    super(url, certificate);
  }

  /** A server on a fresh data folder started from `seedDocument` (the demo document when absent). */
  static async start(seedDocument?: string): Promise<BenchServer> {
    const folder = await mkdtemp(join(tmpdir(), 'zolmar-bench-'));
    // The first state (certificate, hashed passwords, the document) is made here, as a first start does.
    const first = await openTestServer(seedDocument === undefined ? {} : { seedDocument });
    await first.stop();
    const dataDir = join(folder, 'data');
    await cp(first.dataDir, dataDir, { recursive: true });
    await rm(first.dataDir, { recursive: true, force: true });
    const apps = join(folder, 'apps');
    await mkdir(join(apps, 'engineer'), { recursive: true });
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', mainScript, '--port', '0', '--data', dataDir, '--apps', apps],
      {
        cwd: fileURLToPath(new URL('../dev_server', import.meta.url)),
        // The server compiles with its own settings, not the bench's.
        env: Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TSX_'))),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const url = await new Promise<string>((done, fail) => {
      let output = '';
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /ZOLMAR stand-in server: (https:\/\/\S+)/.exec(output)?.[1];
        if (found !== undefined) done(found);
      });
      child.once('exit', (code) => {
        fail(new Error(`the bench server stopped (${String(code)}): ${output.slice(-2000)}`));
      });
    });
    return new BenchServer(child, folder, url, first.server.certificate, join(apps, 'engineer'));
  }

  async stop(): Promise<void> {
    const exited = new Promise((done) => this._child.once('exit', done));
    this._child.kill('SIGTERM');
    await exited;
    await this.close();
    await rm(this._folder, { recursive: true, force: true });
  }
}

function itemAt<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no item ${index}`);
  return item;
}

function best(times: readonly number[]): number {
  return Math.min(...times);
}

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The least a server must do for a command on this document: read it, write it, store it once. */
async function floorMs(text: string, folder: string): Promise<number> {
  const path = join(folder, 'floor.json');
  const times: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    const started = performance.now();
    const written = JSON.stringify(JSON.parse(text));
    const file = await open(path, 'w');
    await file.write(written);
    await file.datasync();
    await file.close();
    times.push(performance.now() - started);
  }
  return best(times);
}

let busyDocument: string | undefined;
function busyDocumentText(): string {
  busyDocument ??= busyEngineerDocument();
  return busyDocument;
}

/** A planned job of the bench engineer in his snapshot, for commands that any state allows. */
function engineerJob(snapshot: string): number {
  const data = (
    JSON.parse(snapshot) as { data: { jobs: { id: number; status: string; engineerId: number }[] } }
  ).data;
  const job = data.jobs.find((candidate) => candidate.status === JobStatus.planned.name);
  if (job === undefined) throw new Error('the bench engineer has no planned job');
  return job.id;
}

interface Crowd {
  readonly perCommandMs: number;
  readonly slowestMs: number;
}

/**
 * The threads the crowd's clients are spread over. Sixteen devices do not share one processor: in one
 * thread the clients' own TLS reading of about 60 MB per applied command kept that thread busy all the
 * time, and the server waited for them.
 */
const crowdThreads = 4;

/** A crowd thread: a worker that loads the bench's TypeScript as the bench does. */
function crowdThread(share: CrowdShare): Worker {
  const tsx = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./crowd_thread.ts', import.meta.url).href;
  const source = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(source, { eval: true, workerData: share });
}

/** The worker's next message, or its failure. */
function nextMessage(worker: Worker): Promise<unknown> {
  return new Promise((done, fail) => {
    const failed = (error: unknown): void => {
      worker.off('message', answered);
      fail(error instanceof Error ? error : new Error(String(error)));
    };
    const answered = (message: unknown): void => {
      worker.off('error', failed);
      done(message);
    };
    worker.once('message', answered);
    worker.once('error', failed);
  });
}

/**
 * `clients` engineers sending commands at once, each reloading after a 412 as the app does, spread over
 * the crowd's threads; timed from when every thread is ready.
 */
async function crowd(server: BenchServer, clients: number, applied: number): Promise<Crowd> {
  const tokens = await Promise.all(
    Array.from({ length: Math.min(clients, 8) }, () => server.signIn('engineer')),
  );
  const first = await server.call('GET', 'v1/workspace', { token: itemAt(tokens, 0) });
  const jobId = engineerJob(textOf(first));
  const done = new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT);
  const threads = Math.min(crowdThreads, clients);
  const workers = Array.from({ length: threads }, (_, thread) =>
    crowdThread({
      url: server.url,
      certificate: server.certificate,
      tokens,
      clients: Array.from({ length: clients }, (_, index) => index).filter(
        (index) => index % threads === thread,
      ),
      jobId,
      revision: revisionOf(first),
      applied,
      done,
    }),
  );
  try {
    await Promise.all(workers.map(nextMessage));
    const started = performance.now();
    const answers = workers.map(nextMessage);
    for (const worker of workers) worker.postMessage('start');
    const slowest = (await Promise.all(answers)) as number[];
    const elapsed = performance.now() - started;
    return { perCommandMs: elapsed / Atomics.load(new Int32Array(done), 0), slowestMs: Math.max(...slowest) };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

/** One run of 16 clients, shared by the two entries that read it. */
let crowdOf16: Promise<{ crowd: Crowd; floor: number }> | undefined;
function sixteenClients(): Promise<{ crowd: Crowd; floor: number }> {
  crowdOf16 ??= (async () => {
    const server = await BenchServer.start(busyDocumentText());
    try {
      return { crowd: await crowd(server, 16, 32), floor: await floorMs(busyDocumentText(), server.appDir) };
    } finally {
      await server.stop();
    }
  })();
  return crowdOf16;
}

export const serverCommandBench: MeasuredBenchEntry = {
  name: 'stand-in server: an engineer command on a 5 MB document, 1 client, vs the floor (parse, write, store it once)',
  budget: 4,
  async measure() {
    const server = await BenchServer.start(busyDocumentText());
    try {
      const token = await server.signIn('engineer');
      const snapshot = await server.call('GET', 'v1/workspace', { token });
      const jobId = engineerJob(textOf(snapshot));
      let revision = revisionOf(snapshot);
      const times: number[] = [];
      for (let round = 0; round < 7; round += 1) {
        const reply = await server.message(token, jobId, revision);
        revision = revisionOf(reply);
        times.push(reply.ms);
      }
      return [best(times), await floorMs(busyDocumentText(), server.appDir)];
    } finally {
      await server.stop();
    }
  },
};

export const serverCrowdCommandBench: MeasuredBenchEntry = {
  name: 'stand-in server: time per applied command with 16 clients on the 5 MB document vs the floor',
  budget: 4,
  async measure() {
    const { crowd: result, floor } = await sixteenClients();
    return [result.perCommandMs, floor];
  },
};

export const serverReloadDeadlineBench: MeasuredBenchEntry = {
  name: "stand-in server: the slowest request of 16 clients reloading after 412s vs the app's 25 s deadline",
  budget: 1,
  async measure() {
    const { crowd: result } = await sixteenClients();
    return [result.slowestMs, appDeadlineMs];
  },
};

export const serverWorkspaceBench: MeasuredBenchEntry = {
  name: 'stand-in server: GET v1/workspace of the busy engineer vs a static file of the same bytes',
  budget: 3,
  async measure() {
    const server = await BenchServer.start(busyDocumentText());
    try {
      const token = await server.signIn('engineer');
      const reply = await server.call('GET', 'v1/workspace', { token });
      await writeFile(join(server.appDir, 'workspace.json'), reply.bytes);
      const ours: number[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < 15; round += 1) {
        ours.push((await server.call('GET', 'v1/workspace', { token })).ms);
        baseline.push((await server.call('GET', 'workspace.json')).ms);
      }
      return [best(ours), best(baseline)];
    } finally {
      await server.stop();
    }
  },
};

export const loginFloodBench: MeasuredBenchEntry = {
  name: 'stand-in server: median command latency during 64 parallel wrong sign-ins vs its quiet median',
  budget: 2,
  async measure() {
    const server = await BenchServer.start();
    try {
      const token = await server.signIn('engineer');
      let revision = revisionOf(await server.call('GET', 'v1/workspace', { token }));
      const command = async (): Promise<number> => {
        const reply = await server.message(token, 201, revision);
        revision = revisionOf(reply);
        return reply.ms;
      };
      const quiet: number[] = [];
      for (let round = 0; round < 30; round += 1) quiet.push(await command());
      const flooding = { now: true };
      const flood = Promise.all(
        Array.from({ length: 64 }, (_, index) =>
          server.call('POST', 'v1/login', {
            body: { email: `nobody-${index}@zolmar.test`, password: 'a-wrong-password', role: 'engineer' },
          }),
        ),
      ).finally(() => (flooding.now = false));
      const during: number[] = [];
      while (flooding.now || during.length < 5) during.push(await command());
      await flood;
      return [median(during), median(quiet)];
    } finally {
      await server.stop();
    }
  },
};

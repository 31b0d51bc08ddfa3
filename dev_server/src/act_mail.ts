import type { IncomingMessage } from 'node:http';
import type { AdminData, Job, JsonObject } from '@zolmar/core';
import type { AppliedCommand } from './applied_command.ts';
import { HttpRefusal, readJsonObject, smallBodyBytes, texts } from './http_json.ts';
import { requireAdmin, type SessionContext } from './session_routes.ts';

export type DeliveryState = 'pending' | 'sending' | 'sent' | 'failed';
const deliveryStates: readonly string[] = ['pending', 'sending', 'sent', 'failed'];

/** One e-mail of a signed act: to the client or the administrator's copy. */
export interface ActDelivery {
  readonly act_hash: string;
  readonly role: 'client' | 'admin';
  recipient?: string;
  state: DeliveryState;
  last_error?: string;
}

/** What a test sets on a delivery through the test control. */
export interface DeliveryChange {
  readonly jobId: number;
  readonly role: 'client' | 'admin';
  readonly state: DeliveryState;
  readonly lastError: string | null;
}

/**
 * The act e-mails of the stand-in server. No mail leaves the machine: a signed act gets one delivery to
 * the client and one to the administrator, kept here in memory for the panel and for tests. Without mail
 * set up they wait in the queue; with it, the stand-in counts them as handed to the mail server.
 */
export class ActMailBook {
  private readonly _deliveries = new Map<number, ActDelivery[]>();

  constructor(
    private readonly _configured: boolean,
    private readonly _adminAddress: string,
    private readonly _document: () => AdminData,
  ) {}

  /** The deliveries a command causes: those of every act a client signed with it. */
  causedBy({ before, after }: AppliedCommand): void {
    const previousJobs = new Map(before.jobs.map((job) => [job.id, job]));
    for (const job of after.jobs) {
      const act = job.currentAct;
      if (act === null) continue;
      const signed = (version: Job | undefined): boolean =>
        version?.actAcceptances.some(
          (acceptance) => acceptance.actHash === act.digest && acceptance.signature !== null,
        ) ?? false;
      if (!signed(job) || signed(previousJobs.get(job.id))) continue;
      const list = this._deliveries.get(job.id) ?? [];
      list.push(this._fresh(job.id, act.digest, 'client'), this._fresh(job.id, act.digest, 'admin'));
      this._deliveries.set(job.id, list);
    }
  }

  /** GET v1/admin/act-email?jobId=<n>. */
  async status(context: SessionContext, request: IncomingMessage): Promise<object> {
    await requireAdmin(context, request);
    const url = new URL(request.url ?? '/', 'https://localhost');
    const jobId = jobIdOf(url.searchParams.get('jobId'));
    return { configured: this._configured, deliveries: this._deliveries.get(jobId) ?? [] };
  }

  /** POST v1/admin/act-email {jobId, actHash}: the act's waiting and failed deliveries are tried again. */
  async retry(context: SessionContext, request: IncomingMessage): Promise<object> {
    await requireAdmin(context, request);
    const body = await readJsonObject(request, smallBodyBytes);
    const jobId = body.get('jobId');
    const actHash = body.get('actHash');
    if (!Number.isSafeInteger(jobId) || typeof actHash !== 'string')
      throw new HttpRefusal(400, texts.badRequest);
    for (const delivery of this._deliveries.get(jobId as number) ?? []) {
      if (delivery.act_hash !== actHash || (delivery.state !== 'pending' && delivery.state !== 'failed'))
        continue;
      this._attempt(jobId as number, delivery);
    }
    return {};
  }

  /** Test control: sets the state and error of the job's latest delivery of the role. */
  set(fields: JsonObject): void {
    const change = deliveryChange(fields);
    const delivery = this._deliveries
      .get(change.jobId)
      ?.findLast((candidate) => candidate.role === change.role);
    if (delivery === undefined) throw new HttpRefusal(404, texts.notFound);
    delivery.state = change.state;
    if (change.lastError === null) delete delivery.last_error;
    else delivery.last_error = change.lastError;
  }

  clear(): void {
    this._deliveries.clear();
  }

  private _fresh(jobId: number, actHash: string, role: 'client' | 'admin'): ActDelivery {
    const delivery: ActDelivery = { act_hash: actHash, role, state: 'pending' };
    this._attempt(jobId, delivery);
    return delivery;
  }

  /** Reads the address anew (a client's may have been added since) and hands the mail over when it can. */
  private _attempt(jobId: number, delivery: ActDelivery): void {
    const recipient = delivery.role === 'client' ? this._clientAddress(jobId) : this._adminAddress;
    if (recipient === '') {
      delete delivery.recipient;
      delivery.state = 'pending';
      delivery.last_error = 'recipient_missing';
      return;
    }
    delivery.recipient = recipient;
    delete delivery.last_error;
    delivery.state = this._configured ? 'sent' : 'pending';
  }

  private _clientAddress(jobId: number): string {
    const data = this._document();
    const job = data.jobs.find((candidate) => candidate.id === jobId);
    if (job === undefined) return '';
    const asset = data.assets.find((candidate) => candidate.id === job.assetId);
    const customerId = Number(asset?.fields.get('customer'));
    const customer = data.customers.find((candidate) => candidate.id === customerId);
    return (customer?.fields.get('email') ?? '').trim();
  }
}

function jobIdOf(text: string | null): number {
  if (text === null || !/^[1-9][0-9]{0,15}$/.test(text)) throw new HttpRefusal(400, texts.badRequest);
  return Number(text);
}

function deliveryChange(fields: JsonObject): DeliveryChange {
  const [jobId, role, state, lastError] = ['jobId', 'role', 'state', 'lastError'].map((key) =>
    fields.get(key),
  );
  if (
    !Number.isSafeInteger(jobId) ||
    (role !== 'client' && role !== 'admin') ||
    typeof state !== 'string' ||
    !deliveryStates.includes(state) ||
    !(lastError === undefined || lastError === null || typeof lastError === 'string')
  ) {
    throw new HttpRefusal(400, texts.badRequest);
  }
  return { jobId: jobId as number, role, state: state as DeliveryState, lastError: lastError ?? null };
}

import { incompatibleReply, type JsonValue } from '@zolmar/core';
import { OnlineFailure } from './app_error.ts';
import type { OnlineSession } from './online_session.ts';

/** One e-mail of a signed act as the server reports it. */
export interface ActMailDelivery {
  readonly actHash: string;
  /** "client", or another value for the administrator's copy. */
  readonly role: string;
  readonly recipient: string | null;
  /** "pending", "sending", "sent" or "failed"; another value reads as waiting. */
  readonly state: string;
  readonly lastError: string | null;
}

export interface ActMailStatus {
  /** False while the server has no mail set up. */
  readonly configured: boolean;
  readonly deliveries: readonly ActMailDelivery[];
}

function optionalText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new OnlineFailure(0, incompatibleReply);
  return value;
}

function deliveryOf(json: JsonValue): ActMailDelivery {
  if (!(json instanceof Map)) throw new OnlineFailure(0, incompatibleReply);
  const value = json as ReadonlyMap<string, JsonValue>;
  const [actHash, role, state] = ['act_hash', 'role', 'state'].map((key) => value.get(key));
  if (typeof actHash !== 'string' || typeof role !== 'string' || typeof state !== 'string') {
    throw new OnlineFailure(0, incompatibleReply);
  }
  return {
    actHash,
    role,
    state,
    recipient: optionalText(value.get('recipient')),
    lastError: optionalText(value.get('last_error')),
  };
}

/** The act e-mail endpoint (GET and POST v1/admin/act-email) of the administrator's session. */
export class ActMailClient {
  constructor(private readonly _session: OnlineSession) {}

  /** The deliveries of the job's acts; a reply without them has none. */
  async status(jobId: number): Promise<ActMailStatus> {
    const reply = await this._session.request('GET', `v1/admin/act-email?jobId=${String(jobId)}`);
    const configured = reply.get('configured');
    const deliveries = reply.get('deliveries') ?? [];
    if (typeof configured !== 'boolean' || !Array.isArray(deliveries)) {
      throw new OnlineFailure(0, incompatibleReply);
    }
    return { configured, deliveries: deliveries.map(deliveryOf) };
  }

  /** Asks the server to send the act's deliveries again. */
  async retry(jobId: number, actHash: string): Promise<void> {
    await this._session.request('POST', 'v1/admin/act-email', {
      data: new Map<string, JsonValue>([
        ['jobId', jobId],
        ['actHash', actHash],
      ]),
    });
  }
}

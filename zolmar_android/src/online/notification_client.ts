import type { JsonObject } from '@zolmar/core';
import { OnlineFailure } from './app_error.ts';
import type { OnlineSession } from './online_session.ts';
import type { PushEnvelope } from './push_envelope.ts';
import { incompatibleReply } from '@zolmar/core';

/** Where a notification record points. */
export type NotificationTarget =
  | { readonly kind: 'withdrawn' }
  | { readonly kind: 'maintenance'; readonly assetId: number }
  | { readonly kind: 'job'; readonly jobId: number; readonly target: string };

function integerMember(record: JsonObject, key: string): number {
  const value = record.get(key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new OnlineFailure(0, incompatibleReply);
  return value;
}

function notificationTarget(record: JsonObject): NotificationTarget {
  const target = record.get('target');
  const jobId = record.get('jobId');
  if (target === 'maintenance') return { kind: 'maintenance', assetId: integerMember(record, 'assetId') };
  if (jobId === undefined || jobId === null) return { kind: 'withdrawn' };
  if (typeof target !== 'string') throw new OnlineFailure(0, incompatibleReply);
  return { kind: 'job', jobId: integerMember(record, 'jobId'), target };
}

/** The notifications endpoint: the record behind a tapped notification. */
export class NotificationClient {
  constructor(private readonly _session: OnlineSession) {}

  /** Where the tapped notification points now; a job the user no longer sees is "withdrawn". */
  async target(envelope: PushEnvelope): Promise<NotificationTarget> {
    // The envelope's id is all digits (checked when it was read), so it is safe in the address.
    return notificationTarget(
      await this._session.request('GET', `v1/notifications/${envelope.notificationId}`),
    );
  }
}

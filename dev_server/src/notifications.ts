import type { IncomingMessage } from 'node:http';
import { TextCatalogue, type AdminData, type Job } from '@zolmar/core';
import type { AccountBook } from './accounts.ts';
import type { AppliedCommand } from './applied_command.ts';
import type { DeviceBook } from './devices.ts';
import { HttpRefusal, texts } from './http_json.ts';
import type { Account, NotificationRecord, NotificationTarget, ServerState } from './server_state.ts';
import { requireAccount, type SessionContext } from './session_routes.ts';
import type { StateStore } from './state_store.ts';

export type { NotificationRecord, NotificationTarget } from './server_state.ts';

/** One push the server would hand to the push service: what a device with this binding receives. */
export interface SentPush {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: { readonly notificationId: string; readonly binding: string };
}

/** A notification record with the Russian body its pushes carry. */
export interface NewNotification {
  readonly record: NotificationRecord;
  readonly job: Job;
  readonly body: string;
}

/**
 * Notification records for assignments and messages, and the pushes they cause. There is no push
 * service here: pushes go to an outbox that tests read and hand to the app's web push adapter.
 */
export class NotificationBook {
  readonly outbox: SentPush[] = [];

  constructor(
    private readonly _store: StateStore,
    private readonly _accounts: AccountBook,
    private readonly _devices: DeviceBook,
  ) {}

  /** GET v1/notifications/<id>: only the account it was made for may read it. */
  async read(context: SessionContext, request: IncomingMessage, path: string): Promise<object> {
    const account = await requireAccount(context, request);
    const record = this._store.state.notifications.get(Number(path.slice('/v1/notifications/'.length)));
    if (record?.accountId !== account.id) throw new HttpRefusal(404, texts.notFound);
    return { jobId: record.jobId, target: record.target, assetId: record.assetId };
  }

  /**
   * The notifications a command causes, numbered on from the state's counter: a job planned for an
   * engineer, and new job messages for everyone else concerned.
   */
  causedBy({ account, before, after }: AppliedCommand, state: ServerState): NewNotification[] {
    const made: NewNotification[] = [];
    const add = (recipient: Account, job: Job, target: NotificationTarget, body: string): void => {
      if (recipient.id === account.id) return;
      const record = {
        id: state.nextNotificationId + made.length,
        accountId: recipient.id,
        jobId: job.id,
        assetId: job.assetId,
        target,
      };
      made.push({ record, job, body });
    };
    const previousJobs = new Map(before.jobs.map((job) => [job.id, job]));
    for (const job of after.jobs) {
      const previous = previousJobs.get(job.id);
      if (job.status.name === 'planned' && job.engineerId !== null && plannedAnew(previous, job)) {
        for (const engineer of this._actingAs('engineer', job.engineerId))
          add(engineer, job, 'job', 'Новая заявка');
      }
      if (job.messages.length > (previous?.messages.length ?? 0)) {
        for (const recipient of this._messageRecipients(after, job))
          add(recipient, job, 'messages', 'Новое сообщение');
      }
    }
    return made;
  }

  /** Hands the pushes of committed notifications to the devices of their accounts. */
  deliver(notifications: readonly NewNotification[]): void {
    for (const { record, job, body } of notifications) {
      for (const device of this._devices.forAccount(record.accountId)) {
        const strings = new TextCatalogue(device.language);
        this.outbox.push({
          token: device.token,
          title: strings.text('Заявка #{p0}', [job.id]),
          body: strings.text(body),
          data: { notificationId: String(record.id), binding: device.binding },
        });
      }
    }
  }

  private _actingAs(role: 'engineer' | 'client', actorId: number): Account[] {
    return this._accounts.accounts.filter(
      (candidate) => candidate.active && candidate.role === role && candidate.actorId === actorId,
    );
  }

  private _messageRecipients(document: AdminData, job: Job): Account[] {
    const customer = Number(
      document.assets.find((asset) => asset.id === job.assetId)?.fields.get('customer'),
    );
    return [
      ...this._accounts.accounts.filter((candidate) => candidate.active && candidate.role === 'admin'),
      ...(job.engineerId === null ? [] : this._actingAs('engineer', job.engineerId)),
      ...(Number.isSafeInteger(customer) ? this._actingAs('client', customer) : []),
    ];
  }
}

function plannedAnew(previous: Job | undefined, job: Job): boolean {
  return (
    previous === undefined || previous.status.name !== 'planned' || previous.engineerId !== job.engineerId
  );
}

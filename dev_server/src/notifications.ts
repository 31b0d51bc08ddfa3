import type { IncomingMessage } from 'node:http';
import { TextCatalogue, type AdminData, type Job } from '@zolmar/core';
import type { Account, AccountBook } from './accounts.ts';
import type { AppliedCommand } from './company_workspace.ts';
import type { DeviceBook } from './devices.ts';
import { HttpRefusal, texts } from './http_json.ts';
import { JsonFile } from './json_file.ts';
import { requireAccount, type SessionContext } from './session_routes.ts';

export type NotificationTarget = 'job' | 'messages' | 'report' | 'act' | 'maintenance';

export interface NotificationRecord {
  readonly id: number;
  readonly accountId: number;
  readonly jobId: number;
  readonly assetId: number;
  readonly target: NotificationTarget;
}

/** One push the server would hand to the push service: what a device with this binding receives. */
export interface SentPush {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: { readonly notificationId: string; readonly binding: string };
}

interface NotificationState {
  readonly nextId: number;
  readonly records: readonly NotificationRecord[];
}

/**
 * Notification records for assignments and messages, and the pushes they cause. There is no push
 * service here: pushes go to an outbox that tests read and hand to the app's web push adapter.
 */
export class NotificationBook {
  readonly outbox: SentPush[] = [];

  private constructor(
    private readonly _file: JsonFile<NotificationState>,
    private readonly _accounts: AccountBook,
    private readonly _devices: DeviceBook,
  ) {}

  static async open(dataDir: string, accounts: AccountBook, devices: DeviceBook): Promise<NotificationBook> {
    const file = await JsonFile.open<NotificationState>(dataDir, 'notifications.json', () => ({
      nextId: 1,
      records: [],
    }));
    return new NotificationBook(file, accounts, devices);
  }

  async reset(): Promise<void> {
    this.outbox.length = 0;
    await this._file.reset();
  }

  /** GET v1/notifications/<id>: only the account it was made for may read it. */
  read(context: SessionContext, request: IncomingMessage, path: string): object {
    const account = requireAccount(context, request);
    const id = Number(path.slice('/v1/notifications/'.length));
    const record = this._file.value.records.find(
      (candidate) => candidate.id === id && candidate.accountId === account.id,
    );
    if (record === undefined) throw new HttpRefusal(404, texts.notFound);
    return { jobId: record.jobId, target: record.target, assetId: record.assetId };
  }

  /** Makes the notifications a command causes: a job planned for an engineer, and new job messages. */
  async commandApplied({ account, before, after }: AppliedCommand): Promise<void> {
    for (const job of after.jobs) {
      const previous = before.jobs.find((candidate) => candidate.id === job.id);
      if (job.status.name === 'planned' && job.engineerId !== null && plannedAnew(previous, job)) {
        for (const engineer of this._accountsActingAs('engineer', job.engineerId)) {
          if (engineer.id !== account.id) await this._notify(engineer, job, 'job', 'Новая заявка');
        }
      }
      if (job.messages.length > (previous?.messages.length ?? 0)) {
        for (const recipient of this._messageRecipients(after, job)) {
          if (recipient.id !== account.id) await this._notify(recipient, job, 'messages', 'Новое сообщение');
        }
      }
    }
  }

  private _accountsActingAs(role: 'engineer' | 'client', actorId: number): Account[] {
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
      ...(job.engineerId === null ? [] : this._accountsActingAs('engineer', job.engineerId)),
      ...(Number.isSafeInteger(customer) ? this._accountsActingAs('client', customer) : []),
    ];
  }

  private async _notify(account: Account, job: Job, target: NotificationTarget, body: string): Promise<void> {
    const state = this._file.value;
    const record: NotificationRecord = {
      id: state.nextId,
      accountId: account.id,
      jobId: job.id,
      assetId: job.assetId,
      target,
    };
    await this._file.save({ nextId: state.nextId + 1, records: [...state.records, record] });
    for (const device of this._devices.forAccount(account.id)) {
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

function plannedAnew(previous: Job | undefined, job: Job): boolean {
  return (
    previous === undefined || previous.status.name !== 'planned' || previous.engineerId !== job.engineerId
  );
}

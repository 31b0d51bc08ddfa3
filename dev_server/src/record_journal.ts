import type { AdminData } from '@zolmar/core';
import type { AppliedCommand } from './applied_command.ts';
import { texts } from './http_json.ts';
import { recordChanges } from './record_changes.ts';
import type { Account, JournalEvent, NewJournalEvent, RecordKind } from './server_state.ts';
import type { StateStore } from './state_store.ts';

export type { JournalEvent, NewJournalEvent } from './server_state.ts';

/** An event as the app reads it, keys in their order; `jobId` only on job events. */
export interface EventView {
  readonly id: number;
  readonly event: string;
  readonly author: string;
  readonly created: number;
  readonly jobId?: number;
  readonly fields: readonly string[];
}

/** One page of a journal, newest first, and the cursor of the next older page. */
export interface JournalPage {
  readonly events: readonly EventView[];
  readonly nextCursor: number | null;
}

export const journalPageSize = 20;

/** Who made a change, as journals and galleries name him. */
export function authorText(document: AdminData, account: Account): string {
  if (account.role === 'admin') return texts.administrator;
  const records = account.role === 'client' ? document.customers : document.engineers;
  return records.find((record) => record.id === account.actorId)?.name ?? '';
}

export function unixSeconds(time: Date): number {
  return Math.floor(time.getTime() / 1000);
}

/** The change journals of customers, equipment and sites. */
export class RecordJournal {
  constructor(
    private readonly _store: StateStore,
    private readonly _now: () => Date,
  ) {}

  /** The events of an applied command, by its account, at the present time. */
  eventsOf({ account, before, after }: AppliedCommand): NewJournalEvent[] {
    const author = authorText(after, account);
    const created = unixSeconds(this._now());
    return recordChanges(before, after).map((change) => ({ ...change, author, created }));
  }

  /** The record's events with ids below `before` (all when null), newest first, one page. */
  page(kind: RecordKind, entityId: number, before: number | null): JournalPage {
    const events = this._store.state.events;
    const page: JournalEvent[] = [];
    let older = false;
    for (let index = events.length - 1; index >= 0; index -= 1) {
      const event = events[index];
      if (event === undefined || event.kind !== kind || event.entityId !== entityId) continue;
      if (before !== null && event.id >= before) continue;
      if (page.length === journalPageSize) {
        older = true;
        break;
      }
      page.push(event);
    }
    return {
      events: page.map(eventView),
      nextCursor: older ? (page[page.length - 1]?.id ?? null) : null,
    };
  }
}

function eventView(event: JournalEvent): EventView {
  return {
    id: event.id,
    event: event.event,
    author: event.author,
    created: event.created,
    ...(event.jobId === undefined ? {} : { jobId: event.jobId }),
    fields: event.fields,
  };
}

import type { AdminData } from '@zolmar/core';
import type { Account } from './accounts.ts';
import type { AppliedCommand } from './company_workspace.ts';
import { texts } from './http_json.ts';
import { JsonFile } from './json_file.ts';
import { recordChanges, type RecordChange } from './record_changes.ts';
import type { RecordKind } from './record_photos.ts';

/** One event of a record's journal as it is stored. */
export interface JournalEvent extends RecordChange {
  /** Increasing over the whole server: the paging cursor. */
  readonly id: number;
  readonly author: string;
  /** Unix seconds. */
  readonly created: number;
}

export type NewJournalEvent = Omit<JournalEvent, 'id'>;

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

interface JournalState {
  readonly nextId: number;
  /** Oldest first, so ids grow along the list. */
  readonly events: readonly JournalEvent[];
}

/** Who made a change, as journals and galleries name him. */
export function authorText(document: AdminData, account: Account): string {
  if (account.role === 'admin') return texts.administrator;
  const records = account.role === 'client' ? document.customers : document.engineers;
  return records.find((record) => record.id === account.actorId)?.name ?? '';
}

export function unixSeconds(time: Date): number {
  return Math.floor(time.getTime() / 1000);
}

/** The change journals of customers, equipment and sites, in one file. */
export class RecordJournal {
  private constructor(
    private readonly _file: JsonFile<JournalState>,
    private readonly _now: () => Date,
  ) {}

  static async open(dataDir: string, now: () => Date): Promise<RecordJournal> {
    const file = await JsonFile.open<JournalState>(dataDir, 'journal.json', () => ({
      nextId: 1,
      events: [],
    }));
    return new RecordJournal(file, now);
  }

  reset(): Promise<void> {
    return this._file.reset();
  }

  append(events: readonly NewJournalEvent[]): Promise<void> {
    if (events.length === 0) return Promise.resolve();
    const state = this._file.value;
    const added = events.map((event, index) => ({ ...event, id: state.nextId + index }));
    return this._file.save({ nextId: state.nextId + added.length, events: [...state.events, ...added] });
  }

  /** Records the events of an applied command, by its account, at the present time. */
  commandApplied({ account, before, after }: AppliedCommand): Promise<void> {
    const author = authorText(after, account);
    const created = unixSeconds(this._now());
    return this.append(recordChanges(before, after).map((change) => ({ ...change, author, created })));
  }

  /** The record's events with ids below `before` (all when null), newest first, one page. */
  page(kind: RecordKind, entityId: number, before: number | null): JournalPage {
    const events = this._file.value.events;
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

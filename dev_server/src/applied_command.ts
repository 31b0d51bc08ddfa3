import type { AdminData } from '@zolmar/core';
import type { Account } from './server_state.ts';

/** One command as applied: who sent it, and the document before and after it. */
export interface AppliedCommand {
  readonly account: Account;
  readonly before: AdminData;
  readonly after: AdminData;
}

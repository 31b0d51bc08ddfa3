import type { ReactNode } from 'react';
import type { AdminData, AdminOperation, CatalogEntry, Job, JsonObject } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import type { OnlineSession } from '../online/online_session.ts';
import type { FormContext } from '../shell/form_page.tsx';
import type { Ui } from '../ui/ui.ts';
import type { AdminActions } from './admin_actions.ts';

/** The tabs of the admin job page, in the order of the tab strip. */
export const JobTab = { overview: 0, work: 1, report: 2, history: 3 } as const;
export type JobTab = (typeof JobTab)[keyof typeof JobTab];

/**
 * What a tab, the menu and the bottom button of the admin job page reach of the page: the job as the
 * current document holds it, and the page's routines for sending its commands.
 */
export interface JobPageScope {
  readonly ui: Ui;
  readonly context: FormContext;
  readonly controller: AdminController;
  readonly data: AdminData;
  readonly job: Job;
  /** The job's equipment; a valid document always has it. */
  readonly asset: CatalogEntry | undefined;
  /** In work or in review, and not trashed: work and report may be changed. */
  readonly editable: boolean;
  /** A command or load runs: every control that sends is off. */
  readonly busy: boolean;
  /** The signed-in session of the signature scope; null in the local mode. */
  readonly signatureSession: OnlineSession | null;
  /** A fresh set of form launchers on every read. */
  readonly actions: AdminActions;
  readonly selected: JobTab;
  select(tab: JobTab): void;
  /** Sends one operation for this job; failures pass to the caller. */
  change(operation: AdminOperation, args?: JsonObject): Promise<void>;
  /**
   * Asks, then sends: the edit session is made before the question, so the request id and the base of the
   * conflict check are those of the moment asked. A failure is shown at the bottom of the screen.
   */
  confirmed(title: string, text: string, operation: AdminOperation, args?: JsonObject): Promise<void>;
}

/** One tab of the page: its list items. */
export type JobTabItems = (page: JobPageScope) => ReactNode[];

import type { ReactNode } from 'react';
import type { AdminData, CatalogKind, Job, JobStatus } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import type { FormContext } from '../shell/form_page.tsx';
import type { Ui } from '../ui/ui.ts';
import type { AdminActions } from './admin_actions.ts';
import type { HomeSection, HomeState, JobView } from './home_state.ts';

/**
 * What a section of the admin home reaches of the home: its state and the home's own routines. A section
 * is a function of this scope and the current document that returns the section's list items.
 */
export interface AdminHomeScope {
  readonly ui: Ui;
  readonly context: FormContext;
  readonly controller: AdminController;
  readonly state: HomeState;
  /** Whether the session offers maps, so that map entries are shown. */
  readonly maps: boolean;
  /** Changes the home's state in one step. */
  update(change: (state: HomeState) => HomeState): void;
  navigate(section: HomeSection): void;
  showJobs(preset?: { readonly status?: JobStatus | null; readonly view?: JobView }): void;
  openJob(jobId: number): void;
  /** The record page; settles when it closes. The same function for the life of the home. */
  readonly viewCatalog: (kind: CatalogKind, id: number) => Promise<void>;
  /** A fresh set of form launchers on every read. */
  readonly actions: AdminActions;
  /** The current section's search field. */
  search(hint: string): ReactNode;
  /** The current section's search rule. */
  matches(text: string): boolean;
  /** The job card of the admin screens; a tap opens the job. The same function while the equipment stays. */
  readonly jobCard: (job: Job, testId?: string) => ReactNode;
  /**
   * The jobs section's jobs for the state, in its order (none in another section): the same list while the
   * document's jobs, equipment and customers and the state stay.
   */
  readonly listedJobs: readonly Job[];
  analytics(): void;
  schedule(): void;
}

/** One section of the home: its list items for the document. */
export type HomeSectionItems = (home: AdminHomeScope, data: AdminData) => ReactNode[];

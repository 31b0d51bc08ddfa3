import { createElement, type ComponentProps } from 'react';
import type * as DesignKit from '../shell/design_kit.tsx';

/** The job ids of the job cards drawn, one entry per drawing, since the count was last cleared. */
export const drawnCards: number[] = [];

/**
 * The design kit with every `JobSummaryCard` counted in `drawnCards` and drawn as it is, for a test file's
 * `vi.mock('../shell/design_kit.tsx', countingJobCards)`: every job card of the homes is one.
 */
export async function countingJobCards(importOriginal: () => Promise<unknown>): Promise<typeof DesignKit> {
  const kit = (await importOriginal()) as typeof DesignKit;
  return {
    ...kit,
    JobSummaryCard: (props: ComponentProps<typeof kit.JobSummaryCard>) => {
      drawnCards.push(props.job.id);
      return createElement(kit.JobSummaryCard, props);
    },
  };
}

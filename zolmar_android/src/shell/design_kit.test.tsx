/*
 * Checks the shared admin building blocks, from the gaps placed after buttons to the job card, the
 * status drop-down and the entrance animation. The spacing and selection rules run on plain values
 * and elements without rendering; the components are rendered through renderInFrame, in a chosen
 * language where the wording matters, and read back by role and visible text. The `job` factory
 * supplies the jobs for the selection and the card. Cleanup after each test takes the rendered
 * page away, so that the next test's queries match its own elements.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { Button, Typography } from '@mui/material';
import { Job, JobStatus } from '@zolmar/core';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { adminNewJobs } from './admin_dashboard_jobs.ts';
import {
  AdminEntrance,
  adminSpaced,
  DashboardMetric,
  JobStatusFilter,
  JobSummaryCard,
} from './design_kit.tsx';
import { Gap, SectionTitle } from './workspace_widgets.tsx';

afterEach(() => {
  cleanup();
  // The AdminEntrance test replaces matchMedia; without this the replacement would stay for the
  // tests after it.
  vi.unstubAllGlobals();
});

/**
 * Gives an open, non-urgent, unscheduled job outside the trash with id 12 unless overridden.
 * Because of `??`, passing null for `scheduled` equals leaving it out.
 */
function job(overrides: Partial<Pick<Job, 'id' | 'urgent' | 'status' | 'scheduled' | 'trashed'>> = {}): Job {
  const made = new Job(overrides.id ?? 12, 3, 'Не холодит камера', 'Течь фреона', overrides.urgent ?? false);
  made.status = overrides.status ?? JobStatus.open;
  made.scheduled = overrides.scheduled ?? null;
  made.trashed = overrides.trashed ?? false;
  return made;
}

describe('adminSpaced', () => {
  // Turns the spaced items into words that can be compared. The gap's size is part of the word, so
  // an inserted 12 is told apart from the 4 the caller placed itself.
  const kinds = (items: readonly ReactNode[]) =>
    adminSpaced(items).map((item) => {
      if (!isValidElement<{ size?: number }>(item)) return 'other';
      if (item.type === Gap) return `gap ${item.props.size}`;
      if (item.type === Button) return 'button';
      if (item.type === SectionTitle) return 'title';
      return 'text';
    });
  const button = <Button>Save</Button>;
  const text = <Typography>Note</Typography>;
  const title = <SectionTitle title="Section" />;

  test.each([
    ['two buttons and a text', [button, button, text], ['button', 'gap 12', 'button', 'gap 12', 'text']],
    ['a text before a button', [text, button], ['text', 'button']],
    ['a section title after a button', [button, title], ['button', 'title']],
    ['a fixed gap after a button', [button, <Gap size={4} />, text], ['button', 'gap 4', 'text']],
    ['a button alone', [button], ['button']],
  ])('%s', (_name, items, expected) => {
    expect(kinds(items)).toEqual(expected);
  });
});

test('adminNewJobs keeps the open jobs outside the trash, highest id first', () => {
  const jobs = [
    job({ id: 7 }),
    job({ id: 12 }),
    job({ id: 20, trashed: true }),
    ...JobStatus.values
      .filter((status) => status !== JobStatus.open)
      .map((status, i) => job({ id: 30 + i, status })),
    job({ id: 9 }),
  ];
  // Job 20 is open but trashed, and the ids from 30 up have other statuses; both would come first
  // if they were let through. What remains, 7, 12 and 9, must also be reordered.
  expect(adminNewJobs(jobs).map((kept) => kept.id)).toEqual([12, 9, 7]);
});

describe('JobSummaryCard', () => {
  test.each([
    ['ru', '#12\nСрочная', 'Без назначения'],
    ['lv', '#12\nSteidzams', 'Nav ieplānots'],
  ])('an urgent job without a day in %s', (language, heading, day) => {
    renderInFrame(
      <JobSummaryCard job={job({ urgent: true })} subtitle="Камера 3" onTap={vi.fn()} />,
      language,
    );
    // The line break belongs to the translated word, so the heading reads as number and word on
    // two lines.
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe(heading);
    expect(screen.getByText(day)).toBeTruthy();
  });

  test('a planned day shows through dateText; a tap runs onTap', () => {
    const onTap = vi.fn();
    renderInFrame(
      <JobSummaryCard
        job={job({ scheduled: '2024-05-01' })}
        subtitle="Камера 3"
        trailing="45 мин"
        footer="Акт"
        onTap={onTap}
      />,
      'en',
    );
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('#12');
    expect(screen.getByText('01/05/2024')).toBeTruthy();
    // The click lands on the title text and bubbles up to the card's action area, which holds the
    // handler.
    fireEvent.click(screen.getByText('Не холодит камера'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('JobStatusFilter', () => {
  test('with no status it reads "all statuses" and offers all and the six statuses in order', () => {
    const onChanged = vi.fn();
    renderInFrame(<JobStatusFilter status={null} onChanged={onChanged} />, 'en');
    const field = screen.getByRole('combobox');
    expect(field.textContent).toBe('All statuses');
    // MUI's Select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(field);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options).toHaveLength(7);
    // Option 0 is "all", so option 4 is the fourth status, which is review.
    fireEvent.click(options[4]!);
    expect(onChanged).toHaveBeenLastCalledWith(JobStatus.review);
  });

  test('choosing "all" reports none', () => {
    const onChanged = vi.fn();
    // Starts from a real status because the Select reports a choice only when it differs from the
    // current value.
    renderInFrame(<JobStatusFilter status={JobStatus.closed} onChanged={onChanged} />);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Все статусы' }));
    expect(onChanged).toHaveBeenLastCalledWith(null);
  });
});

test.each([
  [true, 'none'],
  [false, 'rise'],
])('AdminEntrance with reduced motion %s animates: %s', (reduced, entrance) => {
  // Answers true for the reduced-motion query alone, so a component asking anything else gets no
  // match.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduced && query === '(prefers-reduced-motion: reduce)',
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  }));
  renderInFrame(
    <AdminEntrance>
      <p>section list</p>
    </AdminEntrance>,
  );
  // The attribute sits on the wrapper around the children, so the search climbs up from the text.
  expect(screen.getByText('section list').closest('[data-entrance]')?.getAttribute('data-entrance')).toBe(
    entrance,
  );
});

test('a metric tile runs its callback when tapped', () => {
  const onTap = vi.fn();
  renderInFrame(<DashboardMetric label="Новые" count={3} icon={null} onTap={onTap} />);
  fireEvent.click(screen.getByText('Новые'));
  expect(onTap).toHaveBeenCalledTimes(1);
});

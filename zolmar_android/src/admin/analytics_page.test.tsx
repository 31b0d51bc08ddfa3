import { describe, expect, test, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button } from '@mui/material';
import { AdminOperation, CatalogEntry, JobStatus, localDayText, rigaDay } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { closedJob, smallCompany } from '../test_support/admin_company.ts';
import { adminScreensForFile, otherAdminSends } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { AdminAnalyticsPage } from './admin_insights.tsx';
import { MaintenanceCalendarPage } from './maintenance_calendar.tsx';
import { AdminSchedulePage } from './schedule_page.tsx';

vi.setConfig({ testTimeout: 30_000 });

/**
 * The small company with a closed job of 75 minutes, minutes on a job in work that must not count, and
 * two archived engineers: one still holding tomorrow's job, one without active jobs.
 */
function seeded() {
  const day = localDayText(new Date());
  const { data, jobs } = smallCompany(day, rigaDay());
  // The two rows added in the callback, 45 and 30, make the 75 minutes expected of the closed
  // jobs.
  closedJob(
    data,
    'Закрытая работа',
    day,
    (job) => {
      data.addWork(job, 'Замена вентилятора', 45);
      data.addWork(job, 'Проверка давления', 30);
    },
    11,
  );
  // If work that is not yet closed counted too, the page would show 95 minutes instead of 75.
  data.addWork(data.job(jobs.working), 'Диагностика', 20);
  // Both are archived, so only an active job can keep them in the workload: 40 gets one below and
  // is listed with 1, while 41 has none and must be missing.
  data.engineers.push(
    new CatalogEntry({ id: 40, name: 'Пётр Архипов', fields: new Map(), archived: true }),
    new CatalogEntry({ id: 41, name: 'Ушедший инженер', fields: new Map(), archived: true }),
  );
  data.job(jobs.tomorrow).engineerId = 40;
  data.validate();
  return { data, jobs };
}

const { data: seed, jobs } = seeded();
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

/** The screen under the analytics page, which pushes it as the home does. */
function Opener({
  controller,
  onStatus,
}: {
  controller: AdminController;
  onStatus: (status: JobStatus) => void;
}) {
  const ui = useUi();
  return (
    <Button
      onClick={() => {
        void ui.navigator.push(<AdminAnalyticsPage controller={controller} onStatus={onStatus} />);
      }}
    >
      Открыть аналитику
    </Button>
  );
}

/**
 * Opens the page by a tap and returns once the total is on screen. `statuses` collects what the
 * page reports through `onStatus`, in order.
 */
async function analytics(language = 'ru') {
  const statuses: JobStatus[] = [];
  const admin = await show(
    (controller) => (
      <Opener
        controller={controller}
        onStatus={(status) => {
          statuses.push(status);
        }}
      />
    ),
    { language },
  );
  await userEvent.click(screen.getByRole('button', { name: 'Открыть аналитику' }));
  await screen.findByTestId('analytics-total');
  return { ...admin, statuses };
}

/**
 * Status bars are buttons and the workload bars are groups, so the role alone tells them apart.
 * The pattern is anchored at both ends and takes any count, which lets a test find a bar first and
 * check its number afterwards.
 */
const bar = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}: \\d+$`) });
const inertBars = () => screen.getAllByRole('group').map((group) => group.getAttribute('aria-label'));

describe('the analytics page', () => {
  test('the jobs by status, the workload of the active ones, and the minutes of the closed ones', async () => {
    await analytics();
    // The trashed job counts nowhere: eight jobs of the small company and the closed one.
    expect(screen.getByTestId('analytics-total').textContent).toBe('9');
    // Each bar is found by its label, so the expected list follows the order of
    // `JobStatus.values`. Its counts add up to the total: 2 + 3 + 1 + 1 + 1 + 1 = 9.
    const statusBars = JobStatus.values.map((status) => bar(status.label).getAttribute('aria-label'));
    expect(statusBars).toEqual([
      'Новая: 2',
      'Запланирована: 3',
      'В работе: 1',
      'На проверке: 1',
      'Закрыта: 1',
      'Отменена: 1',
    ]);
    // The groups come in page order, so the order is checked here as well. They add up to 7, the 9
    // jobs less the closed and the cancelled one. An engineer in use stays listed with 0.
    expect(inertBars()).toEqual([
      'Иван Петров: 4',
      'Анна Берзиня: 0',
      'Пётр Архипов · архив: 1',
      'Без исполнителя: 2',
    ]);
    expect(screen.getByText('Итого · закрытых заявок: 1')).toBeDefined();
    expect(screen.getByText('75 мин')).toBeDefined();
    // The hint belongs to a company without recorded minutes; `queryByText` gives null for a
    // missing text where `getByText` would throw.
    expect(
      screen.queryByText('Здесь появится затраченное время после проверки и закрытия заявок.'),
    ).toBeNull();
  });

  test('a tapped status closes the page, then shows that status', async () => {
    const { statuses } = await analytics();
    await userEvent.click(bar('В работе'));
    await waitFor(() => {
      expect(statuses).toEqual([JobStatus.working]);
    });
    // The report and the closing are awaited separately, as neither need be finished when the
    // click returns.
    await waitFor(() => {
      expect(screen.queryByTestId('analytics-total')).toBeNull();
    });
    expect(screen.getByRole('button', { name: 'Открыть аналитику' })).toBeDefined();
  });

  test('the page follows the document: a job restored from the trash joins its status', async () => {
    const { controller } = await analytics();
    // The restore goes to the server past this page's controller, so the page can learn of it only
    // through the load that follows.
    await otherAdminSends(server.stand, AdminOperation.restore, {}, jobs.trashed);
    await act(() => controller.load());
    // The restored job is new and has no engineer, so three numbers rise by one: the total from 9
    // to 10, the new jobs and the unassigned ones from 2 to 3.
    expect(screen.getByTestId('analytics-total').textContent).toBe('10');
    expect(bar('Новая').getAttribute('aria-label')).toBe('Новая: 3');
    expect(screen.getByRole('group', { name: /^Без исполнителя/ }).getAttribute('aria-label')).toBe(
      'Без исполнителя: 3',
    );
  });

  test('in Latvian the labels are translated, the archive mark too', async () => {
    await analytics('lv');
    // Only the mark is translated; the engineer's name is data and stays as entered.
    expect(inertBars()).toContain('Пётр Архипов · arhīvā: 1');
  });
});

describe('before the document has loaded', () => {
  test.each([
    [
      'Аналитика',
      (controller: AdminController) => (
        <AdminAnalyticsPage controller={controller} onStatus={() => undefined} />
      ),
    ],
    [
      'План работ',
      (controller: AdminController) => (
        <AdminSchedulePage controller={controller} openJob={() => undefined} />
      ),
    ],
    [
      'Календарь ТО',
      (controller: AdminController) => <MaintenanceCalendarPage controller={controller} allDates={false} />,
    ],
  ])('"%s" shows its bar, then its content once loaded', async (title, page) => {
    // With no document the title must already stand, but no section heading; the same mounted page
    // then has to fill in after the load.
    const { controller } = await show(page, { loaded: false });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
    await act(() => controller.load());
    expect(screen.queryAllByRole('heading', { level: 2 }).length).toBeGreaterThan(0);
  });
});

import { createElement, type ComponentProps } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminOperation, localDayText, rigaDay, type AdminData, type JsonValue } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { company, smallCompany } from '../test_support/admin_company.ts';
import { adminScreensForFile, otherAdminSends } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { drawnCards } from '../test_support/drawn_job_cards.ts';
import { AdminHome } from './admin_home.tsx';
import type * as MaintenanceUi from './maintenance_ui.tsx';

// Vitest hoists this call above the static imports, so the factory fetches its helper with a
// dynamic import of its own.
vi.mock('../shell/design_kit.tsx', async (importOriginal) =>
  (await import('../test_support/drawn_job_cards.ts')).countingJobCards(importOriginal),
);

/** The drawings of a maintenance state (on the overview's equipment cards and maintenance jobs' cards). */
const drawnStates = vi.hoisted(() => ({ count: 0 }));
// The other exports stay real. The wrapper is a plain function component, so it counts a drawing
// whenever its parent draws it anew; an update inside the real MaintenanceStatus alone would not
// be counted.
vi.mock('./maintenance_ui.tsx', async (importOriginal) => {
  const ui = await importOriginal<typeof MaintenanceUi>();
  return {
    ...ui,
    MaintenanceStatus: (props: ComponentProps<typeof ui.MaintenanceStatus>) => {
      drawnStates.count += 1;
      return createElement(ui.MaintenanceStatus, props);
    },
  };
});

// Every test signs in and loads over HTTPS: a busy machine may take its time.
vi.setConfig({ testTimeout: 30_000 });

const { data: seed, jobs } = smallCompany(localDayText(new Date()), rigaDay());
/**
 * Both cases of the edit test start from the title in this seed, so an edit made by one test must
 * not be carried over into the next.
 */
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

/** The administrator's home at the list of all jobs outside the trash. */
async function homeAtAllJobs(): Promise<AdminController> {
  const { controller } = await show((shown) => <AdminHome controller={shown} />);
  await screen.findByTestId('admin-new-jobs-heading');
  await userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Заявки' }));
  await userEvent.click(screen.getByRole('option', { name: 'Все' }));
  expect(screen.getByText('Найдено: 8')).toBeDefined();
  // The list can be on screen while a request is still running; its answer could otherwise draw
  // cards after a test has zeroed the counter.
  await waitFor(() => {
    expect(controller.busy).toBe(false);
  });
  return controller;
}

/** Loads the document again once the home's own first load is done, and checks that it was fetched. */
async function reload(controller: AdminController): Promise<void> {
  await waitFor(() => {
    expect(controller.busy).toBe(false);
  });
  // Starting a new log here makes the check below cover this load alone: exactly one request, for
  // the workspace.
  server.sessions.sent = [];
  await act(() => controller.load());
  expect(server.sessions.sent.map((sent) => sent.request)).toEqual(['GET /v1/workspace']);
}

function loaded(controller: AdminController): AdminData {
  const data = controller.data;
  if (data === null) throw new Error('no document');
  return data;
}

const editArguments = (title: string): Readonly<Record<string, JsonValue>> => ({
  assetId: company.freezer,
  title,
  description: 'Работа на сегодня: описание заявки',
  urgent: false,
});

describe('the admin home across reloads', () => {
  test('an unchanged document draws no job card again, on the overview and on the job list', async () => {
    const { controller } = await show((shown) => <AdminHome controller={shown} />);
    await screen.findByTestId('admin-new-jobs-heading');
    const before = loaded(controller);
    // Without a status on screen the zero expected below would prove nothing.
    expect(screen.getAllByTestId('maintenance-status').length).toBeGreaterThan(0);
    // Emptied in place, because the mocked module keeps adding to this same array.
    drawnCards.length = 0;
    drawnStates.count = 0;
    await reload(controller);
    expect(drawnCards).toEqual([]);
    expect(drawnStates.count).toBe(0);
    // Identity, not equality: a reload that brings the same content keeps the old document object.
    expect(controller.data).toBe(before);

    await userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Заявки' }));
    await userEvent.click(screen.getByRole('option', { name: 'Все' }));
    drawnCards.length = 0;
    await reload(controller);
    expect(drawnCards).toEqual([]);
    expect(controller.data).toBe(before);
  });

  test.each<[string, (controller: AdminController, title: string) => Promise<void>]>([
    [
      'another administrator’s edit, then a reload',
      async (controller, title) => {
        // This edit goes to the server without passing through the page's controller, so the page
        // learns of it from the reload that follows.
        await otherAdminSends(server.stand, AdminOperation.edit, editArguments(title), jobs.today);
        await reload(controller);
      },
    ],
    [
      'his own command',
      (controller, title) =>
        act(() =>
          controller.send(AdminOperation.edit, {
            entityId: jobs.today,
            arguments: new Map(Object.entries(editArguments(title))),
          }),
        ),
    ],
  ])('after %s only the changed job’s card is drawn, showing the change', async (_, change) => {
    const controller = await homeAtAllJobs();
    const before = loaded(controller);
    const editedBefore = before.job(jobs.today);
    const kept = before.job(jobs.yesterday);
    drawnCards.length = 0;
    await change(controller, 'Работа на сегодня: заменить уплотнитель');
    // The exact list also rules out a second drawing of the same card, which would give two
    // entries.
    expect(drawnCards).toEqual([jobs.today]);
    expect(screen.getByText('Работа на сегодня: заменить уплотнитель')).toBeDefined();
    // A string query matches the whole text, so the new title, which begins with the old one, does
    // not count as a match.
    expect(screen.queryByText('Работа на сегодня')).toBeNull();
    const after = loaded(controller);
    // The changed job is a new object and the old one keeps its title, while the untouched job and
    // the assets are carried over by identity. Changing records in place would break this.
    expect(after.job(jobs.today)).not.toBe(editedBefore);
    expect(editedBefore.title).toBe('Работа на сегодня');
    expect(after.job(jobs.yesterday)).toBe(kept);
    expect(after.assets).toBe(before.assets);
  });
});

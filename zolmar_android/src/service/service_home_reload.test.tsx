import { afterEach, describe, expect, test, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminOperation, localDayText, Role, type JsonValue } from '@zolmar/core';
import { demoPasswords } from '@zolmar/dev-server/testing';
import { RemoteServiceRepository } from '../online/service_remote.ts';
import { ServiceController } from '../online/service_controller.ts';
import { otherAdminSends } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile, renderInFrame } from '../test_support/render_in_frame.tsx';
import { drawnCards } from '../test_support/drawn_job_cards.ts';
import { ServiceHome } from './service_home.tsx';

// Vitest moves this call above the imports, so the factory loads its helper dynamically instead of
// relying on an imported name. The helper is given the original module to build on.
vi.mock('../shell/design_kit.tsx', async (importOriginal) =>
  (await import('../test_support/drawn_job_cards.ts')).countingJobCards(importOriginal),
);

vi.setConfig({ testTimeout: 30_000 });

const server = standInServerForFile();
const controllers: ServiceController[] = [];
phoneWidthForFile();
// splice(0) empties the list while handing back its contents, so each controller is disposed once
// and the next test starts with none.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * Jobs are looked up by these titles, so they must differ from each other and from the titles
 * already in the demo data.
 */
const newTitles = ['Проверить дверной уплотнитель', 'Заменить датчик температуры', 'Очистить конденсатор'];

/** The demo engineer with three more jobs planned for today, at his home's list of all his jobs. */
async function engineerAtAllJobs(): Promise<{ controller: ServiceController; jobIds: number[] }> {
  // Jobs are created and planned before the engineer signs in, so his first load already contains
  // them and a later refresh brings only what the test itself changed.
  const today = localDayText(new Date());
  for (const title of newTitles) {
    await otherAdminSends(server.stand, AdminOperation.create, {
      assetId: 5,
      title,
      description: 'Плановая проверка оборудования',
      urgent: false,
    });
  }
  // The ids are read back from the server by title, and their order follows newTitles, so the
  // first id belongs to the first title.
  const jobIds = await adminJobIds(newTitles);
  for (const jobId of jobIds) {
    await otherAdminSends(server.stand, AdminOperation.plan, { engineerId: 3, date: today }, jobId);
  }
  const session = await server.sessions.signIn(Role.engineer, 'engineer@zolmar.test', demoPasswords.engineer);
  const controller = new ServiceController(RemoteServiceRepository.ofSession(session));
  controllers.push(controller);
  renderInFrame(<ServiceHome role={Role.engineer} controller={controller} />);
  await loaded(controller);
  await userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Работы' }));
  await userEvent.click(screen.getByRole('option', { name: 'Все' }));
  // The three new jobs plus one the engineer already had. This also confirms that the whole list
  // is on screen before any drawing is measured.
  expect(screen.getByText('Найдено: 4')).toBeDefined();
  return { controller, jobIds };
}

/** The ids of the jobs with these titles in the company document, in the titles' order. */
async function adminJobIds(titles: readonly string[]): Promise<number[]> {
  const token = await server.stand.signIn('admin');
  const { body } = await server.stand.call('GET', 'v1/workspace', { token });
  const jobs = (body.data as { jobs: { id: number; title: string }[] }).jobs;
  return titles.map((title) => {
    const job = jobs.find((candidate) => candidate.title === title);
    // Stops here with the missing title rather than letting an undefined id reach a later request.
    if (job === undefined) throw new Error(`no job "${title}"`);
    return job.id;
  });
}

/**
 * Both conditions are needed. On the first load the snapshot starts out null; on a refresh the old
 * one is still there, so only the busy flag tells that the reply has been handled.
 */
async function loaded(controller: ServiceController): Promise<void> {
  await waitFor(() => {
    expect(controller.snapshot).not.toBeNull();
    expect(controller.busy).toBe(false);
  });
}

/** Pulls the workspace again with the bar's refresh button and waits for the reply to be shown. */
async function refresh(controller: ServiceController): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: 'Обновить данные' }));
  await loaded(controller);
}

const editJob = (jobId: number, args: Readonly<Record<string, JsonValue>>) =>
  otherAdminSends(server.stand, AdminOperation.edit, args, jobId);

describe('the engineer’s job list across reloads', () => {
  test('an unchanged reply draws no job card again and keeps the document itself', async () => {
    const { controller } = await engineerAtAllJobs();
    const before = controller.snapshot;
    // Emptied in place because the counting mock writes to this same array.
    drawnCards.length = 0;
    server.sessions.sent = [];
    await refresh(controller);
    expect(server.sessions.sent.map((sent) => sent.request)).toEqual(['GET /v1/workspace']);
    expect(drawnCards).toEqual([]);
    // toBe compares identity: an equal but newly built document would fail here.
    expect(controller.snapshot?.data).toBe(before?.data);
  });

  test('a reply where one job changed draws that card alone, with the change shown', async () => {
    const { controller, jobIds } = await engineerAtAllJobs();
    // The cast tells the type checker that at least two ids exist; the first job is edited and the
    // second serves as the untouched one.
    const [changed, kept] = jobIds as [number, number];
    const keptJob = controller.snapshot?.data.job(kept);
    await editJob(changed, {
      assetId: 5,
      title: 'Проверить дверной уплотнитель и петли',
      description: 'Плановая проверка оборудования',
      urgent: true,
    });
    drawnCards.length = 0;
    await refresh(controller);
    // Exactly one entry: the edited card is drawn once, and the other three not at all.
    expect(drawnCards).toEqual([changed]);
    expect(screen.getByText('Проверить дверной уплотнитель и петли')).toBeDefined();
    // A string query matches the whole text, so the longer new title does not count as the old
    // one.
    expect(screen.queryByText('Проверить дверной уплотнитель')).toBeNull();
    expect(controller.snapshot?.data.job(kept)).toBe(keptJob);
  });

  test('a change outside his jobs moves the revision and draws no job card again', async () => {
    const { controller } = await engineerAtAllJobs();
    const before = controller.snapshot;
    // A new job planned for nobody: the engineer does not see it.
    await otherAdminSends(server.stand, AdminOperation.create, {
      assetId: 4,
      title: 'Новая заявка без инженера',
      description: 'Плановая проверка оборудования',
      urgent: false,
    });
    drawnCards.length = 0;
    await refresh(controller);
    expect(controller.snapshot?.revision).not.toBe(before?.revision);
    // The document as a whole has a new revision, yet its jobs and assets must be the very same
    // objects, which is what spares the cards a redraw.
    expect(controller.snapshot?.data.jobs).toBe(before?.data.jobs);
    expect(controller.snapshot?.data.assets).toBe(before?.data.assets);
    expect(drawnCards).toEqual([]);
  });
});

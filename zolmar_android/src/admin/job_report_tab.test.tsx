import { describe, expect, test, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  JobStatus,
  localDayText,
  requiredActTranslations,
  rigaDay,
  type AdminData,
  type Job,
} from '@zolmar/core';
import { actTranslationRequest } from '../acts/device_act_translator.ts';
import { buildProvider } from '../build_provider.ts';
import { smallCompany } from '../test_support/admin_company.ts';
import { adminCommands, adminScreensForFile } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { AdminJobPage } from './admin_job.tsx';

vi.setConfig({ testTimeout: 30_000 });

/** Approves the job's act as the translation review leaves it: the Russian letters written over. */
function approve(data: AdminData, job: Job): void {
  // The draft gives both the texts that need a translation and the digest that the request is made
  // for.
  const draft = data.draftAct(job, buildProvider);
  // Each text stays under its own path, and letters of the Cyrillic blocks become "a": "Реле 2"
  // turns into "aaaa 2", with digits, spaces and length unchanged.
  const fields = new Map(
    [...requiredActTranslations(draft.content)].map(([path, text]) => [
      path,
      text.replace(/[\u0400-\u052F]/g, 'a'),
    ]),
  );
  const request = actTranslationRequest(draft.digest, fields);
  // Approval takes the digest of the translated draft, not that of the Russian one, together with
  // the request that led to it.
  data.approveAct(job, draft.translate(request).digest, request, buildProvider);
}

const today = localDayText(new Date());
const { data: seed, jobs } = smallCompany(today, rigaDay());
// A job approved three times over (each approval after a reopen and a new report), and one closed
// without an act.
const threeActs = seed.job(jobs.review);
// This gives the first act; the two rounds below replace it twice, which leaves versions 1 and 2
// as the earlier acts.
approve(seed, threeActs);
for (const round of [2, 3]) {
  seed.reopen(threeActs, 'Повторная проверка работ');
  // An open job has to be planned before it can be started, so the two checks run in this order; a
  // job that is already planned skips the first.
  if (threeActs.status === JobStatus.open) seed.plan(threeActs, 10, today);
  if (threeActs.status === JobStatus.planned) seed.start(threeActs);
  seed.submit(threeActs, `Повторная проверка ${String(round)}: замечаний нет.`, '');
  approve(seed, threeActs);
}
/**
 * Closed without a call to `approve`, so this job has a report but no act.
 */
const archived = seed.job(jobs.working);
seed.submit(archived, 'Проверена работа компрессора, замечаний нет.', '');
seed.close(archived);
/**
 * Neither of the two rows gets a confirmed time, which is where the 2 in the notice comes from.
 */
const inReview = seed.job(jobs.tomorrow);
seed.start(inReview);
seed.addWork(inReview, 'Диагностика', 30);
seed.addWork(inReview, 'Замена реле', 20);
seed.submit(inReview, 'Заменено пусковое реле компрессора.', 'Проверить через месяц.');
const working = seed.job(jobs.yesterday);
seed.start(working);
seed.validate();

const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

async function reportTab(jobId: number): Promise<void> {
  await show((controller) => <AdminJobPage controller={controller} jobId={jobId} target="report" />);
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Found by test id because the label of the main action changes with the job's state.
 */
const primary = () => screen.getByTestId('job-primary');

describe('the report tab', () => {
  test('a closed job with three acts: the current one to open, the two earlier ones by version, no text export', async () => {
    await reportTab(threeActs.id);
    await screen.findByText('Последний переданный отчёт');
    expect(button('Открыть акт PDF')).toBeDefined();
    expect(screen.getAllByRole('button', { name: /^Акт PDF · версия/ }).map((b) => b.textContent)).toEqual([
      'Акт PDF · версия 1',
      'Акт PDF · версия 2',
    ]);
    expect(screen.queryByRole('button', { name: 'Сохранить отчёт TXT' })).toBeNull();
    expect(primary().textContent).toBe('Принять по акту');
  });

  test('a job closed without an act: the text export, and acceptance answers that no act was issued', async () => {
    await reportTab(archived.id);
    await screen.findByText('Последний переданный отчёт');
    expect(button('Сохранить отчёт TXT')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Открыть акт PDF' })).toBeNull();
    await userEvent.click(primary());
    expect(
      await screen.findByText(
        'Для архивного отчёта акт не выпускался. Администратор может повторно открыть заявку и утвердить акт.',
      ),
    ).toBeDefined();
    // The explanation is given without sending an acceptance, so the list of commands stays empty.
    expect(adminCommands(server.sessions)).toEqual([]);
  });

  test('a job in review with two unconfirmed times: the notice and the button both lead to the work tab', async () => {
    await reportTab(inReview.id);
    await screen.findByText(
      'Перед утверждением акта подтвердите время каждой работы. Осталось проверить: 2.',
    );
    expect(primary().textContent).toBe('Проверить время');
    expect(button('Вернуть на доработку')).toBeDefined();
    expect(screen.getByText('Проверить через месяц.')).toBeDefined();
    // The notice's own button.
    const [notice] = screen.getAllByRole('button', { name: 'Проверить время' });
    // The main action has the same label, so a single-match query would throw here; the first
    // match is taken instead.
    await userEvent.click(notice as HTMLElement);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Работы');
  });

  test('a job in work: the empty draft, saved empty through its form', async () => {
    await reportTab(working.id);
    await screen.findByText('Черновик ещё не создан.');
    await userEvent.click(button('Редактировать черновик'));
    await screen.findByRole('heading', { level: 1, name: 'Черновик отчёта' });
    await userEvent.click(button('Сохранить'));
    await waitFor(() => {
      // An empty draft is accepted and sent as an empty string, unlike the empty submission in the
      // next test.
      expect(adminCommands(server.sessions)).toEqual([
        { operation: 'draft', entityId: working.id, args: '{"report":""}' },
      ]);
    });
  });

  test('the submission may not be empty: the form refuses before anything is sent', async () => {
    await reportTab(working.id);
    await userEvent.click(await screen.findByTestId('job-primary'));
    await screen.findByRole('heading', { level: 1, name: 'Передать отчёт' });
    await userEvent.click(button('Сохранить'));
    await waitFor(() => {
      expect(screen.getAllByText(/Заполните|обязательн/i).length).toBeGreaterThan(0);
    });
    expect(adminCommands(server.sessions)).toEqual([]);
  });
});

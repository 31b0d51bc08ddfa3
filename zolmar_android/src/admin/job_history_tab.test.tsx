import { describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { JobMessage, localDayText, rigaDay, type AdminData, type Job } from '@zolmar/core';
import { closedJob, smallCompany } from '../test_support/admin_company.ts';
import { adminCommands, adminScreensForFile } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { AdminJobPage } from './admin_job.tsx';

vi.setConfig({ testTimeout: 30_000 });

/**
 * Changes data and job in place. The id is the next value of the document's own sequence, so ids
 * rise in call order; the author is 1 for every role, which leaves role, day and text to tell
 * messages apart.
 */
function message(data: AdminData, job: Job, role: string, createdAt: string, text: string) {
  data.sequence += 1;
  job.messages.push(new JobMessage({ id: data.sequence, authorId: 1, role, createdAt, text }));
}

/**
 * The job in review talks with its participants (one message of each role, the last written late in the
 * UTC day) and carries three comments, the middle one with the separator in its text; a closed job is
 * accepted by the client with rating 4; the trashed job carries a message and a comment.
 */
function seeded() {
  const today = localDayText(new Date());
  const { data, jobs } = smallCompany(today, rigaDay());
  const review = data.job(jobs.review);
  // Pushed oldest first, the reverse of the order expected on the page, so a tab that merely kept
  // the stored order would fail.
  message(data, review, 'engineer', '2026-10-26T08:00:00Z', 'Буду на месте в девять');
  message(data, review, 'client', '2026-10-26T09:15:00Z', 'Ключи у охраны');
  // In Riga this moment is already 01:30 on 28 October; the expected 27.10.2026 therefore holds
  // only if the day is taken in UTC.
  message(data, review, 'admin', '2026-10-27T23:30:00Z', 'Согласовано с клиентом');
  // A comment is one string, time and text joined by the separator. The fractions have six digits
  // and one digit, so cutting a fixed number of characters from the end of the time would not give
  // whole seconds for both.
  review.comments.push(
    '2026-10-26T10:00:00.000001 · Первый комментарий',
    '2026-10-27T14:03:12.123456 · Давление · 12 бар · норма',
    '2026-10-28T09:30:00.5 · Третий комментарий',
  );
  const closed = closedJob(data, 'Принятая работа', today, () => undefined);
  closed.clientAccepted = true;
  closed.clientRating = 4;
  const trashed = data.job(jobs.trashed);
  message(data, trashed, 'client', '2026-10-20T12:00:00Z', 'Заявка больше не нужна');
  trashed.comments.push('2026-10-20T12:30:00.000 · Клиент отказался');
  data.validate();
  return { data, jobs: { ...jobs, accepted: closed.id } };
}

const { data: seed, jobs } = seeded();
/**
 * Encoding comes after seeded() has made all its edits, so the server starts from the complete
 * document.
 */
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

/**
 * Waits for the history tab's own test id before returning: 3 is JobTab.history, so a job with id
 * 7 is awaited as job-7-3. Without the wait, the checks that something is absent could pass on a
 * page still loading.
 */
async function historyTab(jobId: number, language = 'ru') {
  await show((controller) => <AdminJobPage controller={controller} jobId={jobId} target="messages" />, {
    language,
  });
  await screen.findByTestId(`job-${String(jobId)}-3`);
}

const texts = (pattern: RegExp) => screen.getAllByText(pattern).map((element) => element.textContent);
/**
 * Cards come in page order, not comment order. The pattern takes a single digit, so it would miss
 * comment-10.
 */
const commentCards = () => screen.getAllByTestId(/^comment-\d$/);
const save = () => userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));

describe('the history tab', () => {
  test('messages newest first with role and UTC day; comments newest first with their times', async () => {
    await historyTab(jobs.review);
    expect(texts(/^(Администратор|Инженер|Клиент) · /)).toEqual([
      'Администратор · 27.10.2026',
      'Клиент · 26.10.2026',
      'Инженер · 26.10.2026',
    ]);
    // This job has no client acceptance; queryByText gives null where getByText would throw.
    expect(screen.queryByText(/Клиент принял результат/)).toBeNull();
    // The number in the test id is the comment's position in job.comments, so the newest card
    // stands first but is called comment-2.
    expect(commentCards().map((card) => card.getAttribute('data-testid'))).toEqual([
      'comment-2',
      'comment-1',
      'comment-0',
    ]);
    // Only the first separator divides time from text; the two later ones belong to the comment.
    expect(within(commentCards()[1]!).getByText('Давление · 12 бар · норма')).toBeDefined();
    // The T turns into a blank and the fraction is dropped, not rounded: 14:03:12.123456 reads
    // 14:03:12.
    expect(within(commentCards()[1]!).getByText('2026-10-27 14:03:12')).toBeDefined();
    expect(within(commentCards()[0]!).getByText('2026-10-28 09:30:00')).toBeDefined();
    expect(screen.getByRole('heading', { level: 2, name: 'Журнал действий' })).toBeDefined();
  });

  test('in English the day is written day/month/year and the journal is translated', async () => {
    await historyTab(jobs.review, 'en');
    // The same late message as above, so the UTC day is checked in this format too.
    expect(screen.getByText('Administrator · 27/10/2026')).toBeDefined();
    const journal = screen.getByTestId('job-history-journal');
    const lines = within(journal)
      .getAllByRole('listitem')
      .map((line) => line.textContent);
    // Newest first: the report was submitted last, the job created first.
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d · Administrator: Report submitted for review$/);
    expect(lines.at(-1)).toMatch(/ · Administrator: Service request created$/);
  });

  test('a job without messages, online: new ones come with a refresh; no comments, the empty panel', async () => {
    await historyTab(jobs.today);
    expect(
      screen.getByText('Сообщений участников пока нет. Новые сообщения появятся после обновления данных.'),
    ).toBeDefined();
    expect(screen.getByText('Комментариев нет')).toBeDefined();
  });

  test('a job accepted by the client shows the rating above the messages', async () => {
    await historyTab(jobs.accepted);
    // This job was given a rating but no messages, so the empty notice marks where the message
    // section begins.
    const accepted = screen.getByText('Клиент принял результат · оценка 4/5');
    const noMessages = screen.getByText(/^Сообщений участников пока нет/);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the notice comes
    // after the rating.
    expect(accepted.compareDocumentPosition(noMessages) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  test('a trashed job is read only: no reply, no comments to add, edit or delete', async () => {
    await historyTab(jobs.trashed);
    // The contents are looked for first, which proves the job is shown before the missing buttons
    // are checked.
    expect(screen.getByText('Заявка больше не нужна')).toBeDefined();
    expect(screen.getByText('Клиент отказался')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Ответить участникам' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Добавить комментарий' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Действия с комментарием' })).toBeNull();
  });
});

describe('its commands', () => {
  test('deleting the newest card asks first and sends the last index', async () => {
    await historyTab(jobs.review);
    await userEvent.click(
      within(commentCards()[0]!).getByRole('button', { name: 'Действия с комментарием' }),
    );
    await userEvent.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Событие удаления останется в журнале.')).toBeDefined();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    // The card goes only once the command has been answered, hence the wait.
    await waitFor(() => {
      expect(screen.queryByTestId('comment-2')).toBeNull();
    });
    // The removed comment stays in the journal.
    expect(within(screen.getByTestId('job-history-journal')).getByText(/Третий комментарий/)).toBeDefined();
    // The first card yields index 2, its place in job.comments. The arguments are compared as
    // text, so the order of their keys counts as well.
    expect(adminCommands(server.sessions)).toEqual([
      { operation: 'deleteComment', entityId: jobs.review, args: '{"index":2}' },
    ]);
  });

  test('editing a comment starts from its whole text after the first separator', async () => {
    await historyTab(jobs.review);
    await userEvent.click(
      within(commentCards()[1]!).getByRole('button', { name: 'Действия с комментарием' }),
    );
    await userEvent.click(screen.getByRole('menuitem', { name: 'Редактировать' }));
    await screen.findByRole('heading', { level: 1, name: 'Изменить комментарий' });
    const input = screen.getByTestId<HTMLTextAreaElement>('input-text');
    expect(input.value).toBe('Давление · 12 бар · норма');
    // Replaces the whole value in one event, so nothing of the old text remains.
    fireEvent.change(input, { target: { value: 'Давление · 11 бар · норма' } });
    await save();
    await screen.findByText('Давление · 11 бар · норма');
    expect(adminCommands(server.sessions).map((sent) => sent.args)).toEqual([
      '{"text":"Давление · 11 бар · норма","index":1}',
    ]);
  });

  test('a message and a new comment send their texts; an empty message is refused in the form', async () => {
    await historyTab(jobs.today);
    await userEvent.click(screen.getByRole('button', { name: 'Ответить участникам' }));
    await screen.findByRole('heading', { level: 1, name: 'Сообщение участникам' });
    // Saved while still empty: the form must stay open and send nothing, which the command list at
    // the end confirms.
    await save();
    expect(await screen.findByText('Заполните поле')).toBeDefined();
    fireEvent.change(screen.getByTestId('input-text'), { target: { value: 'Приедем завтра утром' } });
    await save();
    // The card of the message sent, signed by the administrator with its day.
    expect(await screen.findByText(/^Администратор · \d\d\.\d\d\.\d{4}$/)).toBeDefined();
    // The selector leaves out a textarea holding the same text, so only the rendered message
    // counts.
    expect(screen.getByText('Приедем завтра утром', { selector: 'p, span, div' })).toBeDefined();

    // More than one button may carry this name; the last on the page is used.
    await userEvent.click(screen.getAllByRole('button', { name: 'Добавить комментарий' }).at(-1)!);
    await screen.findByRole('heading', { level: 1, name: 'Комментарий' });
    fireEvent.change(screen.getByTestId('input-text'), { target: { value: 'Уточнить код домофона' } });
    await save();
    await screen.findByText('Уточнить код домофона');
    // Two commands in the order they were made; the refused empty save has left no entry.
    expect(adminCommands(server.sessions).map((sent) => [sent.operation, sent.args])).toEqual([
      ['message', '{"text":"Приедем завтра утром"}'],
      ['comment', '{"text":"Уточнить код домофона"}'],
    ]);
  });
});

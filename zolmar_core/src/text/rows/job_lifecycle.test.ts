/*
 * Checks that the history lines and refusals of the job operations can be read in English and
 * Latvian. One job is driven through a long chain of real operations, and the lines it collects
 * are then translated, so the test covers the text the operations write and the rows that match
 * it. Public lines come from job.history and private ones from job.privateHistory. The refusals
 * are listed as plain texts and checked for leftover Russian.
 */
import { describe, expect, test } from 'vitest';
import type { Job } from '../../domain/job.ts';
import { changeRecord, fixtureClock, fixtureDocument, fixtureJob } from '../../testing/job_fixture.ts';
import { JobStatus } from '../../domain/job_status.ts';
import type { JsonValue } from '../../json/json_value.ts';
import { TextCatalogue } from '../text_catalogue.ts';

const english = new TextCatalogue('en');
const latvian = new TextCatalogue('lv');
/**
 * Removes the leading timestamp so the expected lines need no times. The anchor matters: a
 * corrected comment carries a second timestamp inside its line, and that one has to stay.
 */
const time = /^\d{4}-\d\d-\d\d[ T][\d:.]+ · /;

/** The lines a job collects on its way through review, the trash, a reopening and a comment correction. */
function journey(): Job {
  const clock = fixtureClock();
  const data = fixtureDocument(clock);
  // The fixture supplies the first two history lines, creation and assignment, as no step below
  // writes them.
  const job = fixtureJob(data, 'planned');
  // Moves the job from equipment 30 to 31 and writes three lines: the equipment change, the edit,
  // and the previous data. It has to come before start, because equipment cannot be changed once
  // work has begun.
  data.edit(job, 'Leak check', 'Oil stain under the unit', true, 31);
  data.start(job);
  // The index counts from zero while the history counts from one, so index 0 reads "Checklist item
  // 1".
  data.check(job, 0, true);
  data.check(job, 0, false);
  // Two rows of the same part are recorded directly on the job, so that completeWork has earlier
  // materials to compare with.
  job.materials.push(
    new Map<string, JsonValue>([
      ['rowId', 'row-150'],
      ['part', 40],
      ['name', 'Filter'],
      ['qty', 2],
    ]),
    new Map<string, JsonValue>([
      ['rowId', 'row-151'],
      ['part', 40],
      ['name', 'Filter'],
      ['qty', 1],
    ]),
  );
  // Against the recorded rows this gives three outcomes. Row row-150 drops from 2 to 1, row-151 is
  // left out and so goes back to stock, and part 41 has no rowId and counts as new use. Its 1500
  // is shown as 1.5 kg, as kilogram quantities are held in thousandths.
  const materials = [
    new Map<string, JsonValue>([
      ['partId', 40],
      ['quantity', 1],
      ['rowId', 'row-150'],
    ]),
    new Map<string, JsonValue>([
      ['partId', 41],
      ['quantity', 1500],
    ]),
  ];
  data.completeWork(job, 'Filter replaced', '', materials, [false, false, false]);
  data.revise(job, 'Add photos');
  data.cancel(job, 'Duplicate');
  data.trash(job);
  data.restoreJob(job);
  // Archiving the engineer before reopening makes reopen drop the assignment, which adds the
  // "Archived technician removed" line ahead of "Reopened".
  changeRecord(data.engineers, 20, { archived: true });
  data.reopen(job, 'Not a duplicate');
  // The three comment steps add nothing to job.history; the last test in this group finds their
  // lines in privateHistory.
  data.comment(job, 'Call on Friday');
  data.editComment(job, 0, 'Call on Monday');
  data.deleteComment(job, 0);
  // Sets the status directly instead of repeating the work and review, so acceptance is the next
  // line after the reopening.
  job.status = JobStatus.closed;
  data.accept(job, 'Paper act signed');
  return job;
}

describe('history lines of the job operations', () => {
  const job = journey();
  const texts = (catalogue: TextCatalogue, lines: readonly string[]) =>
    lines.map((line) => catalogue.history(line).replace(time, ''));

  test('read in English', () => {
    // Names and free text typed by users stay as written, so Russian remains in the engineer's
    // name, the previous description and the material name.
    expect(texts(english, job.history)).toEqual([
      'Administrator: Service request created',
      'Administrator: Assigned to Иван Петров, date 2024-05-03',
      'Administrator: Equipment changed: #30 → #31',
      'Administrator: Service request edited',
      'Administrator: Previous data: Не холодит\nВитрина не держит температуру\nUrgent: no',
      'Administrator: Work started',
      'Administrator: Checklist item 1: done',
      'Administrator: Checklist item 1: cleared',
      'Administrator: Quantity of Filter: 2 → 1',
      'Administrator: Material returned to stock: Filter',
      'Administrator: Used: Хладагент, 1.5 kg',
      'Administrator: Report submitted for review',
      'Administrator: Returned for rework: Add photos',
      'Administrator: Cancelled: Duplicate. Recorded work and materials used are kept.',
      'Administrator: Service request moved to the bin. Work and stock movements are kept.',
      'Administrator: Service request restored from the bin',
      'Administrator: Archived technician removed; a new assignment is needed',
      'Administrator: Reopened: Not a duplicate',
      'Administrator: The administrator recorded the acceptance: Paper act signed (not the customer’s electronic signature)',
    ]);
  });

  test('read in Latvian, every line through a row of its own', () => {
    const russian = texts(new TextCatalogue('ru'), job.history);
    texts(latvian, job.history).forEach((line, index) => {
      // The Russian line is passed as the failure message, which shows at once which text was left
      // untranslated.
      expect(line, russian[index]).not.toBe(russian[index]);
    });
  });

  test('private lines read in English with the removed comment as written', () => {
    const data = fixtureDocument();
    const reviewed = fixtureJob(data, 'review');
    data.editReviewReport(reviewed, 'Filter and valve replaced', '');
    data.comment(reviewed, 'Call on Friday');
    data.editComment(reviewed, 0, 'Call on Monday');
    data.deleteComment(reviewed, 0);
    // The earlier report comment was empty, so the first line ends right after "comment: " with
    // its space.
    expect(texts(english, reviewed.privateHistory)).toEqual([
      'Administrator: Service report text corrected. Previous result: Заменён фильтр осушителя; comment: ',
      'Administrator: Comment corrected. Previous entry: 2024-05-01T09:30:19.250 · Call on Friday',
      'Administrator: Comment deleted: 2024-05-01T09:30:19.250 · Call on Monday',
    ]);
  });
});

// The operations' tests show that they refuse with exactly these texts.
test.each([
  'Оборудование или клиент в архиве. Сначала восстановите запись.',
  'Тема: от 5 до 100 символов',
  'Описание: от 10 до 2000 символов',
  'У связанного обращения нельзя менять оборудование',
  'Оборудование нельзя менять после начала работ',
  'Заявку нельзя передать другому клиенту. Создайте отдельную заявку.',
  'Оборудование или клиент в архиве',
  'Выберите исполнителя',
  'Причина отмены: от 5 до 1000 символов',
  'Причина открытия: от 5 до 1000 символов',
  'Оборудование перенесено. Создайте повторное обращение по текущему объекту.',
  'Сначала восстановите оборудование и клиента из архива',
  'Для оборудования уже открыта другая заявка ТО',
  'Откройте PDF акта для приёмки.',
  'Подтверждение уже записано',
  'Основание подтверждения: от 5 до 1000 символов',
  'У заявки есть затраты. Сначала отмените или завершите её.',
  'Заявка не в корзине',
  'Сначала завершите другую активную заявку ТО для этого оборудования',
  'Оборудование перенесено или объект в архиве. Создайте новую заявку на действующем объекте.',
  'Заявка недоступна',
  'Комментарий: от 1 до 1000 символов',
  'Отчёт: максимум 4000 символов',
  'Комментарий: максимум 2000 символов',
  'Отчёт: от 10 до 4000 символов',
  'Причина доработки: от 5 до 1000 символов',
  'Комментарий: от 0 до 2000 символов',
  'Пункт проверки',
  'Слишком много строк материалов',
  'Проверьте материал и количество',
  'Материалы заявки изменились. Обновите данные.',
  'Доступен только склад закреплённого автомобиля.',
  'Материал недоступен',
  'Материал в архиве',
])('the refusal "%s" reads in English and Latvian', (message) => {
  for (const catalogue of [english, latvian]) {
    // Latvian and English use Latin letters, so one Cyrillic character means that part of the
    // refusal was not translated.
    expect(catalogue.error(`Bad state: ${message}`)).not.toMatch(/[\u0400-\u04ff]/);
  }
});

test('the reason of the finishing form’s stock movements reads in English', () => {
  // The number 201 is taken out of the stored reason and put back in place of {p0}.
  expect(english.systemText('Завершение работ по заявке #201')).toBe(
    'Work completed on service request #201',
  );
});

/*
 * Exercises the catalogue from both ends: fixed Russian refusals are translated directly, while
 * other messages are first produced by real AdminData operations on a fixture document. The second
 * kind catches a rule whose wording has drifted away from its row. The history tests run a
 * sequence of operations, then compare the translated lines in order, so the calls and the
 * expected lists must be changed together.
 */
import { describe, expect, test } from 'vitest';
import { refusalOf } from '../../testing/act_fixture.ts';
import type { AdminData } from '../../domain/admin_data.ts';
import { fixtureDocument, fixtureJob } from '../../testing/job_fixture.ts';
import { JobStatus } from '../../domain/job_status.ts';
import { TextCatalogue } from '../text_catalogue.ts';

const english = new TextCatalogue('en');
const latvian = new TextCatalogue('lv');

describe('refusals read in the catalogue languages', () => {
  test.each([
    ['Укажите время от 1 до 1440 минут.', 'Enter a time from 1 to 1440 minutes.'],
    ['Количество должно быть положительным', 'The quantity must be positive'],
    ['Количество: 1–1000000', 'Quantity: 1–1000000'],
    [
      'Добавьте описание выполненной работы во вкладке «Работы».',
      'Add a description of the work done on the “Work” tab.',
    ],
    ['Такое название уже существует', 'This name already exists'],
    ['Слишком длинные контактные данные', 'The contact details are too long'],
    ['Выберите клиента', 'Choose a customer'],
    [
      'Единицу измерения существующего материала менять нельзя.',
      'The unit of an existing material cannot be changed.',
    ],
    ['Остаток меняется через движение склада', 'The stock level changes only through a stock movement'],
    ['Сначала открепите автомобиль от инженера.', 'First unassign the vehicle from the engineer.'],
    ['Должен остаться хотя бы один активный исполнитель', 'At least one active technician must remain'],
    ['Запись не найдена', 'Record not found'],
    ['У клиента есть объекты. Используйте архив.', 'The customer has sites. Use the archive.'],
    ['У клиента есть оборудование. Используйте архив.', 'The customer has equipment. Use the archive.'],
    [
      'Есть история заявок, включая корзину. Используйте архив.',
      'There is a service request history, the bin included. Use the archive.',
    ],
    ['Нельзя удалить последнего исполнителя', 'The last technician cannot be deleted'],
    [
      'Есть назначенные заявки или история работ. Используйте архив.',
      'There are assigned service requests or a work history. Use the archive.',
    ],
    [
      'Материал связан со складскими движениями. Используйте архив.',
      'The material is linked to stock movements. Use the archive.',
    ],
    ['Сначала оформите движение оставшихся материалов', 'First record a movement of the remaining material'],
    [
      'Материал используется в заявках. Используйте архив.',
      'The material is used in service requests. Use the archive.',
    ],
    [
      'Для этого оборудования уже есть активная заявка ТО',
      'This equipment already has an active maintenance request',
    ],
    [
      'Выполненное ТО нельзя датировать будущим числом',
      'Completed maintenance cannot be dated in the future',
    ],
    ['Это не заявка планового ТО', 'This is not a planned maintenance request'],
    [
      'У оборудования уже записано более позднее ТО',
      'A later maintenance is already recorded for this equipment',
    ],
    [
      'Срок ТО изменился. Обновите данные оборудования.',
      'The maintenance date has changed. Refresh the equipment data.',
    ],
  ])('%s', (message, shown) => {
    // The expected text has no "Bad state: ", so error() has to drop that prefix before it looks
    // for the row.
    expect(english.error(`Bad state: ${message}`)).toBe(shown);
    // Here the message comes without the prefix, and the check asks just that the Russian text
    // does not come back unchanged.
    expect(latvian.error(message)).not.toBe(message);
  });

  // Each case breaks one limit, and the expected sentence proves that the field label inside the
  // message is translated too.
  test.each<[string, (data: AdminData) => void, string]>([
    [
      'a short work note',
      (data) => {
        // "Тест" has 4 characters, one below the minimum of 5; the 30 minutes are valid.
        data.addWork(fixtureJob(data, 'working'), 'Тест', 30);
      },
      'Work description: 5 to 500 characters',
    ],
    [
      'minutes of a time entry',
      (data) => {
        // The description is long enough, so the refusal comes from the 0 minutes, below the
        // minimum of 1.
        data.engineerWork(fixtureJob(data, 'working'), 'Осмотр камеры', undefined, 0);
      },
      'Minutes: a whole number from 1 to 1440',
    ],
    [
      'an archived rate',
      (data) => {
        // The 30 minutes pass, and the last argument, -1, falls below the lower limit of 0.
        data.addWork(fixtureJob(data, 'working'), 'Осмотр камеры', 30, -1);
      },
      'Archived value: a whole number from 0 to 99999999',
    ],
    [
      'a missing interval',
      (data) => {
        // The fields leave out the interval, and a missing value is refused with the same range
        // message as a wrong one.
        data.saveCatalog(
          'assets',
          null,
          'Камера 2',
          new Map([
            ['customer', '10'],
            ['site', 'Рига, Новая 5'],
          ]),
        );
      },
      'Maintenance interval, days: a whole number from 1 to 3650',
    ],
    [
      'a missing minimum',
      (data) => {
        data.saveCatalog('stock', null, 'Масло', new Map([['qty', '0']]));
      },
      'Minimum stock: a whole number from 0 to 1000000',
    ],
  ])('the label of %s is translated inside its message', (_case, action, shown) => {
    // The document is built inside the callback, so no case sees changes made by another.
    const message = refusalOf(() => {
      action(fixtureDocument());
    });
    expect(english.error(`Bad state: ${message}`)).toBe(shown);
  });
});

describe('history and audit lines read in the catalogue languages', () => {
  test('the lines of the work and material rows', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    // This becomes work row 0, which the next call edits by index, from 30 to 45 minutes.
    data.addWork(job, 'Замена фильтра', 30);
    data.editWork(job, 0, 'Замена фильтра-осушителя', 45);
    // Becomes work row 1. No minutes are given, which is why its removal below reports 0 min.
    data.engineerWork(job, 'Проверка утечек');
    // The quantity is counted in thousandths of a kilogram: 1500 is shown as 1.5 kg in the usage
    // line, while the correction line keeps the bare 1500 → 1000.
    data.usePart(job, 41, 1500);
    data.editMaterialQuantity(job, 0, 1000);
    data.returnPart(job, 0);
    data.removeWork(job, 1);
    // The seven calls above add one line each. Splitting at " · " drops the time and leaves the
    // part that starts with the role.
    const lines = job.history.slice(-7).map((line) => english.history(line).split(' · ')[1]);
    expect(lines).toEqual([
      'Administrator: Recorded 30 min: Замена фильтра',
      'Administrator: Work corrected: Замена фильтра, 30 min → Замена фильтра-осушителя, 45 min',
      'Administrator: Description of the work done saved: Проверка утечек',
      'Administrator: Used: Хладагент, 1.5 kg',
      'Administrator: Quantity of Хладагент: 1500 → 1000',
      'Administrator: Material returned to stock: Хладагент',
      'Administrator: Correction: work removed Проверка утечек, 0 min',
    ]);
    // Work row 0 still holds 45 minutes after the edit. The flag selects the wording: true gives
    // "confirmed" with 45 → 40, false gives "adjusted" with 40 → 35. Both lines go to
    // privateHistory, not to history.
    data.setWorkTime(job, 0, 40, true);
    data.setWorkTime(job, 0, 35, false);
    expect(job.privateHistory.map((line) => latvian.history(line).split(' · ')[1])).toEqual([
      'Administrators: Laiks apstiprināts: 45 → 40 min; Замена фильтра-осушителя',
      'Administrators: Laiks precizēts: 40 → 35 min; Замена фильтра-осушителя',
    ]);
    // Three of the calls move stock: use, correction and return. The work rows leave no movement.
    expect(data.inventoryMovements.map((movement) => english.systemText(movement.reason))).toEqual([
      `Material for service request #${job.id}`,
      `Usage correction for service request #${job.id}`,
      `Returned from service request #${job.id}`,
    ]);
  });

  test('the audit lines of the catalogue operations', () => {
    const data = fixtureDocument();
    data.saveCatalog(
      'stock',
      null,
      'Масло',
      new Map([
        ['qty', '0'],
        ['minimum', '0'],
      ]),
    );
    // Right after the save, sequence holds the id of the new record; the later calls address the
    // record by it.
    const id = data.sequence;
    data.saveCatalog(
      'stock',
      id,
      'Масло POE',
      new Map([
        ['qty', '0'],
        ['minimum', '1'],
      ]),
    );
    data.archiveCatalog('stock', id, true);
    data.archiveCatalog('stock', id, false);
    data.deleteCatalog('stock', id);
    // The audit must hold exactly these five lines. Adding and updating name the record alone,
    // while archiving, restoring and deleting also give its id.
    expect(data.audit.map((line) => english.history(line).split(' · ')[1])).toEqual([
      'Added: materials — Масло',
      'Updated: materials — Масло POE',
      `Archived: materials #${id} — Масло POE`,
      `Restored: materials #${id} — Масло POE`,
      `Deleted record: materials #${id} — Масло POE`,
    ]);
  });

  test('the maintenance line', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'review');
    // Status and maintenance flag are set directly on the fixture job, without passing through the
    // operations that would normally change them.
    job.status = JobStatus.closed;
    job.isMaintenance = true;
    const asset = data.asset(30);
    // In a Map built from pairs the last duplicate wins, so the interval of 30 must follow the
    // copied fields.
    data.saveCatalog('assets', 30, asset.name, new Map([...asset.fields, ['interval', '30']]));
    // April has 30 days, so 30 days after 2024-04-30 is 2024-05-30.
    data.completeMaintenance(job, '2024-04-30');
    expect(english.history(job.history.at(-1)!).split(' · ')[1]).toBe(
      'Administrator: Maintenance done on 2024-04-30, next on 2024-05-30',
    );
  });
});

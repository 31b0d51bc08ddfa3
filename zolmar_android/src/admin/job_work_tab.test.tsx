import { describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CatalogEntry, CompanyFleet, localDayText, rigaDay, type Job } from '@zolmar/core';
import { closedJob, company, smallCompany } from '../test_support/admin_company.ts';
import { adminCommands, adminScreensForFile } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { AdminJobPage } from './admin_job.tsx';

vi.setConfig({ testTimeout: 30_000 });

/**
 * Used for the seeded stock entry and again as the expected `partId`, so the two stay in step.
 */
const refrigerant = 34;

/**
 * The small company with work recorded: in review one confirmed and one unconfirmed row; in work one row
 * without a time and one material row; a closed job (one confirmed, one unconfirmed row) and a trashed
 * closed one; refrigerant by the kilogram in the company warehouse.
 */
function seeded() {
  const today = localDayText(new Date());
  const { data, jobs } = smallCompany(today, rigaDay());
  // The amount is held in thousandths of a kilogram: "5000" is offered in the form as 5 кг.
  data.stock.push(
    new CatalogEntry({
      id: refrigerant,
      name: 'Хладагент R404A',
      fields: new Map([
        ['qty', '5000'],
        ['minimum', '0'],
        ['unit', 'kg'],
      ]),
    }),
  );
  const review = data.job(jobs.review);
  data.addWork(review, 'Замена фильтра-осушителя', 40);
  // The arguments are the row index, the minutes and the confirmation. Row 0 ends up confirmed at
  // 40 and row 1 stays pending at 25, which gives the total of 65 and the one time left to check.
  data.setWorkTime(review, 0, 40, true);
  data.addWork(review, 'Проверка герметичности', 25);
  const working = data.job(jobs.working);
  // Unlike `addWork`, this call passes no minutes, so the confirmation form for this row starts
  // with an empty field.
  data.engineerWork(working, 'Осмотр компрессора');
  // The last test raises this 1 to 2 and then returns it all, so its final stock count depends on
  // this line.
  data.usePart(working, company.filter, 1);
  // Handed to `closedJob` as a callback so that both closed jobs get the same rows: index 0
  // confirmed at 30 minutes, index 1 pending at 20.
  const twoRows = (job: Job) => {
    data.addWork(job, 'Чистка конденсатора', 30);
    data.setWorkTime(job, 0, 30, true);
    data.addWork(job, 'Заправка хладагентом', 20);
  };
  const closed = closedJob(data, 'Закрытая работа', today, twoRows);
  const trashed = closedJob(data, 'Закрытая и удалённая', today, twoRows);
  data.trash(trashed);
  data.validate();
  // The ids of the two extra jobs join those of the small company, so the tests can address them
  // all by name.
  return { data, jobs: { ...jobs, closed: closed.id, trashedClosed: trashed.id } };
}

const { data: seed, jobs } = seeded();
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

/**
 * The page opens on its job target, so the tab has to be clicked first. Waiting for the heading
 * makes sure that the tab's content is there before a test looks for rows. The result of `show` is
 * passed on because the last test needs its controller.
 */
async function workTab(jobId: number) {
  const admin = await show((controller) => (
    <AdminJobPage controller={controller} jobId={jobId} target="job" />
  ));
  await userEvent.click(await screen.findByTestId('job-tab-1'));
  await screen.findByRole('heading', { level: 2, name: 'Выполненные работы' });
  return admin;
}

/**
 * Work and material rows come back as one list in document order, so an index counts across both
 * kinds. With no row at all this query throws.
 */
const cards = () => screen.getAllByTestId(/^(work|material)-row-/);
/**
 * Leaves the menu open and returns its labels. The caller has to close it before turning to
 * another row, because the items are collected from the whole screen.
 */
const menuOf = async (card: HTMLElement, label: string) => {
  await userEvent.click(within(card).getByRole('button', { name: label }));
  const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
  return items;
};
const closeMenu = () => userEvent.keyboard('{Escape}');
/**
 * Gives null for a missing button instead of throwing, which lets the tests assert absence.
 */
const buttonNamed = (name: string) => screen.queryByRole('button', { name });
const save = (name = 'Сохранить') => userEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the whole value in a single change event, so spaces and commas reach the form exactly
 * as written.
 */
const type = (key: string, value: string) => {
  fireEvent.change(screen.getByTestId(`input-${key}`), { target: { value } });
};
/**
 * The combobox is looked up inside the field but the option on the whole screen, because MUI
 * renders an open list outside the field.
 */
async function choose(key: string, option: string) {
  const field = screen.getByTestId(`input-${key}`);
  await userEvent.click(within(field).getByRole('combobox'));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('what the tab offers', () => {
  test('a job in review: the report edit, the notice, and each row by its confirmation', async () => {
    await workTab(jobs.review);
    expect(buttonNamed('Изменить результат и комментарий')).not.toBeNull();
    expect(
      screen.getByText('Перед утверждением акта подтвердите время каждой работы. Осталось проверить: 1.'),
    ).toBeDefined();
    expect(screen.getByText('Всего: 65 мин')).toBeDefined();
    const [confirmedRow, pendingRow] = cards();
    expect(within(confirmedRow!).getByText('Подтверждено: 40 мин')).toBeDefined();
    // A confirmed row has no confirm button of its own; its menu offers the confirmation again, so
    // the time can still be corrected.
    expect(within(confirmedRow!).queryByTestId('confirm-work-time-0')).toBeNull();
    expect(await menuOf(confirmedRow!, 'Действия с работой')).toEqual([
      'Подтвердить время',
      'Редактировать',
      'Удалить',
    ]);
    await closeMenu();
    expect(within(pendingRow!).getByText('Ожидает подтверждения: 25 мин')).toBeDefined();
    expect(within(pendingRow!).getByTestId('confirm-work-time-1')).toBeDefined();
    // The pending row already shows the confirmation as a button, so its menu is expected without
    // that entry.
    expect(await menuOf(pendingRow!, 'Действия с работой')).toEqual(['Редактировать', 'Удалить']);
    await closeMenu();
    expect(buttonNamed('Списать материал')).not.toBeNull();
  });

  test('a closed job: time is still confirmed, nothing else changes', async () => {
    await workTab(jobs.closed);
    expect(buttonNamed('Добавить работу')).toBeNull();
    expect(buttonNamed('Списать материал')).toBeNull();
    const [confirmedRow, pendingRow] = cards();
    expect(await menuOf(confirmedRow!, 'Действия с работой')).toEqual(['Подтвердить время']);
    await closeMenu();
    expect(within(pendingRow!).getByTestId('confirm-work-time-1')).toBeDefined();
    // Confirmation is the one action left after closing. The pending row has it as a button, which
    // leaves nothing for a menu, so the menu button is gone as well.
    expect(within(pendingRow!).queryByRole('button', { name: 'Действия с работой' })).toBeNull();
    expect(
      screen.getByText(
        'Работы и материалы можно изменять до утверждения акта. Подтверждение времени выполняется отдельно.',
      ),
    ).toBeDefined();
  });

  test('a planned job: nothing recorded yet, nothing to confirm', async () => {
    await workTab(jobs.today);
    expect(screen.getByText('Записи появятся после начала выполнения.')).toBeDefined();
    expect(screen.getByText('Материалы не списаны')).toBeDefined();
    expect(screen.queryByText('Подтвердить время')).toBeNull();
    expect(buttonNamed('Добавить работу')).toBeNull();
  });

  test('a trashed job: its rows are shown without any button or menu', async () => {
    await workTab(jobs.trashedClosed);
    // These are the two rows from `twoRows`; trashing the job takes away their actions but not the
    // rows.
    expect(cards()).toHaveLength(2);
    expect(screen.queryByText('Подтвердить время')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Действия с (работой|материалом)/ })).toBeNull();
  });
});

describe('the forms of the tab', () => {
  // 0 and 1441 lie just outside the range of 1 to 1440, and the word stands for input that is not
  // a number at all.
  test.each(['0', '1441', 'десять'])(
    'minutes "%s" are refused in the form with the range, and the input is kept',
    async (minutes) => {
      await workTab(jobs.working);
      // More than one button may carry this label, so the last match is clicked.
      await userEvent.click(screen.getAllByRole('button', { name: 'Добавить работу' }).at(-1)!);
      await screen.findByRole('heading', { level: 1, name: 'Добавить работу' });
      type('note', 'Замена вентилятора конденсатора');
      type('minutes', minutes);
      await save();
      expect((await screen.findByTestId('form-error')).textContent).toContain(
        'Минуты: целое число от 1 до 1440',
      );
      expect(screen.getByTestId<HTMLInputElement>('input-minutes').value).toBe(minutes);
      // The form refuses by itself, so no command may have reached the sessions.
      expect(adminCommands(server.sessions)).toEqual([]);
    },
  );

  test('a new row sends its note and minutes; the server’s refusal of a short note stays in the form', async () => {
    await workTab(jobs.working);
    await userEvent.click(screen.getAllByRole('button', { name: 'Добавить работу' }).at(-1)!);
    // Four characters, one short of the minimum of five. The form lets the note through, and the
    // refusal comes back from the server.
    type('note', 'Тест');
    type('minutes', '45');
    await save();
    expect((await screen.findByTestId('form-error')).textContent).toContain(
      'Описание работы: от 5 до 500 символов',
    );
    expect(screen.getByTestId<HTMLInputElement>('input-note').value).toBe('Тест');
    // Just the note is typed again; the 45 minutes in the second command are left over from the
    // first attempt.
    type('note', 'Замена вентилятора конденсатора');
    await save();
    await screen.findByText('Замена вентилятора конденсатора');
    // The refused attempt is recorded too, so two commands are expected.
    expect(adminCommands(server.sessions).map((sent) => sent.args)).toEqual([
      '{"note":"Тест","minutes":45}',
      '{"note":"Замена вентилятора конденсатора","minutes":45}',
    ]);
  });

  test('a row without a time is confirmed from an empty field; the edit sends its index', async () => {
    await workTab(jobs.working);
    const [pending] = cards();
    expect(within(pending!).getByText('Время ещё не указано')).toBeDefined();
    await userEvent.click(within(pending!).getByTestId('confirm-work-time-0'));
    await screen.findByRole('heading', { level: 1, name: 'Подтвердить время' });
    expect(screen.getByText(/^Осмотр компрессора\s+Проверьте минуты/)).toBeDefined();
    expect(screen.getByTestId<HTMLInputElement>('input-minutes').value).toBe('');
    // The surrounding spaces must not matter: the command carries the number 35.
    type('minutes', ' 35 ');
    await save('Подтвердить время');
    await screen.findByText('Подтверждено: 35 мин');

    // The rows are queried afresh because the card found earlier may no longer be on the page
    // after the save.
    await userEvent.click(within(cards()[0]!).getByRole('button', { name: 'Действия с работой' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Редактировать' }));
    await screen.findByRole('heading', { level: 1, name: 'Изменить работу' });
    expect(screen.getByTestId<HTMLInputElement>('input-minutes').value).toBe('35');
    type('note', 'Осмотр и чистка компрессора');
    await save();
    await screen.findByText('Осмотр и чистка компрессора');
    // Confirming and editing are separate operations that name the row by its index. The edit
    // sends the 35 minutes along although only the note was changed.
    expect(adminCommands(server.sessions)).toEqual([
      { operation: 'workTime', entityId: jobs.working, args: '{"index":0,"minutes":35,"confirm":true}' },
      {
        operation: 'work',
        entityId: jobs.working,
        args: '{"note":"Осмотр и чистка компрессора","minutes":35,"index":0}',
      },
    ]);
  });

  test('the report of a job in review is edited from its own texts', async () => {
    await workTab(jobs.review);
    await userEvent.click(screen.getByRole('button', { name: 'Изменить результат и комментарий' }));
    await screen.findByRole('heading', { level: 1, name: 'Изменить результат и комментарий' });
    expect(screen.getByTestId<HTMLTextAreaElement>('input-report').value).toBe(
      'Заменён фильтр, проверена герметичность.',
    );
    // The report field is left alone, yet the command carries both texts, so the original report
    // has to come back unchanged.
    type('recommendations', 'Повторить проверку через месяц');
    await save();
    // This heading belongs to the tab, so finding it shows that the form has closed and the work
    // tab is back.
    await screen.findByRole('heading', { level: 2, name: 'Выполненные работы' });
    expect(adminCommands(server.sessions)).toEqual([
      {
        operation: 'editReviewReport',
        entityId: jobs.review,
        args: '{"report":"Заменён фильтр, проверена герметичность.","recommendations":"Повторить проверку через месяц"}',
      },
    ]);
  });

  test('deleting a row asks first and sends its index', async () => {
    await workTab(jobs.review);
    await userEvent.click(within(cards()[1]!).getByRole('button', { name: 'Действия с работой' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Удалить запись работы?')).toBeDefined();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    // 65 less the 25 of the deleted row. Waiting for the new total also holds the check below
    // until the deletion has gone through.
    await screen.findByText('Всего: 40 мин');
    expect(adminCommands(server.sessions)).toEqual([
      { operation: 'removeWork', entityId: jobs.review, args: '{"index":1}' },
    ]);
  });

  test('material by the kilogram: a decimal comma is read, four decimals are refused', async () => {
    await workTab(jobs.working);
    await userEvent.click(screen.getByRole('button', { name: 'Списать материал' }));
    await screen.findByRole('heading', { level: 1, name: 'Расход материала' });
    // The company warehouse has material free, so it is chosen; its parts show what is free there.
    expect(within(screen.getByTestId('input-warehouse')).getByRole('combobox').textContent).toBe(
      'Общий склад',
    );
    await choose('part', 'Хладагент R404A · 5 кг');
    expect(screen.getByText('Количество в килограммах, до трёх знаков после запятой.')).toBeDefined();
    // Four decimals would come to 1250.5 thousandths, which is no whole number; the form has to
    // refuse it instead of rounding.
    type('qty', '1,2505');
    await save();
    expect((await screen.findByTestId('form-error')).textContent).toContain(
      'Укажите килограммы: не более трёх знаков после запятой.',
    );
    expect(screen.getByTestId<HTMLInputElement>('input-qty').value).toBe('1,2505');
    type('qty', '1,25');
    await save();
    await screen.findByText('1,25 кг');
    // 1,25 kg is sent as the whole number 1250, and a null `vehicleId` stands for the company
    // warehouse.
    expect(adminCommands(server.sessions)).toEqual([
      {
        operation: 'material',
        entityId: jobs.working,
        args: `{"partId":${String(refrigerant)},"vehicleId":null,"quantity":1250,"unit":"kg"}`,
      },
    ]);
  });

  test('material from the van: its parts are offered with what is free after the pending return', async () => {
    await workTab(jobs.working);
    await userEvent.click(screen.getByRole('button', { name: 'Списать материал' }));
    await screen.findByRole('heading', { level: 1, name: 'Расход материала' });
    await choose('warehouse', 'ZL-1001 · Сервисный фургон');
    // Switching the warehouse also switches the parts on offer, and the van's belt is already
    // selected.
    expect(within(screen.getByTestId('input-part')).getByRole('combobox').textContent).toBe('Ремень · 1 шт.');
    // Nothing else is filled in, so the belt and the quantity of 1 in the command are the form's
    // own defaults.
    await save();
    await screen.findByText('Ремень');
    const van = seed.vehicles[0]!.id;
    expect(adminCommands(server.sessions).map((sent) => sent.args)).toEqual([
      `{"partId":${String(company.belt)},"vehicleId":${String(van)},"quantity":1,"unit":"piece"}`,
    ]);
  });

  test('a material row: its quantity is changed from its own text, and a return asks first', async () => {
    const { controller } = await workTab(jobs.working);
    // A function and not a constant, so the row is looked up again after the change has redrawn
    // it.
    const row = () => screen.getByTestId('material-row-0');
    await userEvent.click(within(row()).getByRole('button', { name: 'Действия с материалом' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Изменить количество' }));
    await screen.findByRole('heading', { level: 1, name: 'Изменить расход' });
    expect(screen.getByTestId<HTMLInputElement>('input-qty').value).toBe('1');
    type('qty', '2');
    await save();
    await screen.findByText('2 шт.');
    await userEvent.click(within(row()).getByRole('button', { name: 'Действия с материалом' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Вернуть на склад' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Остаток увеличится, расход будет исключён из заявки.')).toBeDefined();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    await screen.findByText('Материалы не списаны');
    // Pieces are sent as entered, 2 for 2, whereas kilograms go out multiplied by 1000.
    expect(adminCommands(server.sessions).map((sent) => [sent.operation, sent.args])).toEqual([
      ['changeMaterial', '{"index":0,"quantity":2,"unit":"piece"}'],
      ['returnMaterial', '{"index":0}'],
    ]);
    // Null asks for the company warehouse. The row held 2 filters when it was returned, so 3 is
    // reached only if both came back; a return of the original 1 would leave 2.
    await waitFor(() => {
      expect(CompanyFleet.inventoryQuantity(controller.data!, company.filter, null)).toBe(3);
    });
  });
});

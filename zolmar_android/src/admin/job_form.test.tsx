import { describe, expect, test, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminOperation, changedOnServer, localDayText, rigaDay } from '@zolmar/core';
import { company, smallCompany } from '../test_support/admin_company.ts';
import { chosen, fieldKeys, save, text, type } from '../test_support/form_inputs.ts';
import {
  adminCommands,
  AdminLauncher,
  adminScreensForFile,
  otherAdminSends,
} from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import type { JobFormOptions } from './job_form.tsx';

// Every test signs in and loads over HTTPS: a busy machine may take its time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One seed serves the whole file: its encoded form fills the server, and the tests take job ids
 * and job objects from the same data, so the expected ids and texts agree with what the server
 * holds.
 */
const { data: seed, jobs } = smallCompany(localDayText(new Date()), rigaDay());
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

/** Opens the job form with `options` (made from the loaded document) and waits for its title. */
async function openForm(options: JobFormOptions, title: string) {
  const admin = await show((controller) => (
    <AdminLauncher controller={controller} open={(actions) => actions.job(options)} />
  ));
  // The launcher calls `open` from its button, so the form appears only after this click; waiting
  // for the title keeps the caller from reading fields too early.
  await userEvent.click(screen.getByRole('button', { name: 'Открыть' }));
  await screen.findByRole('heading', { level: 1, name: title });
  return admin;
}

describe('the job form', () => {
  // The expected field keys in form order. `_customer` and `_site` are fields of the form, yet the
  // commands expected below carry only `assetId` for the equipment.
  const equipment = ['_customer', '_site', 'asset', 'title', 'description', 'urgent'];
  const typed = { title: 'Проверить шум', description: 'Компрессор шумит при запуске' };
  const job = (id: number) => seed.job(id);

  // Columns: case name, form options, page title, field keys, chosen equipment (null when the form
  // has no such field), and the command expected at the server.
  test.each<
    [
      string,
      () => JobFormOptions,
      string,
      string[],
      string | null,
      { operation: string; entityId: number | null; args: object },
    ]
  >([
    [
      'a new job starts on the first equipment',
      () => ({}),
      'Новая заявка',
      equipment,
      'Морозильная камера',
      {
        operation: 'create',
        entityId: null,
        args: { assetId: company.freezer, ...typed, urgent: false },
      },
    ],
    [
      'a new job from an equipment record is on that equipment',
      () => ({ assetId: company.showcase }),
      'Новая заявка',
      equipment,
      'Холодильная витрина',
      {
        operation: 'create',
        entityId: null,
        args: { assetId: company.showcase, ...typed, urgent: false },
      },
    ],
    [
      'editing a job in work offers no equipment and sends none',
      () => ({ job: job(jobs.working) }),
      'Редактировать заявку',
      ['title', 'description', 'urgent'],
      null,
      { operation: 'edit', entityId: jobs.working, args: { ...typed, urgent: false } },
    ],
    [
      'editing a planned job keeps its equipment unless changed',
      () => ({ job: job(jobs.tomorrow) }),
      'Редактировать заявку',
      equipment,
      'Холодильная витрина',
      {
        operation: 'edit',
        entityId: jobs.tomorrow,
        args: { assetId: company.showcase, ...typed, urgent: false },
      },
    ],
  ])('%s', async (_name, options, title, keys, asset, sent) => {
    await openForm(options(), title);
    expect(fieldKeys()).toEqual(keys);
    if (asset !== null) expect(chosen('asset')).toBe(asset);
    type('title', typed.title);
    type('description', typed.description);
    await save();
    await waitFor(() => {
      // The title's disappearance shows that the form closed after saving; only then are the
      // commands read.
      expect(screen.queryByRole('heading', { level: 1, name: title })).toBeNull();
    });
    // The arguments are compared as JSON text, so their order counts too: `assetId` when sent,
    // then title, description and urgent. The one-element list also rules out a second command.
    expect(adminCommands(server.sessions)).toEqual([{ ...sent, args: JSON.stringify(sent.args) }]);
  });

  test('"create similar" of an urgent job is a new job with its equipment, texts and urgency', async () => {
    // The job is passed as `template`, not `job`: the form is filled from it, but the save below
    // is a `create` with a null entity id, so the urgent job itself is not edited.
    await openForm({ template: job(jobs.urgentOpen) }, 'Новая заявка');
    expect([chosen('asset'), text('title'), text('description'), chosen('urgent')]).toEqual([
      'Морозильная камера',
      'Срочная без даты',
      'Срочная без даты: описание заявки',
      'Срочный',
    ]);
    await save();
    await waitFor(() => {
      expect(adminCommands(server.sessions)).toEqual([
        {
          operation: 'create',
          entityId: null,
          args: JSON.stringify({
            assetId: company.freezer,
            title: 'Срочная без даты',
            description: 'Срочная без даты: описание заявки',
            urgent: true,
          }),
        },
      ]);
    });
  });

  test('an open job whose equipment went to the archive still offers and keeps it', async () => {
    // Sent before the form opens. The job itself comes from the seed and still refers to the
    // showcase, which is now archived.
    await otherAdminSends(
      server.stand,
      AdminOperation.archiveCatalog,
      { kind: 'assets', archived: true },
      company.showcase,
    );
    await openForm({ job: job(jobs.open) }, 'Редактировать заявку');
    expect(chosen('asset')).toBe('Холодильная витрина');
    // Nothing is typed, so the arguments must repeat the job's own values, including the archived
    // equipment's id.
    await save();
    await waitFor(() => {
      expect(adminCommands(server.sessions).map((sent) => sent.args)).toEqual([
        JSON.stringify({
          assetId: company.showcase,
          title: 'Новая без даты',
          description: 'Новая без даты: описание заявки',
          urgent: false,
        }),
      ]);
    });
    expect(screen.queryByTestId('form-error')).toBeNull();
  });

  test('with no equipment in use, a new job is refused with the reason and no form opens', async () => {
    // Archiving the customer is enough here: the equipment gets no command of its own, yet none of
    // it can be chosen for a new job.
    await otherAdminSends(
      server.stand,
      AdminOperation.archiveCatalog,
      { kind: 'customers', archived: true },
      company.customer,
    );
    // `openForm` can't be used, since it waits for a form title that never appears in this case.
    await show((controller) => <AdminLauncher controller={controller} open={(actions) => actions.job()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Добавьте активного клиента и оборудование в разделе «Объекты».',
    );
    // Checked after the alert has appeared, when the launch has already been refused; an earlier
    // check would pass merely because nothing had opened yet.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  test('a refusal of the server is shown in the form, which keeps the input', async () => {
    await openForm({}, 'Новая заявка');
    type('title', typed.title);
    type('description', typed.description);
    // The order matters: the form is already open on the freezer, its default equipment, when
    // another administrator archives it, so the refusal comes from the server at saving.
    await otherAdminSends(
      server.stand,
      AdminOperation.archiveCatalog,
      { kind: 'assets', archived: true },
      company.freezer,
    );
    await save();
    expect((await screen.findByTestId('form-error')).textContent).toBe(changedOnServer);
    // Both texts are read from the form still on screen, so a refused save costs the administrator
    // no typing.
    expect([text('title'), text('description')]).toEqual([typed.title, typed.description]);
  });
});

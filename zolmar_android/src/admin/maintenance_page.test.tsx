import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  AdminOperation,
  CatalogEntry,
  JobStatus,
  localDayText,
  maintenanceDayOffset,
  rigaDay,
  Role,
  type AdminData,
  type Job,
} from '@zolmar/core';
import { demoPasswords } from '@zolmar/dev-server/testing';
import { RemoteServiceRepository } from '../online/service_remote.ts';
import { ServiceController } from '../online/service_controller.ts';
import { archiveRecord, company, smallCompany } from '../test_support/admin_company.ts';
import { adminCommands, adminScreensForFile, otherAdminSends } from '../test_support/admin_workspace.tsx';
import { demoEngineer, localWorkspace, localWorkspacesForFile } from '../test_support/local_workspace.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile, renderInFrame } from '../test_support/render_in_frame.tsx';
import { ServiceTestWorkspace } from '../test_support/service_workspace.tsx';
import { activeMaintenanceJob, MaintenancePage } from './maintenance_page.tsx';

vi.setConfig({ testTimeout: 30_000 });

/** Equipment with neither a maintenance day nor jobs, on the company's first site. */
const undated = 25;

/**
 * The small company, with the cabinet archived after its maintenance job was made, and equipment that has
 * no next maintenance day.
 */
function seed(): AdminData {
  const { data } = smallCompany(localDayText(new Date()), rigaDay());
  data.maintenance(company.cabinet, 'ru');
  archiveRecord(data, 'assets', company.cabinet);
  data.assets.push(
    new CatalogEntry({
      id: undated,
      name: 'Витрина без срока',
      fields: new Map([
        ['customer', String(company.customer)],
        ['siteId', String(company.site)],
        ['site', 'Рига, Бривибас 1'],
        ['interval', '90'],
      ]),
    }),
  );
  data.validate();
  return data;
}

/**
 * Each call of seed() builds its own company, so a test that changes or reads one is not touching
 * the server's copy.
 */
const server = standInServerForFile({}, seed().encode());
const show = adminScreensForFile(server);
const serviceControllers: ServiceController[] = [];
phoneWidthForFile();
localWorkspacesForFile();
afterEach(() => {
  // splice(0) empties the list as it hands the controllers over, so none is disposed again after a
  // later test.
  for (const controller of serviceControllers.splice(0)) controller.dispose();
});

async function adminPage(assetId: number, language = 'ru') {
  await show((controller) => <MaintenancePage assetId={assetId} admin={controller} />, { language });
}

async function clientPage(assetId: number) {
  const session = await server.sessions.signIn(Role.client, 'client@zolmar.test', demoPasswords.client);
  const controller = new ServiceController(RemoteServiceRepository.ofSession(session));
  serviceControllers.push(controller);
  // Loaded before rendering: without data the page would draw the absent-record panel in place of
  // the equipment.
  await controller.load();
  // Drops what signing in and loading have sent, so the record holds just what follows.
  server.sessions.sent = [];
  renderInFrame(
    <ServiceTestWorkspace controller={controller}>
      <MaintenancePage assetId={assetId} service={controller} />
    </ServiceTestWorkspace>,
  );
  return controller;
}

/**
 * A query gives null instead of throwing, so the same helper serves for finding the button and for
 * proving it absent.
 */
const createButton = (name = 'Создать плановое ТО') => screen.queryByRole('button', { name });
/**
 * The page shows this note for any equipment it finds, with or without a button. Waiting for it
 * first gives a later check for a missing button its meaning, as the body is then on screen.
 */
const note = 'После закрытия заявки ТО следующий срок обновится автоматически.';

test('only a maintenance job that is neither trashed nor finished is the active one', () => {
  const data = seed();
  // The change is applied to the job that createJob returns, and the lookup over data.jobs has to
  // see it, so both must be the same object.
  const make = (title: string, change: (job: Job) => void) => {
    change(data.createJob(company.freezer, title, 'Проверка по регламенту', false));
  };
  make('Обычная заявка', () => undefined);
  const maintenanceJob = (change: (job: Job) => void) => (job: Job) => {
    job.isMaintenance = true;
    change(job);
  };
  make(
    'Отменённое ТО',
    maintenanceJob((job) => (job.status = JobStatus.cancelled)),
  );
  make(
    'Закрытое ТО',
    maintenanceJob((job) => (job.status = JobStatus.closed)),
  );
  make(
    'Удалённое ТО',
    maintenanceJob((job) => (job.trashed = true)),
  );
  // Of the four jobs made so far, the first lacks the maintenance flag; the other three have it
  // but are cancelled, closed or trashed.
  expect(activeMaintenanceJob(data.jobs, company.freezer)).toBeUndefined();
  make(
    'Плановое ТО',
    maintenanceJob(() => undefined),
  );
  expect(activeMaintenanceJob(data.jobs, company.freezer)?.title).toBe('Плановое ТО');
});

describe('administrator', () => {
  test('asks before making the job, in the user’s language, then opens it', async () => {
    await adminPage(company.freezer, 'lv');
    expect(await screen.findByRole('heading', { level: 1, name: 'Plānotā apkope' })).toBeDefined();
    expect(screen.getByRole('heading', { level: 2, name: 'Морозильная камера' })).toBeDefined();
    // The attention colour: the freezer's next day is at most 15 days ahead, or past.
    expect(screen.getByTestId('maintenance-status').dataset.accent).toBe('#AD2831');
    const create = createButton('Izveidot plānoto apkopi');
    if (create === null) throw new Error('no create button');
    await userEvent.click(create);
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Atcelt' }));
    expect(adminCommands(server.sessions)).toEqual([]);

    await userEvent.click(create);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Izveidot šīs iekārtas plānotās apkopes pieteikumu?')).toBeDefined();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Izveidot pieteikumu' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Apkopes pieteikums izveidots');
    // One command for two clicks on the button: only the confirmed one was sent, carrying the
    // page's language.
    expect(adminCommands(server.sessions)).toEqual([
      { operation: 'maintenance', entityId: company.freezer, args: '{"language":"lv"}' },
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Atvērt apkopes pieteikumu' }));
    expect(await screen.findByRole('heading', { level: 1, name: /^Pieteikums #\d+$/ })).toBeDefined();
  });

  test.each([
    ['a customer archived', company.fridge],
    ['a site archived', company.iceMaker],
  ])('equipment with %s gets no create button', async (_case, assetId) => {
    await adminPage(assetId);
    expect(await screen.findByText(note)).toBeDefined();
    // The status card proves that a next day is set, so the missing button cannot come from an
    // absent day.
    expect(screen.getByTestId('maintenance-status')).toBeDefined();
    expect(createButton()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Открыть заявку ТО' })).toBeNull();
  });

  // The active job is looked up before the page asks whether a new one may be made, so archiving
  // blocks creation but not the way to the existing job.
  test('archived equipment still opens the maintenance job it has', async () => {
    await adminPage(company.cabinet);
    expect(await screen.findByRole('button', { name: 'Открыть заявку ТО' })).toBeDefined();
    expect(createButton()).toBeNull();
  });

  test('equipment without a next day shows no status and no create button', async () => {
    await adminPage(undated);
    expect(await screen.findByText(note)).toBeDefined();
    expect(screen.queryByTestId('maintenance-status')).toBeNull();
    expect(createButton()).toBeNull();
  });

  test('equipment that is gone shows the deleted record', async () => {
    await adminPage(99_999);
    expect(await screen.findByText('Запись удалена')).toBeDefined();
    expect(screen.getByText('Вернитесь к списку.')).toBeDefined();
  });
});

describe('service side', () => {
  /** The showcase's record with its next day moved, as another administrator would save it. */
  async function moveNextDay(next: string) {
    const asset = seed().asset(company.showcase);
    // The command carries the whole field map, so the old fields are copied; the later 'next'
    // entry replaces the copied one, as a Map keeps the last value of a repeated key.
    const fields = new Map([...asset.fields, ['next', next]]);
    await otherAdminSends(
      server.stand,
      AdminOperation.catalog,
      { kind: 'assets', name: asset.name, fields },
      company.showcase,
    );
  }

  test('a client requests the job against the day shown; after a change elsewhere, against the new day', async () => {
    const controller = await clientPage(company.showcase);
    const shown = seed().asset(company.showcase).fields.get('next') ?? '';
    // For example, 2026-03-29 becomes 2026-04-05.
    const moved = maintenanceDayOffset(shown, 7);
    await moveNextDay(moved);
    await userEvent.click(await screen.findByRole('button', { name: 'Подать заявку на ТО' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Создать заявку' }),
    );
    // The page's data is older than the server's: refused before the day is even compared.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Данные изменились на сервере. Обновите данные, сохранив ввод в форме.',
    );

    // Reloading updates the mounted page, so act lets React finish before the day is read.
    await act(() => controller.load());
    const [year, month, day] = moved.split('-');
    expect(screen.getByText(`Следующее ТО · ${day ?? ''}.${month ?? ''}.${year ?? ''}`)).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: 'Подать заявку на ТО' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Создать заявку' }),
    );
    expect(await screen.findByRole('button', { name: 'Открыть заявку ТО' })).toBeDefined();
    const creates = server.sessions.sent.filter((sent) => sent.request === 'POST /v1/commands');
    // Both attempts are on record, the refused one included. Each carries the day the page showed
    // when it was clicked: the old day first, then the one a week later.
    expect(creates.map((sent) => (sent.body as { arguments: unknown }).arguments)).toEqual([
      { assetId: company.showcase, maintenance: true, expectedDue: shown, language: 'ru' },
      { assetId: company.showcase, maintenance: true, expectedDue: moved, language: 'ru' },
    ]);
  });

  test('an engineer, whom the server would refuse, is offered no request', async () => {
    const { controller } = await localWorkspace(demoEngineer);
    await controller.load();
    renderInFrame(
      <ServiceTestWorkspace controller={controller}>
        <MaintenancePage assetId={4} service={controller} />
      </ServiceTestWorkspace>,
    );
    expect(await screen.findByRole('heading', { level: 2, name: 'Морозильная камера №1' })).toBeDefined();
    await waitFor(() => {
      expect(screen.getByText(note)).toBeDefined();
    });
    // The client's label is passed because the page uses it over a service controller; the
    // default, the administrator's label, would be absent here whatever the role.
    expect(createButton('Подать заявку на ТО')).toBeNull();
  });
});

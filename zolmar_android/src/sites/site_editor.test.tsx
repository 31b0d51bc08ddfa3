import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { AdminData, Role, type MapSite } from '@zolmar/core';
import { demoPasswords } from '@zolmar/dev-server/testing';
import { MapClient } from '../online/map_client.ts';
import type { OnlineSession } from '../online/online_session.ts';
import { browserGeocodingTable, tableGeocodingChannel } from '../platform/geocoding.ts';
import { useFormContext } from '../shell/form_page.tsx';
import { archiveSite, changeEntry } from '../test_support/local_workspace.ts';
import { localAdmin } from '../test_support/local_admin.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import type { AdminController } from '../online/admin_controller.ts';
import { SiteGeocoder } from './site_geocoder.ts';
import { editCompanySite, SiteEditor } from './site_editor.tsx';

/**
 * The server serves the whole file, and the assertions on `sent` count on a log that starts empty
 * for each test: the second test expects no posts although the first one made one.
 */
const server = standInServerForFile({ capabilities: new Set(['maps']) });
/**
 * Lookups are answered from a fixed table, so an address gives the same point, or the same lack of
 * one, on each run.
 */
const geocoder = new SiteGeocoder(tableGeocodingChannel(browserGeocodingTable));

function signInAdmin(): Promise<OnlineSession> {
  return server.sessions.signIn(Role.admin, 'admin@zolmar.test', demoPasswords.admin);
}

/** A first page whose button pushes the editor; the editor's result is kept. */
function Launcher({
  open,
}: {
  open: (push: (page: React.ReactNode) => Promise<unknown>) => Promise<unknown>;
}) {
  const ui = useUi();
  return (
    <button
      type="button"
      onClick={() =>
        void open((page) => ui.navigator.push(page)).then((result) => {
          // The push settles when the editor closes, so an entry appears here once per closing:
          // true after a save, undefined after leaving.
          results.push(result);
        })
      }
    >
      Открыть
    </button>
  );
}
/**
 * Reassigned by `openOnMap`, so results of an earlier test do not leak into the next one. The
 * launcher reads the variable when the promise settles and therefore writes to the current array.
 */
let results: unknown[] = [];

async function openOnMap(session: OnlineSession, site?: MapSite) {
  results = [];
  // The snapshot comes from the server before rendering, as the editor takes it as a ready value
  // and does not load it.
  const snapshot = await new MapClient(session).map(null);
  const user = userEvent.setup();
  renderInFrame(
    <Launcher
      open={(push) =>
        push(
          <SiteEditor
            session={session}
            snapshot={snapshot}
            geocoder={geocoder}
            {...(site === undefined ? {} : { site })}
          />,
        )
      }
    />,
  );
  await user.click(screen.getByRole('button', { name: 'Открыть' }));
  // Waiting for the heading makes sure the pushed page is there before a test touches its fields.
  // The heading also tells a new site from an existing one.
  await screen.findByRole('heading', { name: site === undefined ? 'Новый объект' : 'Изменить объект' });
  return { user, snapshot };
}

/**
 * Reads the log at the moment of the call, so it must be called after the wait for the save, not
 * before.
 */
const sitePosts = () =>
  server.sessions.sent
    .filter((sent) => sent.request === 'POST /v1/map/sites')
    .map((sent) => sent.body as Record<string, unknown>);

async function serverSites(session: OnlineSession): Promise<MapSite[]> {
  return [...(await new MapClient(session).map(null)).sites];
}

/**
 * The button changes its label with the state of the save, and the pattern follows it through all
 * three. The `$` keeps the first alternative from matching the button that saves without a point,
 * whose label begins with the same word.
 */
const saveButton = () => screen.getByRole('button', { name: /Сохранить$|Проверить сохранение|Сохраняем…/ });

/** Puts `text` into a field as one edit, as a paste does. */
async function enter(user: ReturnType<typeof userEvent.setup>, testId: string, text: string) {
  await user.click(screen.getByTestId(testId));
  await user.paste(text);
}

/**
 * Fills just the two texts the editor requires. The customer needs no step, because a new site
 * opens with the first customer of the snapshot.
 */
async function fillNewSite(user: ReturnType<typeof userEvent.setup>, address: string) {
  await enter(user, 'site-name', 'Склад Центр');
  await enter(user, 'site-address', address);
}

describe('the site editor on the map', () => {
  test('a new site by an address that names one place: the found point is saved and the editor closes with true', async () => {
    const session = await signInAdmin();
    const { user } = await openOnMap(session);
    await fillNewSite(user, '  Brīvības iela 30, Rīga');
    await enter(user, 'site-phone', '  +371 2000 ');
    await user.click(saveButton());
    await waitFor(() => {
      expect(results).toEqual([true]);
    });
    const [posted] = sitePosts();
    // The array comparison checks the order of the keys as well as their presence.
    expect(Object.keys(posted ?? {})).toEqual([
      'requestId',
      'id',
      'version',
      'customerId',
      'name',
      'address',
      'note',
      'details',
      'archived',
      'point',
      'entrance',
      'assetIds',
      'expectedSites',
    ]);
    // The address goes out with its leading spaces, while the phone is trimmed from "  +371 2000 "
    // to "+371 2000". The point was not entered by the test, so it can only come from the lookup.
    expect(posted).toMatchObject({
      address: '  Brīvības iela 30, Rīga',
      point: { lat: 56.955812, lng: 24.117302 },
      details: { phone: '+371 2000' },
    });
    expect((await serverSites(session)).filter((site) => site.name === 'Склад Центр')).toHaveLength(1);
  });

  test('an address of two places offers saving without a point, which saves with none', async () => {
    const session = await signInAdmin();
    const { user } = await openOnMap(session);
    await fillNewSite(user, 'Skolas iela 1');
    await user.click(saveButton());
    await screen.findByText(
      'Не удалось однозначно определить адрес. Укажите точку на карте или сохраните объект без точки.',
    );
    // The failed lookup must stop the save before the server hears of it; the one post seen at the
    // end is then the one made without a point.
    expect(sitePosts()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Сохранить без точки' }));
    await waitFor(() => {
      expect(results).toEqual([true]);
    });
    expect(sitePosts().map((body) => body.point)).toEqual([null]);
  });

  test('a lost reply keeps the payload: the check resends it with the same id and the site is saved once', async () => {
    const session = await signInAdmin();
    const { user } = await openOnMap(session);
    await fillNewSite(user, 'Brīvības iela 30, Rīga');
    // The fault is set before the click. It loses the answer but not the change, which is why the
    // editor cannot know whether the site was saved.
    await server.stand.call('POST', 'test-control/fault', {
      body: { path: '/v1/map/sites', kind: 'drop-reply' },
    });
    await user.click(saveButton());
    await screen.findByText('Сохранение не подтверждено. Сначала проверьте результат.');
    // Fields are locked while a payload waits for its outcome, otherwise the form could drift from
    // what is sent again.
    expect(screen.getByTestId('site-name')).toHaveProperty('disabled', true);
    // Leaving now asks with the "no answer" text.
    await user.keyboard('{Escape}');
    const question = await screen.findByRole('dialog');
    within(question).getByText(
      'Ответ сервера не получен. Изменение могло сохраниться; проверьте карточку перед повторным сохранением.',
    );
    // Cancelling keeps the editor open with its pending payload, so the check that follows can
    // still send it.
    await user.click(within(question).getByRole('button', { name: 'Отмена' }));
    await user.click(screen.getByRole('button', { name: 'Проверить сохранение' }));
    await waitFor(() => {
      expect(results).toEqual([true]);
    });
    const [first, second] = sitePosts();
    // The whole bodies are compared, request id included. The server receives two posts and still
    // ends up with one site.
    expect(second).toEqual(first);
    expect((await serverSites(session)).filter((site) => site.name === 'Склад Центр')).toHaveLength(1);
  });

  // Each row holds the status, a word used just for the test title, and whether the second post
  // carries the first one's request id. A 409 is a definite refusal and gets a new id; 429 and 408
  // keep theirs.
  test.each([
    [409, 'renews', false],
    [429, 'keeps', true],
    [408, 'keeps', true],
  ])('a %i answer %s the request id', async (status, _what, kept) => {
    const session = await signInAdmin();
    const { user } = await openOnMap(session);
    await fillNewSite(user, 'Brīvības iela 30, Rīga');
    await server.stand.call('POST', 'test-control/fault', {
      body: { path: '/v1/map/sites', kind: 'status', status },
    });
    await user.click(saveButton());
    await screen.findByTestId('form-error');
    // The fault hits one post, so this second click goes through. The button may read as a plain
    // save or as a check here, and the pattern accepts either.
    await user.click(saveButton());
    await waitFor(() => {
      expect(results).toEqual([true]);
    });
    const [first, second] = sitePosts();
    expect(second?.requestId === first?.requestId).toBe(kept);
  });

  test('an existing site: the entrance waits for the point, customer and own equipment are fixed, back closes at once', async () => {
    const session = await signInAdmin();
    const demo = (await serverSites(session)).find((site) => site.id === 1);
    const { user } = await openOnMap(session, demo);
    expect(screen.getByText('Точка ещё не указана')).toBeDefined();
    // The entrance waits for the site point.
    const buttons = screen.getAllByRole('button', { name: 'Указать на карте' });
    // The buttons come in page order, site point first and entrance second, so the pair means that
    // the first is enabled and the second disabled.
    expect(buttons.map((button) => button.hasAttribute('disabled'))).toEqual([false, true]);
    // The customer of a site with equipment is fixed, and its own equipment stays ticked.
    expect(screen.getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    const own = screen.getByRole<HTMLInputElement>('checkbox', { name: /Морозильная камера №1/ });
    expect([own.checked, own.disabled]).toEqual([true, true]);
    // Back from an untouched editor closes it without a question.
    await user.keyboard('{Escape}');
    await waitFor(() => {
      // Undefined, not false, marks a departure without saving.
      expect(results).toEqual([undefined]);
    });
  });
});

describe('the administrator’s entry', () => {
  function AdminOpen({
    controller,
    options,
  }: {
    controller: AdminController;
    options?: Parameters<typeof editCompanySite>[2];
  }) {
    // The context comes from a hook, so `editCompanySite` has to be called from inside a rendered
    // component.
    const context = useFormContext();
    return (
      <button type="button" onClick={() => void editCompanySite(context, controller, options)}>
        Открыть
      </button>
    );
  }

  test('with every customer archived it says where to add one and opens nothing', async () => {
    const data = AdminData.seed();
    // Archiving this one customer leaves the seed data with no current customer, which is the
    // condition the entry refuses.
    changeEntry(data.customers, 1, { archived: true });
    const controller = await localAdmin(data);
    const user = userEvent.setup();
    renderInFrame(<AdminOpen controller={controller} />);
    await user.click(screen.getByRole('button', { name: 'Открыть' }));
    await screen.findByText('Сначала добавьте клиента в разделе «Контакты».');
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('heading', { name: 'Новый объект' })).toBeNull();
  });

  test('takes a site out of the archive through the site rules on the device, without point tiles', async () => {
    const data = AdminData.seed();
    archiveSite(data, 2);
    const controller = await localAdmin(data);
    // The site is read from the controller after `archiveSite` has changed the data, so the editor
    // opens with the archive switch on.
    const site = controller.data?.sites.find((candidate) => candidate.id === 2);
    const user = userEvent.setup();
    renderInFrame(<AdminOpen controller={controller} options={site === undefined ? {} : { site }} />);
    await user.click(screen.getByRole('button', { name: 'Открыть' }));
    await screen.findByRole('heading', { name: 'Изменить объект' });
    // Without a map session there are no point tiles.
    expect(screen.queryByText('Точка объекта')).toBeNull();
    const archived = screen.getByLabelText<HTMLInputElement>('Объект в архиве');
    expect(archived.checked).toBe(true);
    await user.click(archived);
    await user.click(saveButton());
    await waitFor(() => {
      // The save is asynchronous and replaces the record, so the site is looked up again on each
      // attempt.
      expect(controller.data?.sites.find((candidate) => candidate.id === 2)?.archived).toBe(false);
    });
  });
});

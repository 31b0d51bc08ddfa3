/*
 * Checks which sites each role may see and what the directory and the card make of them. The first
 * tests read plain values from SiteAccess, directoryView, siteCounts and siteCard; the last one
 * draws SiteDirectory and clicks through it. Wherever data is needed, a test builds its own
 * document and bends it to the case before wrapping it in an access. After a later change it makes
 * a new access instead of reusing the old one.
 */
import { describe, expect, test } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminData, CompanySite, type ServiceActor } from '@zolmar/core';
import {
  archiveSite,
  changeEntry,
  demoClient as client,
  demoEngineer as engineer,
  localWorkspace,
  localWorkspacesForFile,
} from '../test_support/local_workspace.ts';
import { localAdmin } from '../test_support/local_admin.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { directoryView, siteCard, siteCounts, type DirectoryState } from './site_access.ts';
import { SiteAccess, SiteDirectory } from './site_ui.tsx';

localWorkspacesForFile();

/**
 * Raises siteSequence first and takes the new value as the id, so two calls in a row give
 * consecutive ids. Tests refer to the site by the returned id instead of a fixed number.
 */
function addSite(data: AdminData, customerId: number, name: string): number {
  data.siteSequence += 1;
  data.sites.push(new CompanySite({ id: data.siteSequence, customerId, name, address: `${name}, Рига` }));
  return data.siteSequence;
}

/**
 * The demo document (sites 1 and 2 of customer 1 with the freezer 4 and the showcase 5; job 201 of
 * engineer 3 on the freezer), with customer 1's empty warehouse site and another customer's site.
 */
function document(): { data: AdminData; warehouse: number; foreign: number } {
  const data = AdminData.seed();
  const warehouse = addSite(data, 1, 'Склад');
  data.saveCatalog(
    'customers',
    null,
    'Другой клиент',
    new Map([
      ['phone', ''],
      ['email', ''],
      ['note', ''],
    ]),
  );
  // The new customer's id is read back from data.sequence, so this line has to follow saveCatalog
  // directly. Creating another record in between could move the counter and tie the site to the
  // wrong owner.
  const foreign = addSite(data, data.sequence, 'Чужой объект');
  return { data, warehouse, foreign };
}

async function accessOf(actor: ServiceActor, data: AdminData): Promise<SiteAccess> {
  const { controller } = await localWorkspace(actor, data);
  // SiteAccess reads its lists synchronously, so the load is awaited first; without a loaded
  // snapshot the lists would be empty.
  await controller.load();
  return new SiteAccess({ service: controller });
}

const siteIds = (access: SiteAccess) => access.sites.map((site) => site.id);

describe('site access', () => {
  test('a client sees every site of his own customer, also one without equipment', async () => {
    const { data, warehouse } = document();
    // The document holds four sites. The fourth belongs to the other customer and must be missing
    // here.
    expect(siteIds(await accessOf(client, data))).toEqual([1, 2, warehouse]);
  });

  test('an engineer sees the sites of his jobs’ equipment and of his jobs', async () => {
    const { data, warehouse } = document();
    // Job 201 is on the freezer at site 1. The showcase's site 2 and the empty warehouse have no
    // job of this engineer, so neither appears.
    expect(siteIds(await accessOf(engineer, data))).toEqual([1]);
    // The freezer moved to the warehouse after job 201 was made there: both sites are his.
    changeEntry(data.assets, 4, { fields: { siteId: String(warehouse), site: 'Склад, Рига' } });
    const access = await accessOf(engineer, data);
    expect(siteIds(access)).toEqual([1, warehouse]);
    expect(access.jobs.map((job) => job.id)).toEqual([201]);
    expect(access.assets.map((asset) => asset.id)).toEqual([4]);
  });

  test('without a loaded snapshot there is nothing to show', () => {
    const access = new SiteAccess({});
    expect([access.sites, access.assets, access.jobs, access.data]).toEqual([[], [], [], null]);
  });
});

async function adminAccess(data: AdminData): Promise<SiteAccess> {
  return new SiteAccess({ admin: await localAdmin(data) });
}

describe('site directory', () => {
  // The defaults are those of an untouched directory, and a case overrides just what it is about.
  // Names are returned in view order, so toEqual checks the order as well.
  const view = (access: SiteAccess, state: Partial<DirectoryState> = {}) =>
    directoryView(access, {
      search: '',
      archive: false,
      customerFilter: null,
      customerId: null,
      ...state,
    }).sites.map((site) => site.name);

  test('archived means the site or its customer; a serial finds its site; a stale customer filter is ignored', async () => {
    const { data, foreign } = document();
    archiveSite(data, 2);
    changeEntry(data.customers, data.sites.find((site) => site.id === foreign)?.customerId ?? 0, {
      archived: true,
    });
    const access = await adminAccess(data);
    expect(view(access)).toEqual(['Морозильная камера №1', 'Склад']);
    // Site 2 is archived itself, while the foreign site is here only because its customer is
    // archived.
    expect(view(access, { archive: true })).toEqual(['Холодильная витрина', 'Чужой объект']);
    // The query matches the serial of the showcase, not the site's name or address, and the
    // surrounding spaces must not matter.
    expect(view(access, { search: '  demo-002 ', archive: true })).toEqual(['Холодильная витрина']);
    expect(view(access, { customerId: 1, archive: true })).toEqual(['Холодильная витрина']);
    // The foreign customer loses its only site: a filter naming it no longer holds.
    data.sites.splice(
      data.sites.findIndex((site) => site.id === foreign),
      1,
    );
    const after = await adminAccess(data);
    const state = { search: '', archive: false, customerFilter: 99, customerId: null };
    expect(directoryView(after, state).filter).toBeNull();
  });

  test('counts leave out archived equipment and closed, cancelled or trashed jobs; the card keeps them', async () => {
    const { data } = document();
    // Site 1 now has the active freezer 4 and the archived showcase 5, so the equipment count
    // below is 1 while the card lists both.
    changeEntry(data.assets, 5, { fields: { siteId: '1' }, archived: true });
    const closed = data.createJob(4, 'Старая', 'Проверить холодильник', false);
    data.cancel(closed, 'Клиент отказался');
    const trashed = data.createJob(4, 'Удалённая', 'Проверить холодильник', false);
    data.trash(trashed);
    const access = await adminAccess(data);
    const site = access.sites.find((candidate) => candidate.id === 1);
    if (site === undefined) throw new Error('no site 1');
    expect(siteCounts(access, site)).toEqual({ equipment: 1, active: 1 });
    const card = siteCard(access, site);
    expect(card.equipment.map((asset) => asset.id)).toEqual([4, 5]);
    // The cancelled job stays in the history, ahead of 201, but the trashed one is absent even
    // from the card.
    expect(card.history.map((job) => job.id)).toEqual([closed.id, 201]);
  });

  test('a client: count and archive chip, no customer drop-down; a tile opens the card; with only archived equipment it offers no order', async () => {
    const { data } = document();
    changeEntry(data.assets, 4, { archived: true });
    const chosen: number[] = [];
    renderInFrame(
      <SiteDirectory
        access={await accessOf(client, data)}
        showMap
        onAsset={(id) => chosen.push(id)}
        onJob={() => undefined}
      />,
    );
    // Archiving the freezer does not archive its site, so all three sites of customer 1 are still
    // counted.
    expect(screen.getByTestId('site-count').textContent).toBe('Объектов: 3');
    expect(screen.queryByLabelText('Клиент')).toBeNull();
    expect(screen.getByRole('button', { name: /Склад/ }).textContent).toContain(
      'Оборудование: 0 · Активные заявки: 0',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Архив' }));
    expect(screen.getByText('Архив пуст')).toBeDefined();
    // The second click switches the chip off again; with it on, the tile clicked next would not be
    // in the list.
    await userEvent.click(screen.getByRole('button', { name: 'Архив' }));
    await userEvent.click(screen.getByRole('button', { name: /Морозильная камера №1/ }));
    // The card page is loaded lazily, so its heading has to be awaited before the synchronous
    // queries that follow.
    await screen.findByRole('heading', { level: 1, name: 'Морозильная камера №1' });
    // The freezer is archived: the tile says so, and a tap still opens it.
    const freezer = screen.getByRole('button', { name: /Серийный номер: DEMO-001/ });
    expect(freezer.textContent).toContain('В архиве');
    await userEvent.click(freezer);
    expect(chosen).toEqual([4]);
    // The freezer is the only equipment of site 1, so once it is archived nothing is left to order
    // work for.
    expect(screen.queryByRole('button', { name: 'Новая заявка' })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'История' }));
    expect(screen.getByText('Камера не набирает температуру')).toBeDefined();
  });
});

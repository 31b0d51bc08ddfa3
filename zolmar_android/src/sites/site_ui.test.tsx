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
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { SiteAccess, SiteDirectory } from './site_ui.tsx';

localWorkspacesForFile();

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
  const foreign = addSite(data, data.sequence, 'Чужой объект');
  return { data, warehouse, foreign };
}

async function accessOf(actor: ServiceActor, data: AdminData): Promise<SiteAccess> {
  const { controller } = await localWorkspace(actor, data);
  await controller.load();
  return new SiteAccess({ service: controller });
}

const siteIds = (access: SiteAccess) => access.sites.map((site) => site.id);

describe('site access', () => {
  test('a client sees every site of his own customer, also one without equipment', async () => {
    const { data, warehouse } = document();
    expect(siteIds(await accessOf(client, data))).toEqual([1, 2, warehouse]);
  });

  test('an engineer sees the sites of his jobs’ equipment and of his jobs', async () => {
    const { data, warehouse } = document();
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

describe('site directory', () => {
  test('lists the current sites by name with their equipment; choosing equipment opens it', async () => {
    const { data } = document();
    archiveSite(data, 2);
    const chosen: number[] = [];
    renderInFrame(
      <SiteDirectory
        access={await accessOf(client, data)}
        showMap
        onAsset={(id) => chosen.push(id)}
        onJob={() => undefined}
      />,
    );
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual([
      'Морозильная камера №1',
      'Склад',
    ]);
    await userEvent.click(screen.getByRole('button', { name: /DEMO-001/ }));
    expect(chosen).toEqual([4]);
  });

  test('with no site to show it says so', async () => {
    const data = AdminData.seed();
    archiveSite(data, 1);
    archiveSite(data, 2);
    renderInFrame(
      <SiteDirectory
        access={await accessOf(client, data)}
        showMap
        onAsset={() => undefined}
        onJob={() => undefined}
      />,
    );
    expect(screen.getByText('Объекты не найдены')).toBeDefined();
  });
});

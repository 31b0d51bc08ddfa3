/*
 * Renders the equipment sheet from seeded demo data and reads it back through button names,
 * aria-expanded and the text of the detail rows. The tests open the sheet before they read rows,
 * because a collapsed sheet has none in the document. The last test uses a small page that can
 * unmount the sheet or push another page, which shows that the open state belongs to the page and
 * outlives the mounted component.
 */
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminData } from '@zolmar/core';
import { useUi } from '../ui/ui.ts';
import { changeEntry } from '../test_support/local_workspace.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { EquipmentInfo } from './equipment_info.tsx';

afterEach(cleanup);

const freezer = 4;

/** Each detail row of the open sheet as "label: value". */
const rows = () =>
  [
    ...screen.getByTestId(`equipment-fields-${String(freezer)}`).querySelectorAll('.MuiTypography-caption'),
  ].map((label) => `${label.textContent}: ${label.nextElementSibling?.textContent ?? ''}`);
/**
 * Matches the Russian title, so it finds nothing in a sheet rendered in English; the first test
 * looks its button up by the English name instead.
 */
const header = () => screen.getByRole('button', { name: /Информация об оборудовании/ });

/** A page whose sheet can leave the screen and come back, as on a tab switch, and open another page. */
function SheetPage({ data }: { data: AdminData }) {
  const ui = useUi();
  // Setting this to false unmounts the sheet and drops its React state, so it can come back open
  // only from a value kept outside the component.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button
        onClick={() => {
          setShown(!shown);
        }}
      >
        other tab
      </button>
      <button onClick={() => void ui.navigator.push(<SheetPage data={data} />)}>another page</button>
      {shown ? <EquipmentInfo data={data} asset={data.asset(freezer)} /> : null}
    </>
  );
}

describe('the equipment sheet', () => {
  test('starts collapsed; opened it shows the site, type, extra fields, serial, refrigerant and days', async () => {
    const data = AdminData.seed();
    // Serial number and refrigerant are not set here, yet the rows below expect them, so they come
    // from the seeded record.
    changeEntry(data.assets, freezer, {
      fields: {
        equipmentType: 'evaporator',
        hasHeaters: 'yes',
        powerSupply: '400 В',
        last: '2025-11-03',
        next: '',
      },
    });
    renderInFrame(<EquipmentInfo data={data} asset={data.asset(freezer)} />, 'en');
    const sheet = screen.getByRole('button', { name: /Equipment information/ });
    expect(sheet.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText('Морозильная камера №1')).toBeDefined();
    expect(screen.queryByTestId(`equipment-fields-${String(freezer)}`)).toBeNull();
    await userEvent.click(sheet);
    // The order of the rows counts too. The stored 2025-11-03 reads day first in English, and the
    // empty `next` yields no row at all.
    expect(rows()).toEqual([
      'Site: Морозильная камера №1',
      'Address: Рига · демо-объект',
      'Equipment type: Evaporator',
      'Heating elements: Yes',
      'Power supply: 400 В',
      'Serial number: DEMO-001',
      'Refrigerant: R448A',
      'Last maintenance: 03/11/2025',
    ]);
    expect(screen.queryByText('Archived record')).toBeNull();
  });

  test('archived equipment says so; without a site the address is the record’s own', async () => {
    const data = AdminData.seed();
    changeEntry(data.assets, freezer, { archived: true, fields: { siteId: '' } });
    renderInFrame(<EquipmentInfo data={data} asset={data.asset(freezer)} />);
    await userEvent.click(header());
    expect(screen.getByText('Архивная запись')).toBeDefined();
    expect(rows().slice(0, 2)).toEqual(['Объект: Не указано', 'Адрес: Рига · демо-объект']);
    expect(rows().at(-1)).toMatch(/^Следующее ТО: \d\d\.\d\d\.\d{4}$/);
  });

  test('stays open when it leaves its page and comes back; another page’s sheet starts collapsed', async () => {
    renderInFrame(<SheetPage data={AdminData.seed()} />);
    await userEvent.click(header());
    await userEvent.click(screen.getByRole('button', { name: 'other tab' }));
    expect(screen.queryByRole('button', { name: /Информация об оборудовании/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'other tab' }));
    // The sheet was unmounted between the two clicks, so this state was read back from the page's
    // stored flag.
    expect(header().getAttribute('aria-expanded')).toBe('true');

    await userEvent.click(screen.getByRole('button', { name: 'another page' }));
    const sheets = screen.getAllByRole('button', { name: /Информация об оборудовании/ });
    expect(sheets.map((sheet) => sheet.getAttribute('aria-expanded'))).toEqual(['false']);
  });
});

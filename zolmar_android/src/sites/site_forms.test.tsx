/*
 * Checks which customers, sites and equipment `equipmentSelection` and `siteSelection` offer, and
 * which value each field starts with, against one small company built in memory. Most tests build
 * the fields with a context taken from a rendered frame, settle a map of values and compare what
 * each field then holds and offers. The last suite opens a real form and works it through the
 * screen. Labels follow the language of the context, so the expected captions are Russian by
 * default and Latvian where 'lv' is passed.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdminData, CatalogEntry, CompanySite, SiteHierarchy } from '@zolmar/core';
import { adminForm, useFormContext, type FormContext } from '../shell/form_page.tsx';
import { inputChoices, settleChoices, type InputSpec } from '../shell/input_spec.ts';
import { choose, chosen } from '../test_support/form_inputs.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { equipmentSelection, siteSelection } from './site_forms.ts';

// Frames left over from an earlier test would stay in the document and make the screen queries of
// the last suite ambiguous.
afterEach(cleanup);

/**
 * Two live customers and an archived one. Customer 1 has the sites 11 and 12 with equipment and site 13
 * without; customer 2 has site 21 and the archived site 22; equipment 104 is archived itself.
 */
function company(): AdminData {
  const data = new AdminData();
  const customer = (id: number, name: string, archived = false) =>
    new CatalogEntry({ id, name, fields: new Map(), archived });
  data.customers = [customer(1, 'ООО Холод'), customer(2, 'SIA Sals'), customer(3, 'Старый клиент', true)];
  const site = (id: number, customerId: number, name: string, address: string, archived = false) =>
    new CompanySite({ id, customerId, name, address, archived });
  // Site 31 is not archived itself; it drops out only because its customer 3 is.
  data.sites = [
    site(11, 1, 'Склад', 'Rīga, Brīvības 1'),
    site(12, 1, 'Офис', 'Rīga, Skolas 2'),
    site(13, 1, 'Пустой', 'Jelgava'),
    site(21, 2, 'Veikals', 'Liepāja'),
    site(22, 2, 'Закрыт', 'Ventspils', true),
    site(31, 3, 'Архивный', 'Cēsis'),
  ];
  // Both references are stored as text, because the field builders compare them with `String(id)`.
  const asset = (id: number, name: string, customer: number, siteId: number, archived = false) =>
    new CatalogEntry({
      id,
      name,
      fields: new Map([
        ['customer', String(customer)],
        ['siteId', String(siteId)],
      ]),
      archived,
    });
  // Available are 101, 102, 103 and 201. Only 104 carries the archived flag; 202 is ruled out by
  // its site 22 and 301 by its customer 3.
  data.assets = [
    asset(101, 'Камера 1', 1, 11),
    asset(102, 'Камера 2', 1, 11),
    asset(103, 'Испаритель', 1, 12),
    asset(104, 'Списанный', 1, 12, true),
    asset(201, 'Stacija', 2, 21),
    asset(202, 'Slēgtā', 2, 22),
    asset(301, 'Старая камера', 3, 31),
  ];
  return data;
}

/** The forms offer only what is available in the site hierarchy. */
const available = (data: AdminData) =>
  data.assets.filter((asset) => SiteHierarchy.assetAvailable(data, asset));

/**
 * A hook can only run inside a component, so this one renders nothing and hands the context out
 * while rendering.
 */
function FormContextProbe({ onContext }: { onContext: (context: FormContext) => void }) {
  onContext(useFormContext());
  return null;
}

/** The form context of a first page in a real frame: for the field builders and for opening a form. */
function formContext(language = 'ru'): FormContext {
  const found: FormContext[] = [];
  renderInFrame(<FormContextProbe onContext={(context) => found.push(context)} />, language);
  // Every render of the probe pushes again; the first context is the one used.
  const [context] = found;
  if (context === undefined) throw new Error('no form context');
  return context;
}

/** Every field's key, value and offered choices once the values have settled, as the form page does. */
function shown(inputs: readonly InputSpec[], values: ReadonlyMap<string, string>) {
  // Settling comes first because dependent choices are computed from the values. With `_customer`
  // 2 and a stale `_site` 12, the site must become 21 before the equipment choices are read. A
  // field without choices yields an empty list.
  const settled = settleChoices(inputs, values);
  return inputs.map((inputSpec) => ({
    key: inputSpec.key,
    value: settled.get(inputSpec.key),
    choices: [...(inputChoices(inputSpec, settled) ?? new Map<string, string>())],
  }));
}

/**
 * The raw starting values, not yet settled; a field without one counts as empty text.
 */
const initialOf = (inputs: readonly InputSpec[]) =>
  new Map(inputs.map((inputSpec) => [inputSpec.key, inputSpec.initial ?? '']));

describe('equipmentSelection without a fixed customer', () => {
  const data = company();
  // Called inside each test, since building the fields renders a frame that the cleanup after the
  // test removes. `data` can be shared because no test of this suite changes it.
  const inputs = () => equipmentSelection(formContext(), data, available(data), 'asset', 103);

  test('offers the customers, sites and equipment that hold a candidate, the preselected one chosen', () => {
    const fields = inputs();
    expect(fields.map((inputSpec) => [inputSpec.key, inputSpec.label])).toEqual([
      ['_customer', 'Клиент'],
      ['_site', 'Объект'],
      ['asset', 'Оборудование'],
    ]);
    // Record 103 stands on site 12 of customer 1, which gives all three starting values. Site 13
    // is missing because no candidate stands on it, and 104, also on site 12, was filtered out
    // beforehand.
    expect(shown(fields, initialOf(fields))).toEqual([
      {
        key: '_customer',
        value: '1',
        choices: [
          ['1', 'ООО Холод'],
          ['2', 'SIA Sals'],
        ],
      },
      {
        key: '_site',
        value: '12',
        choices: [
          ['11', 'Склад · Rīga, Brīvības 1'],
          ['12', 'Офис · Rīga, Skolas 2'],
        ],
      },
      { key: 'asset', value: '103', choices: [['103', 'Испаритель']] },
    ]);
  });

  test('another customer moves the site to his first one and the equipment to the first on it', () => {
    const fields = inputs();
    // Only the customer changes; the map still holds site 12 and equipment 103, neither of which
    // customer 2 has, so both must be replaced.
    const values = new Map(initialOf(fields)).set('_customer', '2');
    expect(shown(fields, values)).toEqual([
      expect.objectContaining({ key: '_customer', value: '2' }),
      { key: '_site', value: '21', choices: [['21', 'Veikals · Liepāja']] },
      { key: 'asset', value: '201', choices: [['201', 'Stacija']] },
    ]);
  });

  test('another site offers its own equipment, first one chosen', () => {
    const fields = inputs();
    // Index 2 is the equipment field. Its old value 103 is not on site 11, so it falls back to
    // 101.
    expect(shown(fields, new Map(initialOf(fields)).set('_site', '11'))[2]).toEqual({
      key: 'asset',
      value: '101',
      choices: [
        ['101', 'Камера 1'],
        ['102', 'Камера 2'],
      ],
    });
  });

  test('archived customers, sites and equipment, and sites without candidates, are never offered', () => {
    const fields = inputs();
    const offered = new Set<string>();
    // Runs all 18 pairs, also impossible ones such as customer 2 with site 11, and collects
    // whatever any field offers on the way. The key in front of each value keeps the ids of
    // different fields apart.
    for (const customer of ['1', '2', '3']) {
      for (const site of ['11', '12', '13', '21', '22', '31']) {
        for (const entry of shown(
          fields,
          new Map([...initialOf(fields), ['_customer', customer], ['_site', site]]),
        )) {
          for (const [value] of entry.choices) offered.add(`${entry.key}:${value}`);
        }
      }
    }
    // Both sides are sorted because the set keeps the order in which values were first offered.
    expect([...offered].sort()).toEqual(
      [
        '_customer:1',
        '_customer:2',
        '_site:11',
        '_site:12',
        '_site:21',
        'asset:101',
        'asset:102',
        'asset:103',
        'asset:201',
      ].sort(),
    );
  });

  test.each([
    ['no preselection', null],
    ['a preselected record that is no candidate', 104],
  ])('with %s the first candidate is chosen', (_name, assetId) => {
    // Neither null nor 104 matches a candidate, so the builder takes the first one, 101, and
    // derives customer 1 and site 11 from its fields.
    const fields = equipmentSelection(formContext(), data, available(data), 'asset', assetId);
    expect(fields.map((inputSpec) => inputSpec.initial)).toEqual(['1', '11', '101']);
  });
});

describe('equipmentSelection for a client', () => {
  test('equipment on one site: only the equipment field, with every record of that site', () => {
    const data = company();
    // The pool for customer 2 is just 201, so there is one distinct site and no site field. The
    // equipment is then filtered by the site of the initial record, 21.
    const fields = equipmentSelection(formContext(), data, available(data), 'assetId', null, 2);
    expect(shown(fields, initialOf(fields))).toEqual([
      { key: 'assetId', value: '201', choices: [['201', 'Stacija']] },
    ]);
  });

  test('equipment on two sites: a site field of his sites, never a customer field', () => {
    const data = company();
    // Records 101, 102 and 103 stand on sites 11 and 12, which reaches the two sites needed for a
    // site field.
    const fields = equipmentSelection(formContext(), data, available(data), 'assetId', 102, 1);
    expect(shown(fields, initialOf(fields))).toEqual([
      {
        key: '_site',
        value: '11',
        choices: [
          ['11', 'Склад · Rīga, Brīvības 1'],
          ['12', 'Офис · Rīga, Skolas 2'],
        ],
      },
      {
        key: 'assetId',
        value: '102',
        choices: [
          ['101', 'Камера 1'],
          ['102', 'Камера 2'],
        ],
      },
    ]);
  });

  test('candidates of other customers are left out, also when preselected', () => {
    const data = company();
    // The pool is narrowed to customer 1 before the preselection is looked up, so 201 is not found
    // and 101 takes its place.
    const fields = equipmentSelection(formContext(), data, available(data), 'assetId', 201, 1);
    expect(fields.map((inputSpec) => [inputSpec.key, inputSpec.initial])).toEqual([
      ['_site', '11'],
      ['assetId', '101'],
    ]);
  });
});

describe('siteSelection', () => {
  /** The customers offered, the values first shown, and the sites offered for each customer offered. */
  function offered(inputs: readonly InputSpec[]) {
    // Relies on the customer field coming first and the site field second, which is read below by
    // index 1.
    const [customerField] = inputs;
    const customers = [...(customerField?.choices?.keys() ?? [])];
    return {
      customers,
      initial: inputs.map((inputSpec) => inputSpec.initial),
      sites: customers.map((customer) =>
        shown(inputs, new Map([...initialOf(inputs), ['_customer', customer]]))[1]?.choices.map(
          ([value]) => value,
        ),
      ),
    };
  }

  // Each row gives the name, equipment id, preselected site id and expected result. Site 22
  // appears only when it is the preselected one; preselecting 31 likewise brings customer 3 into
  // the list, since customers are offered by the sites that can be chosen.
  test.each([
    [
      'a new record: the available sites of every customer in use, with or without equipment',
      null,
      null,
      { customers: ['1', '2'], initial: ['1', '11'], sites: [['11', '12', '13'], ['21']] },
    ],
    [
      'a new record started from a site',
      null,
      21,
      { customers: ['1', '2'], initial: ['2', '21'], sites: [['11', '12', '13'], ['21']] },
    ],
    [
      'a record on an archived site keeps that site selectable',
      202,
      22,
      {
        customers: ['1', '2'],
        initial: ['2', '22'],
        sites: [
          ['11', '12', '13'],
          ['21', '22'],
        ],
      },
    ],
    [
      'a record of an archived customer keeps its customer and site selectable',
      301,
      31,
      { customers: ['1', '2', '3'], initial: ['3', '31'], sites: [['11', '12', '13'], ['21'], ['31']] },
    ],
  ])('%s', (_name, assetId, siteId, expected) => {
    const data = company();
    // A null id matches no record, which stands for a new one.
    const asset = data.assets.find((entry) => entry.id === assetId) ?? null;
    expect(offered(siteSelection(formContext(), data, asset, siteId))).toEqual(expected);
  });

  test('equipment with any job keeps its customer; sites are named with their address', () => {
    const data = company();
    // One job that refers to 101 is enough to lock the customer, so customer 2 disappears although
    // its site 21 is available.
    data.createJob(101, 'Проверка', 'Плановая проверка камеры', false);
    const inputs = siteSelection(formContext(), data, data.asset(101), 11);
    expect(inputs.map((inputSpec) => [inputSpec.key, inputSpec.label])).toEqual([
      ['_customer', 'Клиент'],
      ['siteId', 'Объект'],
    ]);
    expect([...(inputs[0]?.choices ?? [])]).toEqual([['1', 'ООО Холод']]);
    // Site 13 is offered here although it holds no equipment, unlike in `equipmentSelection`.
    expect(shown(inputs, initialOf(inputs))[1]?.choices).toEqual([
      ['11', 'Склад · Rīga, Brīvības 1'],
      ['12', 'Офис · Rīga, Skolas 2'],
      ['13', 'Пустой · Jelgava'],
    ]);
  });
});

describe('equipmentSelection in the form page', () => {
  test('the choices follow each other on screen, and the save gets the chosen ids', async () => {
    const data = company();
    const saves: ReadonlyMap<string, string>[] = [];
    // One context serves both the opening of the form and the building of its fields, so the form
    // appears in the frame that is already rendered.
    const context = formContext('lv');
    // Opening the form changes React state outside an event handler; `act` applies the update
    // before the queries below look for the fields.
    act(() => {
      void adminForm(
        context,
        'Новая заявка',
        equipmentSelection(context, data, available(data), 'asset', 101),
        (values) => {
          saves.push(values);
          return Promise.resolve();
        },
      );
    });
    const labelOf = (key: string) =>
      screen.getByTestId(`input-${key}`).querySelector('[id$="-label"]')?.textContent;
    expect(['_customer', '_site', 'asset'].map(labelOf)).toEqual(['Klients', 'Objekts', 'Iekārta']);
    expect(chosen('asset')).toBe('Камера 1');
    await choose('_customer', 'SIA Sals');
    // Nothing but the customer was chosen by hand; site 21 and equipment 201 must follow on their
    // own.
    expect([chosen('_site'), chosen('asset')]).toEqual(['Veikals · Liepāja', 'Stacija']);
    fireEvent.click(screen.getByRole('button', { name: 'Saglabāt' }));
    // The save may arrive after the click returns, so the check is repeated until it holds.
    // Comparing the whole array also rules out a second save up to then. The callback receives the
    // underscore fields too.
    await waitFor(() => {
      expect(saves).toEqual([
        new Map([
          ['_customer', '2'],
          ['_site', '21'],
          ['asset', '201'],
        ]),
      ]);
    });
  });
});

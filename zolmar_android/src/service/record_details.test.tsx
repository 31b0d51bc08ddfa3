/*
 * Checks how a record's fields turn into contact links, detail rows and buttons, and which tools a
 * record gets on servers with different capabilities. Most tests render one component in the app
 * frame with a small map of fields, then compare the label and value pairs that `rows` reads from
 * the page. A recording opener stands in for the phone and mail apps, so links are checked without
 * leaving the test. The record tools need a signed-in session instead, which reaches them through
 * `MapScope`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  assetExtraLabels,
  Role,
  customerExtraLabels,
  equipmentSpecificLabels,
  equipmentTypeLabels,
  siteDetailLabels,
  TextCatalogue,
} from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { MapScope } from '../sites/map_scope.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import {
  ContactButtons,
  ContactCard,
  contactUri,
  customerContactLabels,
  EquipmentTypeDetails,
  RecordDetails,
  RecordTools,
  type ContactOpener,
} from './record_details.tsx';
import type { RecordKind } from '../online/record_client.ts';

// Unmounts the page after each test; buttons left from an earlier one would otherwise be found by
// the `screen` queries and upset the counts.
afterEach(cleanup);

/**
 * The map keeps the order in which the entries are written. Several tests write them out of order
 * on purpose, so that the expected order can come only from the component's labels.
 */
const fields = (entries: Record<string, string>): ReadonlyMap<string, string> =>
  new Map(Object.entries(entries));

/** The label and value texts of the detail rows, in order. */
function rows(container: HTMLElement): string[][] {
  // Finds labels by the class MUI gives to caption text and takes the element right after each as
  // its value, so a change of the label's variant or of the row's markup breaks this helper.
  return [...container.querySelectorAll('.MuiTypography-caption')].map((label) => [
    label.textContent,
    label.nextElementSibling?.textContent ?? '',
  ]);
}

/** An opener that keeps what it was asked to open, or refuses every link. */
function recordingOpener(refuse = false): ContactOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    // The link is noted before the outcome is decided, so a refused one is kept too. Refusal is a
    // rejected promise, not a thrown error.
    openContact: (uri) => {
      opened.push(uri);
      return refuse ? Promise.reject(new Error('no app for this link')) : Promise.resolve();
    },
  };
}

describe('contact links', () => {
  // In phone numbers spaces, brackets and hyphens go while `+` and `*` stay; `#` becomes `%23`, as
  // a bare one would start a fragment and cut the number short. Text without digits leaves just
  // `tel:`. In e-mail addresses `?` becomes `%3F`, so what follows stays part of the address and
  // cannot add a copy recipient. Letters outside ASCII are escaped as UTF-8 bytes: `ā` gives
  // `%C4%81`.
  test.each([
    ['phone', '+1 (2) 3-4#5', 'tel:+1234%235'],
    ['alternatePhone', '+371 2000 0000*1', 'tel:+37120000000*1'],
    ['phone', 'звонить вечером', 'tel:'],
    ['email', 'serviss@zolmar.lv', 'mailto:serviss@zolmar.lv'],
    ['email', 'a b@x.lv?cc=c@evil.lv#top', 'mailto:a%20b@x.lv%3Fcc=c@evil.lv%23top'],
    ['email', 'jānis@zolmar.lv', 'mailto:j%C4%81nis@zolmar.lv'],
  ])('%s %j opens %s', (key, value, uri) => {
    expect(contactUri(key, value)).toBe(uri);
  });

  test('a button per filled phone, e-mail and other phone, in that order; each opens its own link', async () => {
    const opener = recordingOpener();
    renderInFrame(
      <ContactButtons
        fields={fields({ phone: '', email: 'info@zolmar.lv', alternatePhone: '+371 1', fax: '5' })}
        opener={opener}
      />,
    );
    // The empty phone gets no button, and neither does the fax, which is not among the contacts
    // that can be opened.
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['Написать', 'Другой телефон']);
    // Clicked in the reverse of their order on screen, so the opened links show that each button
    // carries its own contact.
    await userEvent.click(screen.getByRole('button', { name: 'Другой телефон' }));
    await userEvent.click(screen.getByRole('button', { name: 'Написать' }));
    expect(opener.opened).toEqual(['tel:+3711', 'mailto:info@zolmar.lv']);
  });

  test('a link no app takes shows how to go on instead', async () => {
    renderInFrame(
      <ContactButtons fields={fields({ phone: '+371 2' })} opener={recordingOpener(true)} />,
      'en',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Call' }));
    // The message comes only after the opener's promise has been rejected, so it has to be waited
    // for.
    await screen.findByText('The app could not be opened. Copy the contact from the card.');
  });
});

describe('contact card', () => {
  test('a customer shows his contact rows in their order, translated, with the call buttons', () => {
    const { container } = renderInFrame(
      <ContactCard
        title="Контакты клиента"
        site={false}
        fields={fields({ email: 'info@zolmar.lv', contactName: 'Анна', phone: '+371 2', vat: 'LV1' })}
        opener={recordingOpener()}
      />,
      'lv',
    );
    // The fields were given with the e-mail first; the rows follow the labels instead. The VAT
    // number is left out, as it is no contact detail.
    expect(rows(container)).toEqual([
      ['Kontaktpersona', 'Анна'],
      ['Tālrunis', '+371 2'],
      ['E-pasts', 'info@zolmar.lv'],
    ]);
    expect(screen.queryByText('Kontaktinformācija vēl nav aizpildīta.')).toBeNull();
    // One button for the phone and one for the e-mail; the contact's name has nothing to open.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  test('a site shows its own detail rows', () => {
    const { container } = renderInFrame(
      <ContactCard
        title="Контакты и доступ на объект"
        site
        fields={fields({ accessHours: '8–17', phone: '+371 3' })}
        opener={recordingOpener()}
      />,
    );
    // With `site` set the same `phone` key is labelled as the phone at the site, and the access
    // hours come after it although they were given first.
    expect(rows(container)).toEqual([
      ['Телефон на объекте', '+371 3'],
      ['Часы доступа', '8–17'],
    ]);
  });

  // The last column says whether the note is expected. A VAT number alone gives no contact row,
  // yet it counts as a filled field and so keeps the note away; empty strings count as not filled.
  test.each([
    ['no fields', {}, true],
    ['only empty fields', { phone: '', email: '' }, true],
    ['only a VAT number', { vat: 'LV40003000000' }, false],
  ])('with %s the note on missing contacts shows: %s', (_case, given, noted) => {
    const { container } = renderInFrame(
      <ContactCard title="Контакты клиента" site={false} fields={fields(given)} opener={recordingOpener()} />,
    );
    expect(rows(container)).toEqual([]);
    expect(screen.queryByText('Контактные данные ещё не заполнены.') !== null).toBe(noted);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('record details', () => {
  test('only filled fields, in the labels’ order; the commissioning day reads as a date', () => {
    const { container } = renderInFrame(
      <RecordDetails
        labels={assetExtraLabels}
        fields={fields({
          model: 'X-2',
          commissioned: '2019-05-07',
          manufacturer: '',
          serviceNote: 'Ключ у охраны',
        })}
      />,
      'en',
    );
    // The empty manufacturer has no row. The stored `2019-05-07` is shown day first, as
    // 07/05/2019, and the note stays in the language it was written in.
    expect(rows(container)).toEqual([
      ['Model', 'X-2'],
      ['Commissioning date', '07/05/2019'],
      ['Servicing notes', 'Ключ у охраны'],
    ]);
  });

  test('a customer’s extra fields keep their order too', () => {
    const { container } = renderInFrame(
      <RecordDetails labels={customerExtraLabels} fields={fields({ serviceHours: '9–18', vat: 'LV1' })} />,
    );
    expect(rows(container)).toEqual([
      ['Номер плательщика НДС', 'LV1'],
      ['Время для связи', '9–18'],
    ]);
  });
});

describe('equipment type details', () => {
  // The stored value is a code, not text for display: only `yes` reads as "Да", and another word
  // falls to "Нет" even when it means that heaters are present.
  test.each([
    ['no', 'Нет'],
    ['yes', 'Да'],
    ['есть', 'Нет'],
  ])('an evaporator whose heaters read %j shows %s', (heaters, shown) => {
    const { container } = renderInFrame(
      <EquipmentTypeDetails
        fields={fields({ equipmentType: 'evaporator', fanCount: '2', hasHeaters: heaters })}
      />,
    );
    expect(rows(container)).toEqual([
      ['Тип оборудования', 'Испаритель'],
      ['Количество вентиляторов', '2'],
      ['ТЭНы', shown],
    ]);
  });

  // The compressor count is a field of the station type, so without a known type it has no place
  // and is dropped, although it is filled.
  test.each([
    ['an unknown type', { equipmentType: 'chiller', compressorCount: '2' }],
    ['no type', { compressorCount: '2' }],
  ])('%s reads "Не указано" and shows no type fields', (_case, given) => {
    const { container } = renderInFrame(<EquipmentTypeDetails fields={fields(given)} />);
    expect(rows(container)).toEqual([['Тип оборудования', 'Не указано']]);
  });

  test('a station shows its own filled fields in their order, and none of another type', async () => {
    const { container } = renderInFrame(
      <EquipmentTypeDetails
        fields={fields({
          powerKw: '12.5',
          equipmentType: 'station',
          compressorCount: '3',
          fanType: 'осевой',
        })}
      />,
      'en',
    );
    await waitFor(() => {
      // The power was given first but comes last, and `fanType` is missing because it does not
      // belong to a station.
      expect(rows(container).map(([label]) => label)).toEqual([
        'Equipment type',
        'Number of compressors',
        'Power, kW',
      ]);
    });
    expect(within(container).getByText('Station')).toBeDefined();
  });
});

test.each(['ru', 'lv', 'en'])('every label these details show has its %s text', (language) => {
  const catalogue = new TextCatalogue(language);
  // The values of these maps are the label texts, which serve as the keys for the catalogue.
  const labels = [
    assetExtraLabels,
    customerContactLabels,
    siteDetailLabels,
    equipmentSpecificLabels,
    equipmentTypeLabels,
  ].flatMap((map) => [...map.values()]);
  // Comparing the list of labels without a text to an empty one makes a failure name all of them
  // at once.
  expect(labels.filter((label) => catalogue.text(label) === '')).toEqual([]);
});

describe('record tools', () => {
  // One server for each set of capabilities; the keys are the names used in the table of cases
  // below.
  const stands = {
    mapsAndRecords: standInServerForFile({ capabilities: new Set(['maps', 'records']) }),
    mapsOnly: standInServerForFile({ capabilities: new Set(['maps']) }),
    recordsOnly: standInServerForFile({ capabilities: new Set(['records']) }),
  };
  const signIn = (server: keyof typeof stands): Promise<OnlineSession> =>
    stands[server].sessions.signIn(Role.engineer, 'engineer@zolmar.test', 'zolmar-engineer-demo');
  // `queryAllByRole` gives an empty list when there are no buttons, where `getAllByRole` would
  // throw, and having no buttons is an expected result here.
  const toolButtons = () => screen.queryAllByRole('button').map((button) => button.textContent);

  function showTools(session: OnlineSession, kind: RecordKind, id: number) {
    renderInFrame(
      <MapScope session={session} adminController={null} serviceController={null}>
        <RecordTools kind={kind} title="Демо-запись" id={id} />
      </MapScope>,
    );
  }

  // The tools need both capabilities: either one alone gives no button. Customers get the change
  // log but no photos even on the full server. `as const` keeps the names as literal types, so
  // they fit the keys of `stands` and `RecordKind`.
  test.each([
    ['mapsAndRecords', 'assets', ['Фотографии', 'Журнал изменений']],
    ['mapsAndRecords', 'sites', ['Фотографии', 'Журнал изменений']],
    ['mapsAndRecords', 'customers', ['Журнал изменений']],
    ['mapsOnly', 'assets', []],
    ['recordsOnly', 'assets', []],
  ] as const)('on a server with %s, a record of %s gets %j', async (server, kind, buttons) => {
    showTools(await signIn(server), kind, 1);
    expect(toolButtons()).toEqual(buttons);
  });

  test.each([
    ['Фотографии', 'Фото: 0 из 20'],
    ['Журнал изменений', 'Изменений пока нет'],
  ])('"%s" opens the record page in its mode', async (name, shown) => {
    showTools(await signIn('mapsAndRecords'), 'assets', 4);
    await userEvent.click(screen.getByRole('button', { name }));
    // The first-level heading names the mode that was opened, while the record's own title moves
    // to the second level. The text waited for next differs between the modes, so it shows that
    // the right content came with the heading.
    await screen.findByRole('heading', { level: 1, name });
    await screen.findByText(shown);
    expect(screen.getByRole('heading', { level: 2, name: 'Демо-запись' })).toBeDefined();
  });
});

/*
 * Checks the input descriptions that equipmentInputs and recordInputs build for the admin form:
 * their order, limits, keyboards, choices, validators and visibility. Most tests look at the
 * returned InputSpec list without drawing it; one opens a real form to see that saving is held
 * back. Both builders need a form context, which formContext() obtains by rendering a probe in a
 * frame of the wanted language, and the cleanup after each test removes those frames.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { assetExtraLabels, customerExtraLabels, equipmentSpecificLabels } from '@zolmar/core';
import { adminForm, useFormContext, type FormContext } from '../shell/form_page.tsx';
import type { InputSpec } from '../shell/input_spec.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { equipmentInputs } from './equipment_fields.ts';
import { recordInputs } from './record_details.tsx';

afterEach(cleanup);

/** The form context of a page of a real frame in `language`. */
function formContext(language = 'ru'): FormContext {
  // The context comes from a hook, which works only inside a rendered component, so the probe
  // draws nothing and just hands the context out. It may render more than once; the last context
  // is the one used.
  const drawn: FormContext[] = [];
  function Probe() {
    drawn.push(useFormContext());
    return null;
  }
  renderInFrame(<Probe />, language);
  const context = drawn.at(-1);
  if (context === undefined) throw new Error('the probe was not drawn');
  return context;
}

const fields = (entries: Record<string, string>): ReadonlyMap<string, string> =>
  new Map(Object.entries(entries));

function inputSpec(inputs: readonly InputSpec[], key: string): InputSpec {
  const found = inputs.find((input) => input.key === key);
  // Fails with the missing key's name, so a lost field is not mistaken for one with a wrong
  // property.
  if (found === undefined) throw new Error(`no field ${key}`);
  return found;
}

/**
 * Spreads the choices into pairs of value and label, in the order offered; an input without
 * choices gives an empty list.
 */
const typeChoices = (inputs: readonly InputSpec[]) => [...(inputSpec(inputs, 'equipmentType').choices ?? [])];

describe('equipment inputs', () => {
  test('the type, the refrigerant, then every type field once, in the labels’ order', () => {
    const inputs = equipmentInputs(formContext(), fields({}), true);
    // The type is filtered out of the label keys because it already leads the list; left in, it
    // would be expected twice.
    expect(inputs.map((input) => input.key)).toEqual([
      'equipmentType',
      'refrigerant',
      ...[...equipmentSpecificLabels.keys()].filter((key) => key !== 'equipmentType'),
    ]);
    expect(
      inputs.every((input) => input.lines === 1 && input.maxLength === 200 && input.date === false),
    ).toBe(true);
  });

  // The columns are the case, the stored fields, whether the record is new, whether the type is
  // required, and the values offered. An old record without a type may stay so and is offered the
  // empty choice; once a type is stored it can be changed but not removed. A type of one space
  // counts as none.
  test.each([
    ['a new record', {}, true, true, ['station', 'evaporator', 'cold_room']],
    [
      'a new record with a type',
      { equipmentType: 'station' },
      true,
      true,
      ['station', 'evaporator', 'cold_room'],
    ],
    [
      'an existing record without a type',
      { equipmentType: ' ' },
      false,
      false,
      ['', 'station', 'evaporator', 'cold_room'],
    ],
    ['an existing record of no type field', {}, false, false, ['', 'station', 'evaporator', 'cold_room']],
    [
      'an existing record with a type',
      { equipmentType: 'evaporator' },
      false,
      true,
      ['station', 'evaporator', 'cold_room'],
    ],
  ])('%s: the type is required %s, offered %j', (_case, given, isNew, required, offered) => {
    const inputs = equipmentInputs(formContext(), fields(given), isNew);
    expect(inputSpec(inputs, 'equipmentType').required).toBe(required);
    expect(typeChoices(inputs).map(([value]) => value)).toEqual(offered);
  });

  test('choice labels are translated when the list is built', () => {
    // An existing record without a type is used so that the empty choice is in the list and its
    // label is checked too.
    const inputs = equipmentInputs(formContext('en'), fields({}), false);
    expect(typeChoices(inputs)).toEqual([
      ['', 'Not specified'],
      ['station', 'Station'],
      ['evaporator', 'Evaporator'],
      ['cold_room', 'Cold room'],
    ]);
    expect([...(inputSpec(inputs, 'hasHeaters').choices ?? [])]).toEqual([
      ['', 'Not specified'],
      ['yes', 'Yes'],
      ['no', 'No'],
    ]);
    // The labels are already in the form's language here, so the form is told not to translate
    // them again.
    expect(inputSpec(inputs, 'equipmentType').translateChoices).toBe(false);
  });

  test('a type field shows only for its type, as the form holds it now', () => {
    // Built for a station but asked about a cold room: visibility must follow the values passed to
    // visibleWhen, not those the inputs were built from.
    const inputs = equipmentInputs(formContext(), fields({ equipmentType: 'station' }), false);
    const shown = (type: string) =>
      inputs
        .filter((input) => input.visibleWhen?.(fields({ equipmentType: type })) ?? true)
        .map((input) => input.key);
    expect(shown('cold_room')).toEqual([
      'equipmentType',
      'refrigerant',
      'expansionValveType',
      'controllerType',
      'compressorType',
      'evaporatorType',
    ]);
    // With no type chosen, only the two fields common to all types remain.
    expect(shown('')).toEqual(['equipmentType', 'refrigerant']);
  });

  test('compressors are a required choice of 1 to 6; counts, power and pipes get their keyboards and hints', () => {
    const inputs = equipmentInputs(formContext(), fields({}), true);
    const compressors = inputSpec(inputs, 'compressorCount');
    expect(compressors.required).toBe(true);
    expect([...(compressors.choices ?? new Map()).keys()]).toEqual(['1', '2', '3', '4', '5', '6']);
    // The list covers hidden inputs as well: the compressor count is marked as required even while
    // no type is chosen.
    expect(inputs.filter((input) => input.required === true).map((input) => input.key)).toEqual([
      'equipmentType',
      'compressorCount',
    ]);
    expect(
      Object.fromEntries(
        inputs.filter((input) => input.keyboard !== undefined).map((input) => [input.key, input.keyboard]),
      ),
    ).toEqual({
      compressorCount: 'number',
      filterCount: 'number',
      condenserFanCount: 'number',
      powerKw: 'decimal',
      fanCount: 'number',
    });
    expect(inputs.filter((input) => input.helper !== undefined).map((input) => input.key)).toEqual([
      'suctionPipeDiameter',
      'dischargePipeDiameter',
    ]);
  });

  // The last column is the refusal text, or null for an accepted value. Power may have a decimal
  // comma but must be above 0, so 7,5 passes and 0 does not; a fan count of 2.5 is refused because
  // it is not whole.
  test.each([
    ['powerKw', '0', 'Укажите мощность больше 0 и не более 1000000 кВт.'],
    ['powerKw', '7,5', null],
    ['fanCount', '2.5', 'Укажите целое количество от 0 до 100000.'],
    ['hasHeaters', 'может быть', 'Укажите, есть ли ТЭНы: да или нет.'],
    ['filterType', 'любой текст', null],
  ])('the %s value %j is refused with %j', (key, value, refusal) => {
    const inputs = equipmentInputs(formContext(), fields({}), true);
    // An input without a validator would give undefined here, which is not null, so even the free
    // text field must have one.
    expect(inputSpec(inputs, key).validator?.(value)).toBe(refusal);
  });

  test('a new record cannot be saved without a type; only the type and the refrigerant are shown', async () => {
    const context = formContext();
    const saves: ReadonlyMap<string, string>[] = [];
    // Not awaited, because the test goes on to operate the form while it is open.
    void adminForm(context, 'Оборудование', equipmentInputs(context, fields({}), true), (values) => {
      saves.push(values);
      return Promise.resolve();
    });
    // Waits until the form is drawn; otherwise the next check for an absent field would pass on an
    // empty page.
    await screen.findByTestId('input-refrigerant');
    expect(screen.queryByTestId('input-compressorCount')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The query fails on two matches, so only the type may complain: the required compressor count
    // is hidden and shows no message.
    await screen.findByText('Выберите значение');
    // The save callback was not reached, so the refusal came before any values were handed over.
    expect(saves).toEqual([]);
  });
});

describe('record inputs', () => {
  test('long equipment fields get three lines, the commissioning day a calendar back to 1900', () => {
    const inputs = recordInputs(formContext('lv'), assetExtraLabels, fields({ model: 'X-2' }));
    // The numbers are lines and greatest length: 1 and 200 for ordinary fields, 3 with 500 or 1000
    // for the long ones.
    expect(inputs.map((input) => [input.key, input.lines, input.maxLength])).toEqual([
      ['manufacturer', 1, 200],
      ['model', 1, 200],
      ['inventory', 1, 200],
      ['location', 3, 500],
      ['purpose', 3, 500],
      ['commissioned', 1, 200],
      ['refrigerantCharge', 1, 200],
      ['powerSupply', 1, 200],
      ['serviceNote', 3, 1000],
    ]);
    expect(inputSpec(inputs, 'model')).toMatchObject({ initial: 'X-2', label: 'Modelis', required: false });
    expect(inputSpec(inputs, 'commissioned')).toMatchObject({ date: true, firstYear: 1900 });
    expect(inputs.filter((input) => input.date === true)).toHaveLength(1);
    // Unlike the equipment inputs, these are free entries with neither validators nor fixed
    // choices.
    expect(inputs.every((input) => input.validator === undefined && input.choices === undefined)).toBe(true);
  });

  test('phone fields get the phone keyboard, the other phone one line of 50', () => {
    const inputs = recordInputs(formContext(), customerExtraLabels, fields({}));
    // The field map is empty, so the initial value must be an empty string and not undefined.
    expect(inputSpec(inputs, 'alternatePhone')).toMatchObject({
      keyboard: 'phone',
      lines: 1,
      maxLength: 50,
      initial: '',
    });
    expect(inputs.filter((input) => input.keyboard !== undefined).map((input) => input.key)).toEqual([
      'alternatePhone',
    ]);
    // The customer labels hold no email field, or the list above would name it, so a map with that
    // single key is passed to check its keyboard.
    expect(recordInputs(formContext(), new Map([['email', 'Почта']]), fields({}))[0]?.keyboard).toBe('email');
  });
});

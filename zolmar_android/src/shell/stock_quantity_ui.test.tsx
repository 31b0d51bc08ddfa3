/*
 * Checks how stored stock quantities read in each language and what the quantity form field
 * describes. The label and field helpers get a real `TextCatalogue`, so the expected strings cover
 * the translations as well as the number format.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { TextCatalogue } from '@zolmar/core';
import type { Ui } from '../ui/ui.ts';
import { partQuantity, quantityInput, quantityLabel } from './stock_quantity_ui.tsx';

afterEach(cleanup);

const strings = (language: string) => ({ strings: new TextCatalogue(language) });

describe('quantityLabel', () => {
  // Kilograms are stored in thousandths: 2500 becomes "2.5", and the point turns into a comma
  // except in English. The `de` row gets the Russian unit, and a unit other than `kg`, such as
  // `box`, is counted in pieces.
  test.each([
    ['ru', 2500, 'kg', '2,5 кг'],
    ['lv', 2500, 'kg', '2,5 kg'],
    ['en', 2500, 'kg', '2.5 kg'],
    ['ru', -1250, 'kg', '-1,25 кг'],
    ['de', 2500, 'kg', '2,5 кг'],
    ['ru', 12, 'piece', '12 шт.'],
    ['lv', 12, 'piece', '12 gab.'],
    ['en', 1, 'box', '1 pcs'],
  ])('in %s, %i %s reads %s', (language, quantity, unit, text) => {
    expect(quantityLabel(strings(language), quantity, unit)).toBe(text);
  });
});

// Without a `unit` field the record counts in pieces, so 1500 stays whole instead of becoming 1,5.
test.each([
  [new Map([['unit', 'kg']]), '1,5 кг'],
  [new Map<string, string>(), '1500 шт.'],
])('partQuantity takes the unit of the stock record', (fields, text) => {
  expect(partQuantity(strings('ru'), { fields }, 1500)).toBe(text);
});

describe('quantityInput', () => {
  // Holds just the two members these helpers read; the cast hides the rest, so a helper that
  // starts using another one fails at run time, not in the type check.
  const ui = (language: string) => {
    const catalogue = new TextCatalogue(language);
    return { strings: catalogue, tr: (key: string) => catalogue.text(key) } as unknown as Ui;
  };

  test('describes a required one-line decimal field of at most 16 characters starting at 1', () => {
    const inputSpec = quantityInput(ui('en'), 'qty', () => 'piece');
    expect(inputSpec).toMatchObject({
      key: 'qty',
      label: 'Quantity',
      initial: '1',
      required: true,
      keyboard: 'decimal',
      maxLength: 16,
      lines: 1,
    });
    expect(inputSpec.validator).toBeUndefined();
    expect(quantityInput(ui('ru'), 'qty', () => 'kg', { label: 'Остаток', value: '2,5' })).toMatchObject({
      label: 'Остаток',
      initial: '2,5',
    });
  });

  test('the hint follows the unit the form holds at each render', () => {
    const inputSpec = quantityInput(ui('ru'), 'qty', (values) => values.get('unit') ?? 'piece');
    // The field is built with the Russian `ui`, yet the second render expects Latvian: `extra`
    // must use the `ui` and values passed to it.
    const { rerender } = render(<>{inputSpec.extra?.(ui('ru'), new Map([['unit', 'piece']]))}</>);
    expect(screen.getByText('Количество в штуках, только целые числа.')).toBeTruthy();
    rerender(<>{inputSpec.extra?.(ui('lv'), new Map([['unit', 'kg']]))}</>);
    expect(screen.getByText('Daudzums kilogramos, līdz trim cipariem aiz komata.')).toBeTruthy();
  });
});

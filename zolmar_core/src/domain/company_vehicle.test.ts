/*
 * Tests how CompanyVehicle is read from JSON and written back, above all its stock map, whose keys
 * are item ids held as text. The reader accepts several spellings of a number and writes them in
 * decimal, but refuses keys or quantities that are not exact integers and two spellings of one id.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import { quantityText } from '../values/stock_quantity.ts';
import { CompanyVehicle } from './company_vehicle.ts';

const read = (text: string) => CompanyVehicle.fromJson(readJson(text));
/**
 * Varies the stock alone around a valid vehicle, so a failure can be put down to the stock.
 */
const withStock = (stock: string) => read(`{"id":5,"name":"Van","plate":"AB-1","stock":${stock}}`);

describe('CompanyVehicle JSON', () => {
  test('writes every key in order, engineer and defaults included', () => {
    const vehicle = read('{"stock":{},"plate":"AB-1","name":"Van","id":5}');
    expect(vehicle.engineerId).toBeNull();
    expect(writeJson(vehicle.toJson())).toBe(
      '{"id":5,"name":"Van","plate":"AB-1","engineerId":null,"note":"","vin":"","archived":false,"stock":{}}',
    );
  });

  // "0x10" becomes 16 and "+3" becomes 3. The order 12, 7, 16, 3 would be lost in a plain object,
  // which sorts integer keys. The -2 shows that reading does not enforce the range; validateFleet
  // does.
  test('keeps the stock in its own order, written as decimal ids', () => {
    const text =
      '{"id":5,"name":"Van","plate":"AB-1","engineerId":3,"note":"n","vin":"WVW","archived":true,' +
      '"stock":{"12":1500,"7":-2,"0x10":4,"+3":1}}';
    const vehicle = read(text);
    expect([...vehicle.stock]).toEqual([
      [12, 1500],
      [7, -2],
      [16, 4],
      [3, 1],
    ]);
    expect(writeJson(vehicle.toJson())).toBe(
      '{"id":5,"name":"Van","plate":"AB-1","engineerId":3,"note":"n","vin":"WVW","archived":true,' +
        '"stock":{"12":1500,"7":-2,"16":4,"3":1}}',
    );
  });

  // 1500 thousandths are 1.5 kg, so the stored number stays an integer.
  test('a stock quantity of a kilogram item is held in thousandths', () => {
    expect(quantityText(withStock('{"12":1500}').stock.get(12)!, 'kg')).toBe('1.5');
  });

  test('archived is true only for the literal true', () => {
    expect(read('{"id":5,"name":"V","plate":"P","archived":"true","stock":{}}').archived).toBe(false);
  });

  // The large key is 2^53 + 1, which a number cannot hold exactly. Repeated spellings must fail
  // because both would land on one map key and one quantity would be lost.
  test.each([
    ['a key that is not a number', '{"abc":1}'],
    ['an empty key', '{"":1}'],
    ['a fractional key', '{"1.5":1}'],
    ['a key above 2^53', '{"9007199254740993":1}'],
    ['a prototype key', '{"__proto__":1}'],
    ['two spellings of one item', '{"12":1,"+12":2}'],
    ['a decimal and a hex spelling of one item', '{"16":1,"0x10":2}'],
    ['a padded spelling of an item', '{"12":1," 12":2}'],
    ['a float quantity', '{"12":1.5}'],
    ['a text quantity', '{"12":"1"}'],
    ['a null quantity', '{"12":null}'],
    ['a list', '[]'],
    ['null', 'null'],
  ])('stock with %s fails the read', (_, stock) => {
    expect(() => withStock(stock)).toThrow(FormatError);
  });

  // Unlike the engineer, note and vin, the stock is required even when empty. An engineer id
  // written as 3.0 is refused although its value is whole.
  test.each([
    ['no stock', '{"id":5,"name":"V","plate":"P"}'],
    ['no plate', '{"id":5,"name":"V","stock":{}}'],
    ['a float engineer', '{"id":5,"name":"V","plate":"P","engineerId":3.0,"stock":{}}'],
    ['a number vin', '{"id":5,"name":"V","plate":"P","vin":1,"stock":{}}'],
  ])('%s fails the read', (_, text) => {
    expect(() => read(text)).toThrow(FormatError);
  });
});

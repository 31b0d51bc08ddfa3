/*
 * Checks the status lookup, the JSON round trip and the defaults of a stock return. The read tests
 * put a shared fragment of required members into JSON text, parse it and hand it to
 * `StockReturn.fromJson`; the written form is compared as text, so member order matters.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import { StockReturn, StockReturnStatus } from './stock_return.ts';

const read = (text: string) => StockReturn.fromJson(readJson(text));
/**
 * These members stand in the order `toJson` writes them, so the fragment can serve both as input
 * and as the start of the expected output.
 */
const request =
  '"id":210,"partId":6,"vehicleId":9,"engineerId":3,"quantity":500,"createdAt":"c","reason":"r"';

describe('StockReturnStatus', () => {
  test('has its members in order, named and printed with the enumeration name', () => {
    expect(StockReturnStatus.values.map((status) => status.name)).toEqual([
      'pending',
      'approved',
      'rejected',
      'cancelled',
    ]);
    expect(String(StockReturnStatus.approved)).toBe('StockReturnStatus.approved');
  });

  // Names match exactly, with no trimming or case folding. `constructor`, `__proto__` and `values`
  // would be found by a plain property lookup on an object or class, but not in the Map behind
  // `byName`.
  test.each([['Pending'], [' pending'], ['constructor'], ['__proto__'], ['values']])(
    '%j names no member',
    (name) => {
      expect(StockReturnStatus.byName(name)).toBeUndefined();
    },
  );
});

describe('StockReturn JSON', () => {
  // The input puts status first, yet the output has it after reason: the written order comes from
  // `toJson`, not from the text read.
  test('a return without decision or resolution reads with the defaults and writes them in order', () => {
    const stockReturn = read(`{"status":"pending",${request}}`);
    expect(stockReturn.status).toBe(StockReturnStatus.pending);
    expect(stockReturn.decision).toBe('');
    expect(writeJson(stockReturn.toJson())).toBe(
      `{${request},"status":"pending","resolvedAt":null,"resolvedBy":null,"decision":""}`,
    );
  });

  test('a settled return keeps its decision', () => {
    const text = `{${request},"status":"rejected","resolvedAt":"2024-05-02T08:00:00Z","resolvedBy":1,"decision":"Нет"}`;
    const stockReturn = read(text);
    expect(stockReturn.status).toBe(StockReturnStatus.rejected);
    expect(writeJson(stockReturn.toJson())).toBe(text);
  });

  // Each row breaks one member. An optional member may be absent, but one present with the wrong
  // type still fails, and 500.0 is no integer even though its value is whole.
  test.each([
    ['an unknown status', `{${request},"status":"done"}`],
    ['a status in another case', `{${request},"status":"Approved"}`],
    ['a missing status', `{${request}}`],
    ['a number status', `{${request},"status":0}`],
    ['a float quantity', `{${request.replace('500', '500.0')},"status":"pending"}`],
    ['a number decision', `{${request},"status":"pending","decision":1}`],
    ['a text resolver', `{${request},"status":"approved","resolvedBy":"1"}`],
    [
      'no engineer',
      '{"id":1,"partId":6,"vehicleId":9,"quantity":1,"createdAt":"c","reason":"r","status":"pending"}',
    ],
  ])('%s fails the read', (_, text) => {
    expect(() => read(text)).toThrow(FormatError);
  });

  test('a return built in code starts pending', () => {
    const stockReturn = new StockReturn({
      id: 1,
      partId: 2,
      vehicleId: 3,
      engineerId: 4,
      quantity: 5,
      createdAt: '2024-05-01T10:00:00.000Z',
      reason: 'r',
    });
    expect(stockReturn).toMatchObject({
      status: StockReturnStatus.pending,
      resolvedAt: null,
      resolvedBy: null,
      decision: '',
    });
  });
});

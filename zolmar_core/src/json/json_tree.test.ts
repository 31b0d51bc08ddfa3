import fc from 'fast-check';
import { expect, test } from 'vitest';
import { jsonTree } from './json_tree.ts';
import { JsonFloat, type JsonWritable } from './json_value.ts';
import { readJson } from './json_reader.ts';
import { writeJson } from './json_writer.ts';

const writable: fc.Arbitrary<JsonWritable> = fc.letrec<{ value: JsonWritable }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.maxSafeInteger(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((number) => new JsonFloat(number)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(fc.string(), tie('value')), { maxLength: 4 }).map((entries) => new Map(entries)),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;

test('the tree is what writing and reading again gives, key order and number kinds included', () => {
  fc.assert(
    fc.property(writable, (value) => {
      let read;
      try {
        read = readJson(writeJson(value));
      } catch {
        // A double that is an unsafe integer does not read back: neither may the tree be made.
        expect(() => jsonTree(value)).toThrow();
        return;
      }
      const tree = jsonTree(value);
      expect(tree).toStrictEqual(read);
      // Maps compare without their order: the order shows in what is written.
      expect(writeJson(tree)).toBe(writeJson(read));
    }),
  );
});

/*
 * Checks how `JobMessage` is read from JSON text and written back. Inputs go through the project's
 * own JSON reader and then `fromJson`, so the tests cover both steps together. They fix the
 * written key order, the tolerance for unknown keys and the inputs that must be refused.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import { JobMessage } from './job_message.ts';

const written =
  '{"id":205,"role":"client","authorId":7,"text":"Когда приедете?","createdAt":"2024-05-01T09:00:00.000Z","edited":true}';

function read(text: string): JobMessage {
  return JobMessage.fromJson(readJson(text));
}

describe('JobMessage JSON', () => {
  test('round-trips in its key order', () => {
    // Compares the text itself, so a changed key order or a lost millisecond part fails here,
    // which an object comparison wouldn't notice for the order.
    expect(writeJson(read(written).toJson())).toBe(written);
  });

  test('reads keys in any order, ignores unknown ones and takes edited as false when missing or null', () => {
    for (const edited of ['', ',"edited":null']) {
      const message = read(
        `{"text":"Да","extra":[1],"createdAt":"2024-05-01T09:00:00Z","authorId":1,"role":"admin","id":9${edited}}`,
      );
      expect(message).toEqual(
        new JobMessage({ id: 9, authorId: 1, role: 'admin', createdAt: '2024-05-01T09:00:00Z', text: 'Да' }),
      );
      expect(message.edited).toBe(false);
    }
  });

  // Each row breaks one rule. 1.0 and 1e0 both equal 1 as JavaScript numbers, so refusing them
  // depends on how the number was written, not on its value.
  test.each([
    ['id missing', '{"role":"client","authorId":7,"text":"t","createdAt":"c"}'],
    ['authorId null', '{"id":1,"role":"client","authorId":null,"text":"t","createdAt":"c"}'],
    ['id with a fraction', '{"id":1.0,"role":"client","authorId":7,"text":"t","createdAt":"c"}'],
    ['id in exponent form', '{"id":1e0,"role":"client","authorId":7,"text":"t","createdAt":"c"}'],
    ['role not a text', '{"id":1,"role":2,"authorId":7,"text":"t","createdAt":"c"}'],
    ['text missing', '{"id":1,"role":"client","authorId":7,"createdAt":"c"}'],
    ['createdAt null', '{"id":1,"role":"client","authorId":7,"text":"t","createdAt":null}'],
    ['edited a text', '{"id":1,"role":"client","authorId":7,"text":"t","createdAt":"c","edited":"true"}'],
    ['not an object', '[1]'],
  ])('fails without a user message: %s', (_case, text) => {
    expect(() => read(text)).toThrow(FormatError);
  });
});

/*
 * Checks which failures reach the user in the catalogue's language and which become the general
 * unconfirmed message.
 */
import { expect, test } from 'vitest';
import { FormatError, StateError } from '../errors.ts';
import { errorText } from './error_text.ts';
import { TextCatalogue } from './text_catalogue.ts';

const en = new TextCatalogue('en');
const unconfirmed = 'The operation has not been confirmed. Refresh the data before trying again.';
/**
 * A catalogue key, so the outcome depends on its carrier: a `StateError` gets the translation,
 * while a plain `Error` reads as `Error: ` plus the text, which is no catalogue text.
 */
const refusal = 'Действие недоступно в текущем статусе';

// The object without a prototype makes `String` throw, which must still end in a message.
test.each<[string, unknown, string]>([
  ['a state error', new StateError(refusal), 'This action is not available in the current status'],
  ['a user message', { userMessage: 'Новая заявка' }, 'New service request'],
  ['a user message the catalogue lacks', { userMessage: 'Socket closed' }, unconfirmed],
  ['a state error the catalogue lacks', new StateError('No element'), unconfirmed],
  ['a plain error with a catalogue text', new Error(refusal), unconfirmed],
  ['a format error', new FormatError('Expected a list'), unconfirmed],
  [
    'a thrown text of a state error',
    `Bad state: ${refusal}`,
    'This action is not available in the current status',
  ],
  ['nothing', undefined, unconfirmed],
  ['an object without a text form', Object.create(null), unconfirmed],
])('%s', (_, failure, expected) => {
  expect(errorText(en, failure)).toBe(expected);
});

/*
 * Ensures each value of texts has a catalogue row and an English text different from its key.
 */
import { expect, test } from 'vitest';
import { TextCatalogue, catalogueRows } from '@zolmar/core';
import { texts } from './http_json.ts';

test.each(Object.values(texts))('the refusal "%s" is a catalogue row the app can translate', (text) => {
  expect(catalogueRows.some((row) => row.key === text)).toBe(true);
  expect(new TextCatalogue('en').text(text)).not.toBe(text);
});

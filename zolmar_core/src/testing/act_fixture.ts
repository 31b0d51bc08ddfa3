import { StateError } from '../errors.ts';
import { expectObject } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';

// Test fixtures of act content. Not part of the public API.

/** A plain literal as the strict reader would give it: objects become Maps in their key order. */
export function jsonOf(value: unknown): JsonValue {
  return readJson(JSON.stringify(value));
}

/** Content of a drafted act of job 57, version 2, with Russian text in the report, a work note and a material. */
export function draftActContent(changes: Readonly<Record<string, unknown>> = {}): JsonObject {
  return expectObject(
    jsonOf({
      schema: 1,
      language: 'lv',
      jobId: 57,
      version: 2,
      provider: { brand: 'ZOLMAR', legalName: 'SIA Zolmar', registration: '40003000000' },
      customer: { name: 'SIA Klients', contactName: 'Anna Bērziņa', phone: '' },
      site: { name: 'Veikals', address: 'Brīvības iela 1', phone: '' },
      equipment: { name: 'Vitrīna', model: 'KP-15/2', serial: 'SN 0042', location: 'Zāle' },
      engineer: 'Jānis Ozols',
      scheduled: '2024-01-15',
      report: 'Заменён фильтр, заправка R410A 1,5 кг',
      comment: '',
      timeConfirmationVersion: 1,
      minutes: 45,
      work: [{ note: 'Замена фильтра', minutes: 45 }, { note: 'Pārbaude' }],
      materials: [
        { name: 'Filtrs', qty: 2, unit: 'piece' },
        { name: 'Хладагент R410A', qty: 1500, unit: 'kg' },
      ],
      ...changes,
    }),
  );
}

/** Latvian texts for every Russian text of `draftActContent()`. */
export const draftActLatvian: Readonly<Record<string, string>> = {
  report: 'Nomainīts filtrs, uzpildīts R410A 1,5 kg',
  'work.0.note': 'Filtra nomaiņa',
  'materials.1.name': 'Aukstumaģents R410A',
};

/** The message of the rule refusal that `run` ends in, or "accepted"; any other failure is thrown on. */
export function refusalOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof StateError) return error.message;
    throw error;
  }
  return 'accepted';
}

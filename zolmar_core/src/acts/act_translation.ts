import { FormatError, StateError } from '../errors.ts';
import { expectList, expectObject, expectText } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { hasControlCharacter } from '../values/control_characters.ts';
import { trimText } from '../values/trim.ts';
import {
  isJsonObject,
  mutableObjectCopy,
  type MutableJsonObject,
  type MutableJsonValue,
} from './act_content.ts';
import { translationPrompt } from '../text/rows/work_act.ts';

// These rules must give exactly the server's results: the digest of a translated act is compared on both
// sides, so every check and every written key order here is part of the protocol.

/** Engine ids accepted in translation requests, stored translations and acceptance comments. */
export const actTranslationEngines: readonly string[] = ['google-mlkit-ru-lv-v1', 'opus-mt-ru-en-lv-int8-v1'];

const prepareTranslation = 'Подготовьте и проверьте перевод акта на латышский язык.';
const sourceChanged = 'Исходные данные акта изменились. Подготовьте перевод заново.';
const translationTooLarge = 'Слишком большой объём перевода для одного акта.';

const maxLatvianLength = 12_000;
const maxTranslatedFields = 512;
const maxTranslatedCharacters = 160_000;
const maxAcceptanceNoteLength = 3_000;

const cyrillic = /[\u0400-\u052F]/;
// Neither pattern can backtrack more than one step: each digit group needs its own separator, and a
// marking is one greedy run. Long hostile texts are scanned in linear time.
const numberPattern = /[-+\u2212]?\d+(?:[.,]\d+)*/g;
const markingPattern = /[A-Za-z0-9][A-Za-z0-9_.:/-]*/g;
const asciiLetter = /[A-Za-z]/;
const asciiDigit = /[0-9]/;

export function needsLatvianTranslation(text: string): boolean {
  return cyrillic.test(text);
}

/** Every text of an act that a translation may replace, by dot path, in the fixed order of the act. */
export function actTextFields(content: JsonObject): Map<string, string> {
  const fields = new Map<string, string>();
  const add = (object: JsonObject, key: string, path: string): void => {
    fields.set(path, expectText(object.get(key), path));
  };
  add(content, 'report', 'report');
  add(content, 'comment', 'comment');
  add(expectObject(content.get('site'), 'site'), 'name', 'site.name');
  const equipment = expectObject(content.get('equipment'), 'equipment');
  add(equipment, 'name', 'equipment.name');
  add(equipment, 'location', 'equipment.location');
  for (const [list, key] of [
    ['work', 'note'],
    ['materials', 'name'],
  ] as const) {
    expectList(content.get(list), list).forEach((item, index) => {
      add(expectObject(item, `${list}.${index}`), key, `${list}.${index}.${key}`);
    });
  }
  return fields;
}

/** The text fields that hold Cyrillic text; an empty map means the act needs no translation. */
export function requiredActTranslations(content: JsonObject): Map<string, string> {
  const required = new Map<string, string>();
  for (const [path, text] of actTextFields(content)) {
    if (needsLatvianTranslation(text)) required.set(path, text);
  }
  return required;
}

/** Refuses a Latvian text that is empty, too long, still Russian, or loses a number or a marking. */
export function validateLatvianTranslation(original: string, latvian: string): void {
  const faithful =
    latvian.length <= maxLatvianLength &&
    trimText(latvian) !== '' &&
    !needsLatvianTranslation(latvian) &&
    !hasControlCharacter(latvian) &&
    sameItems(numbersOf(original), numbersOf(latvian)) &&
    sameItems(markingsOf(original), markingsOf(latvian));
  if (!faithful) throw new StateError(translationPrompt);
}

/**
 * The content of the translated act: the Latvian texts of the request written over the Russian ones and
 * the translation block added. An act without Russian text is returned as it is and takes no request.
 */
export function applyActTranslation(
  content: JsonObject,
  sourceDigest: string,
  request?: JsonValue,
): JsonObject {
  const required = requiredActTranslations(content);
  const requested = request !== undefined && request !== null;
  if (required.size === 0) {
    if (requested) throw new StateError(sourceChanged);
    return content;
  }
  if (
    isPresent(content.get('approval')) ||
    isPresent(content.get('translation')) ||
    !isJsonObject(request) ||
    request.size !== 4 ||
    request.get('format') !== 1 ||
    !isAcceptedEngine(request.get('engine')) ||
    request.get('sourceHash') !== sourceDigest
  ) {
    throw new StateError(prepareTranslation);
  }
  const latvian = _translatedFields(required, request.get('fields'));
  const translated = mutableObjectCopy(content);
  for (const [path, text] of latvian) _setText(translated, path, text);
  translated.set(
    'translation',
    new Map<string, MutableJsonValue>([
      ['format', 1],
      ['engine', request.get('engine') as string],
      ['sourceHash', sourceDigest],
      ['fields', new Map(latvian)],
      ['originals', new Map(required)],
    ]),
  );
  return translated;
}

/**
 * Checks that a stored translated act is exactly what its own block makes of its own originals, so that
 * neither a translated text nor the block can be edited after the fact.
 */
export function validateActTranslationSnapshot(
  content: JsonObject,
  digestOf: (content: JsonObject) => string,
): void {
  const block = content.get('translation');
  if (block === undefined || block === null) return;
  if (!isJsonObject(block) || block.size !== 5) throw new StateError(translationPrompt);
  const originals = block.get('originals');
  if (!isJsonObject(originals)) throw new StateError(translationPrompt);

  const restored = mutableObjectCopy(content);
  restored.delete('approval');
  restored.delete('translation');
  const paths = actTextFields(restored);
  if (originals.size < 1 || originals.size > maxTranslatedFields) throw new StateError(translationPrompt);
  for (const [path, original] of originals) {
    if (!paths.has(path) || typeof original !== 'string' || !needsLatvianTranslation(original)) {
      throw new StateError(translationPrompt);
    }
    _setText(restored, path, original);
  }

  const restoredDigest = digestOf(restored);
  if (restoredDigest !== block.get('sourceHash')) throw new StateError(sourceChanged);
  const request = new Map<string, JsonValue>(
    (['format', 'engine', 'sourceHash', 'fields'] as const).map((key) => [key, block.get(key) ?? null]),
  );
  const retranslated = applyActTranslation(restored, restoredDigest, request);
  const withoutApproval = new Map(content);
  withoutApproval.delete('approval');
  if (digestOf(retranslated) !== digestOf(withoutApproval)) throw new StateError(translationPrompt);
}

/**
 * The acceptance comment to store: the checked Latvian text when the comment is Russian, else the comment
 * itself. The comment comes trimmed from the caller.
 */
export function translatedAcceptanceNote(note: string, translation?: JsonValue): string {
  const translated = translation !== undefined && translation !== null;
  if (!needsLatvianTranslation(note)) {
    if (translated) throw new StateError(sourceChanged);
    return note;
  }
  if (
    !isJsonObject(translation) ||
    translation.size !== 3 ||
    !isAcceptedEngine(translation.get('engine')) ||
    translation.get('source') !== note ||
    typeof translation.get('text') !== 'string'
  ) {
    throw new StateError(prepareTranslation);
  }
  const text = trimText(translation.get('text') as string);
  validateLatvianTranslation(note, text);
  if (text.length > maxAcceptanceNoteLength) throw new StateError(translationPrompt);
  return text;
}

/** The trimmed Latvian texts of a request, one for each required path and in its order. */
export function _translatedFields(
  required: ReadonlyMap<string, string>,
  fields: JsonValue | undefined,
): Map<string, string> {
  if (
    !isJsonObject(fields) ||
    fields.size !== required.size ||
    fields.size > maxTranslatedFields ||
    [...fields.keys()].some((path) => !required.has(path))
  ) {
    throw new StateError(prepareTranslation);
  }
  const latvian = new Map<string, string>();
  let characters = 0;
  for (const [path, russian] of required) {
    const text = fields.get(path);
    if (typeof text !== 'string') throw new StateError(prepareTranslation);
    validateLatvianTranslation(russian, text);
    const trimmed = trimText(text);
    characters += trimmed.length;
    latvian.set(path, trimmed);
  }
  if (characters > maxTranslatedCharacters) throw new StateError(translationTooLarge);
  return latvian;
}

/** Writes a text at a dot path of `actTextFields`; list segments are decimal indexes. */
function _setText(content: MutableJsonObject, path: string, text: string): void {
  const segments = path.split('.');
  const key = segments.pop() as string;
  let node: MutableJsonValue | undefined = content;
  for (const segment of segments) {
    node = Array.isArray(node) ? node[Number(segment)] : node instanceof Map ? node.get(segment) : undefined;
  }
  if (!(node instanceof Map)) throw new FormatError(`no text field at ${path}`);
  node.set(key, text);
}

function isPresent(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null;
}

function isAcceptedEngine(engine: JsonValue | undefined): boolean {
  return typeof engine === 'string' && actTranslationEngines.includes(engine);
}

/** The numbers of a text, written alike (point for comma, "-" for the minus sign) and sorted. */
function numbersOf(text: string): string[] {
  return (text.match(numberPattern) ?? [])
    .map((number) => number.replaceAll(',', '.').replaceAll('\u2212', '-'))
    .sort();
}

/** Model names, serial numbers and refrigerants: runs that hold both an ASCII letter and a digit. */
function markingsOf(text: string): string[] {
  return (text.match(markingPattern) ?? [])
    .filter((run) => asciiLetter.test(run) && asciiDigit.test(run))
    .sort();
}

function sameItems(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((item, index) => item === right[index]);
}

import {
  expectBool,
  expectInt,
  expectObject,
  expectText,
  FormatError,
  JsonFloat,
  requiredField,
  type JsonValue,
} from '@zolmar/core';
import type { Ui } from '../ui/ui.ts';

/** A shared photo of a site, an equipment item or a customer, as the company server lists it. */
export interface RecordPhoto {
  /** A positive safe integer: it goes into the photo's address. */
  readonly id: number;
  readonly category: string;
  readonly caption: string;
  readonly canEdit: boolean;
  readonly author: string;
  /** Unix seconds. */
  readonly created: number;
  /** Sent back unchanged with an edit or a deletion, so kept as read. */
  readonly version: number | JsonFloat;
}

/** The record kinds the server keeps photos and journals for; each is a path segment of its address. */
export type RecordKind = 'sites' | 'assets' | 'customers';

/** Photo categories with their labels, in the order the editor offers them. */
export const photoCategories: ReadonlyMap<string, string> = new Map([
  ['overview', 'Общий вид'],
  ['access', 'Вход и расположение'],
  ['nameplate', 'Шильдик'],
  ['detail', 'Детали'],
]);

/**
 * The catalogue key of a category's label, or null for a category the app does not know (the server sends
 * only the four); screens show such a category as the server wrote it.
 */
export function photoCategoryLabel(category: string): string | null {
  return photoCategories.get(category) ?? null;
}

/** A category's label in the app's language; a category the app does not know, as the server wrote it. */
export function photoCategoryText(ui: Pick<Ui, 'tr'>, category: string): string {
  const label = photoCategoryLabel(category);
  return label === null ? category : ui.tr(label);
}

/** One photo object; a photo without a usable id or of another shape is a wrong reply. */
export function readRecordPhoto(value: JsonValue): RecordPhoto {
  const json = expectObject(value, 'photo');
  const id = expectInt(requiredField(json, 'id'), 'id');
  if (id < 1) throw new FormatError('id: expected a positive integer');
  const version = requiredField(json, 'version');
  if (typeof version !== 'number' && !(version instanceof JsonFloat)) {
    throw new FormatError('version: expected a number');
  }
  return {
    id,
    category: expectText(requiredField(json, 'category'), 'category'),
    caption: expectText(requiredField(json, 'caption'), 'caption'),
    canEdit: expectBool(requiredField(json, 'canEdit'), 'canEdit'),
    author: expectText(requiredField(json, 'author'), 'author'),
    created: expectInt(requiredField(json, 'created'), 'created'),
    version,
  };
}

const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * A photo's or a journal event's time as "dd.MM.yyyy HH:mm" in the device's zone. The pattern is all
 * digits, so it reads the same in the three languages of the app.
 */
export function recordTime(seconds: number): string {
  const time = new Date(seconds * 1000);
  return (
    `${pad(time.getDate())}.${pad(time.getMonth() + 1)}.${String(time.getFullYear()).padStart(4, '0')} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}`
  );
}

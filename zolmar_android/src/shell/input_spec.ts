import type { ReactNode } from 'react';
import { calendarDayText, localDayText, parseIsoTime, trimText } from '@zolmar/core';
import type { Ui } from '../ui/ui.ts';

/** Every key of a form (shown or not) to the field's current, untrimmed text. */
export type FormValues = ReadonlyMap<string, string>;

/** The on-screen keyboard of a text field; `decimal` is a decimal number without a sign. */
export type KeyboardKind = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email';

/**
 * One field of the generic form page. Every member but `key` and `label` has a default that the form page
 * applies (initial "", lines 1, maxLength 200, minLength 1, firstYear 2000, required), so a caller names
 * only what differs.
 */
export interface InputSpec {
  readonly key: string;
  /** Shown through the catalogue's system text. */
  readonly label: string;
  readonly initial?: string;
  readonly helper?: string;
  /** Drawn under the field on every render, for hints that follow other fields. */
  readonly extra?: (ui: Ui, values: FormValues) => ReactNode;
  readonly visibleWhen?: (values: FormValues) => boolean | null;
  /** A message key for a trimmed text that fails, or null. */
  readonly validator?: (text: string) => string | null;
  readonly choices?: ReadonlyMap<string, string>;
  readonly choicesFor?: (values: FormValues) => ReadonlyMap<string, string> | null;
  readonly lines?: number;
  readonly maxLength?: number;
  readonly minLength?: number;
  readonly firstYear?: number;
  readonly date?: boolean;
  readonly required?: boolean;
  readonly translateChoices?: boolean;
  readonly keyboard?: KeyboardKind;
}

const defaultMaxLength = 200;
const multiLineMaxLength = 4000;
export const lastPickerYear = 2100;

export function inputLines(inputSpec: InputSpec): number {
  return inputSpec.lines ?? 1;
}

/** A multi-line field that keeps the one-line default gets room for a longer text. */
export function inputMaxLength(inputSpec: InputSpec): number {
  const maxLength = inputSpec.maxLength ?? defaultMaxLength;
  return inputLines(inputSpec) > 1 && maxLength === defaultMaxLength ? multiLineMaxLength : maxLength;
}

export function inputFirstYear(inputSpec: InputSpec): number {
  return inputSpec.firstYear ?? 2000;
}

export function inputRequired(inputSpec: InputSpec): boolean {
  return inputSpec.required ?? true;
}

/** The field's choices for the form's current values; null makes it a text field. */
export function inputChoices(inputSpec: InputSpec, values: FormValues): ReadonlyMap<string, string> | null {
  return inputSpec.choicesFor?.(values) ?? inputSpec.choices ?? null;
}

export function inputVisible(inputSpec: InputSpec, values: FormValues): boolean {
  return inputSpec.visibleWhen?.(values) ?? true;
}

/** The form's first values: every field's initial text. */
export function initialValues(inputs: readonly InputSpec[]): Map<string, string> {
  return new Map(inputs.map((inputSpec) => [inputSpec.key, inputSpec.initial ?? '']));
}

/**
 * The values with every dependent choice that is no longer offered replaced by the first one offered (or
 * "" when none is), in field order: a field that depends only on earlier fields sees their corrected
 * values, so a chain of choices settles in one pass.
 */
export function settleChoices(inputs: readonly InputSpec[], values: FormValues): Map<string, string> {
  const settled = new Map(values);
  for (const inputSpec of inputs) {
    if (inputSpec.choicesFor === undefined) continue;
    const choices = inputChoices(inputSpec, settled);
    if (choices === null || choices.has(settled.get(inputSpec.key) ?? '')) continue;
    settled.set(inputSpec.key, choices.keys().next().value ?? '');
  }
  return settled;
}

/** The message a field's text gets from the checks, translated; null when it passes. */
export function inputError(ui: Ui, inputSpec: InputSpec, values: FormValues): string | null {
  const text = values.get(inputSpec.key) ?? '';
  const choices = inputChoices(inputSpec, values);
  if (choices !== null) {
    const chosen = text !== '' && choices.has(text);
    return inputRequired(inputSpec) && !chosen ? ui.tr('Выберите значение') : null;
  }
  const trimmed = trimText(text);
  if (trimmed === '') return inputRequired(inputSpec) ? ui.tr('Заполните поле') : null;
  const minLength = inputSpec.minLength ?? 1;
  if (trimmed.length < minLength) return ui.tr('Введите не менее {p0} символов', [minLength]);
  const message = inputSpec.validator?.(trimmed) ?? null;
  return message === null ? null : ui.errorText(message);
}

/** Whether a shown field holds something else than it started with (exact, untrimmed). */
export function formDirty(inputs: readonly InputSpec[], values: FormValues): boolean {
  return inputs.some(
    (inputSpec) =>
      inputVisible(inputSpec, values) && (values.get(inputSpec.key) ?? '') !== (inputSpec.initial ?? ''),
  );
}

/** What a save sends: the shown fields only, in field order, trimmed. */
export function savedValues(inputs: readonly InputSpec[], values: FormValues): Map<string, string> {
  return new Map(
    inputs
      .filter((inputSpec) => inputVisible(inputSpec, values))
      .map((inputSpec) => [inputSpec.key, trimText(values.get(inputSpec.key) ?? '')]),
  );
}

/**
 * The day a date field's calendar opens on, "YYYY-MM-DD": the typed day when it reads and lies in the
 * picker's years, else today (kept within those years).
 */
export function pickerStartDay(inputSpec: InputSpec, text: string, today: Date): string {
  const firstYear = inputFirstYear(inputSpec);
  const typed = parseIsoTime(trimText(text));
  if (typed !== null && typed.year >= firstYear && typed.year <= lastPickerYear) {
    return calendarDayText(typed.year, typed.month, typed.day);
  }
  const day = localDayText(today);
  if (today.getFullYear() < firstYear) return calendarDayText(firstYear, 1, 1);
  if (today.getFullYear() > lastPickerYear) return calendarDayText(lastPickerYear, 12, 31);
  return day;
}

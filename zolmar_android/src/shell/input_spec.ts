import type { ReactNode } from 'react';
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

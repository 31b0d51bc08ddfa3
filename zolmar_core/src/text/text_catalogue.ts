import { catalogueIndex, catalogueRow, messagePatterns, staticSource } from './catalogue_index.ts';
import { languageCode, type LanguageCode } from './languages.ts';
import { placeholderExpression, placeholderNumbers } from './placeholders.ts';

const daysKey = '{p0} дней';
const dayOneKey = '{p0} день';
const dayFewKey = '{p0} дня';
const dayZeroKey = '{p0} дн.';
const dayKeys: ReadonlySet<string> = new Set([daysKey, dayOneKey, dayFewKey, dayZeroKey]);
const unconfirmedKey = 'Результат операции не подтверждён. Обновите данные перед повтором.';
const stateErrorPrefix = 'Bad state: ';
const deepestRetranslation = 6;

/** Rows whose arguments are catalogue texts themselves: row id to the argument numbers translated again. */
export const retranslatedArguments: ReadonlyMap<string, readonly number[]> = new Map([
  ['m0610', [0]],
  ['m0611', [0]],
  ['m0614', [1]],
  ['m0638', [0, 1]],
  ['m0649', [2]],
  ['m0651', [0]],
  ['m0655', [1]],
  ['m0727', [0]],
  ['m0728', [0, 1]],
  ['editEntity', [0, 1]],
  ['accountChoice', [0]],
]);

/** Shapes so general that a match by one of them alone does not make a failure message known. */
const generalPatternIds: ReadonlySet<string> = new Set(['editEntity', 'accountChoice']);

const historyLine = /^(\d{4}-\d\d-\d\d[ T][^·]+ · )(?:(Администратор|Инженер|Клиент): )?([\s\S]*)$/;
const integerText = /^[+-]?\d+$/;

/** What a placeholder may be filled with; absent values give an empty text. */
export type TextArgument = string | number | bigint | boolean | null | undefined;

function textForm(value: TextArgument): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The day count of a single argument that reads as a whole number (exactly), else null. */
function dayCount(args: readonly TextArgument[]): number | null {
  if (args.length !== 1) return null;
  const text = textForm(args[0]);
  const count = Number(text);
  return integerText.test(text) && Number.isSafeInteger(count) ? count : null;
}

function dayKey(code: LanguageCode, count: number): string {
  const magnitude = Math.abs(count);
  const lastDigit = magnitude % 10;
  const lastTwo = magnitude % 100;
  switch (code) {
    case 'en':
      return magnitude === 1 ? dayOneKey : daysKey;
    case 'lv':
      if (lastDigit === 0 || (lastTwo >= 11 && lastTwo <= 19)) return dayZeroKey;
      return lastDigit === 1 ? dayOneKey : daysKey;
    case 'ru':
      if (lastDigit === 1 && lastTwo !== 11) return dayOneKey;
      return lastDigit >= 2 && lastDigit <= 4 && !(lastTwo >= 12 && lastTwo <= 14) ? dayFewKey : daysKey;
  }
}

/**
 * The text catalogue in one language: renders catalogue texts, and translates texts made elsewhere (server
 * messages, stored history, texts in another catalogue language) back into this language.
 */
export class TextCatalogue {
  /** The language when the catalogue has it, else "ru". */
  readonly code: LanguageCode;

  constructor(readonly language: string) {
    this.code = languageCode(language);
  }

  /**
   * Whether this build's catalogue holds the texts of a language. A build may leave some out of its first
   * load; a catalogue in such a language renders nothing until `load` has brought them.
   */
  static hasLanguage(code: LanguageCode): boolean {
    return catalogueIndex.hasLanguage(code);
  }

  /** Brings the texts of a language this build left out; resolves at once when they are there. */
  static load(code: LanguageCode): Promise<void> {
    return catalogueIndex.loadLanguage(code);
  }

  /** Brings every language this build left out: the reverse lookups know all of them from then on. */
  static loadAll(): Promise<void> {
    return catalogueIndex.loadAll();
  }

  /** The row for `key` in this language with its arguments; a day count goes through `days`. */
  text(key: string, args: readonly TextArgument[] = []): string {
    const count = key === daysKey ? dayCount(args) : null;
    return count === null ? this.render(key, args) : this.days(count);
  }

  /** A count of days with the plural form of this language. */
  days(count: number): string {
    return this.render(dayKey(this.code, count), [count]);
  }

  /** A failure message for the user: a text the catalogue does not know is never shown as it stands. */
  error(message: string): string {
    const text = message.startsWith(stateErrorPrefix) ? message.slice(stateErrorPrefix.length) : message;
    const known =
      staticSource(text) !== undefined ||
      messagePatterns().some((pattern) => !generalPatternIds.has(pattern.id) && pattern.match(text) !== null);
    return known ? this.systemText(text) : this.text(unconfirmedKey);
  }

  /** Any text in this language where the catalogue knows it; an unknown text unchanged. */
  systemText(text: string): string {
    return this.translate(text, 0);
  }

  /** One history line: the time as written, then its role word and its text translated. */
  history(line: string): string {
    const match = historyLine.exec(line);
    if (match === null) return line;
    const [, time = '', role, rest = ''] = match;
    return time + (role === undefined ? '' : `${this.systemText(role)}: `) + this.systemText(rest);
  }

  private render(key: string, args: readonly TextArgument[]): string {
    const entry = catalogueRow(key);
    if (entry === undefined) throw new Error(`Missing message: ${key}`);
    // Never an empty text in place of one not loaded yet: it could end up in a stored report.
    if (!catalogueIndex.hasLanguage(this.code)) throw new Error(`The ${this.code} texts are not loaded`);
    const text = entry[this.code];
    if (new Set(placeholderNumbers(text)).size !== args.length) {
      throw new Error(`Wrong argument count for ${entry.id}`);
    }
    return text.replace(placeholderExpression, (_, number: string) => textForm(args[Number(number)]));
  }

  private translate(text: string, depth: number): string {
    if (depth > deepestRetranslation) return text;
    const key = staticSource(text);
    if (key !== undefined) return this.render(key, []);
    for (const pattern of messagePatterns()) {
      const args = pattern.match(text);
      if (args === null) continue;
      for (const number of retranslatedArguments.get(pattern.id) ?? []) {
        args[number] = this.translate(args[number] ?? '', depth + 1);
      }
      // Every day form re-renders through `days`, so that the plural fits the target language.
      const count = dayKeys.has(pattern.key) ? dayCount(args) : null;
      return count === null ? this.text(pattern.key, args) : this.days(count);
    }
    return text;
  }
}

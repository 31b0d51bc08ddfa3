import { catalogueIndex, catalogueRow } from '../text/catalogue_index.ts';
import type { CatalogueRow } from '../text/catalogue_row.ts';
import { supportedLanguages, type LanguageCode } from '../text/languages.ts';
import { MessagePattern } from '../text/message_pattern.ts';
import { literalPieces } from '../text/placeholders.ts';
import { TextCatalogue } from '../text/text_catalogue.ts';

// Older versions of the system wrote a priced service report (a rate on every work line, a price on every
// material line, money totals). Stored jobs and published reports still hold such texts; clients and
// engineers must see neither prices nor, in their workspaces, working times.

/** The priced report template of older versions, by its Russian text. */
export const pricedReportKey =
  'ZOLMAR · внутренний сервисный отчёт #{p0}\n{p1}\n{p2} · {p3}\nСерийный номер: {p4}\nКлиент: {p5}\n' +
  'Исполнитель: {p6}\nСтатус: {p7}\n\n{p8}\n{p9}\n\nРаботы:\n{p10}\nМатериалы:\n{p11}\nТруд: {p12}\n' +
  'Материалы: {p13}\nИтого без НДС: {p14}\nНе является счётом или юридически подписанным актом.\n';

/** The current report template: working time instead of money. */
export const timeOnlyReportKey =
  'ZOLMAR · внутренний сервисный отчёт #{p0}\n{p1}\n{p2} · {p3}\nСерийный номер: {p4}\nКлиент: {p5}\n' +
  'Исполнитель: {p6}\nСтатус: {p7}\n\n{p8}\n{p9}\n\nРаботы:\n{p10}\nМатериалы:\n{p11}\n' +
  'Затраченное время: {p12} мин\nНе является юридически подписанным актом.\n';

// The money of an older line: a euro amount with the sign before or after the digits, which may be grouped
// by points, commas, blanks, no-break and narrow no-break spaces.
const euroAmount = '(?:€[0-9][0-9., \\u00a0\\u202f]*|[0-9][0-9., \\u00a0\\u202f]*€)';
const workRate = new RegExp(` — (\\d+) (мин|min) × ${euroAmount}/(?:ч|h|hour)$`, 'gm');
const materialPrice = new RegExp(` × (\\d+) × ${euroAmount}$`, 'gm');
const timeSuffix = / — \d+ (?:мин|min)(?=\r?$)/gm;
const timeLine = /^(?:Затраченное время|Patērētais laiks|Time spent):[^\n]*(?:\n|$)/gm;
const brandHead =
  /^(?:Zolmar|ZOL MAR)(?= · (?:внутренний сервисный отчёт|iekšējā servisa atskaite|internal service report) #\d+)/m;

/**
 * The priced template of one language at the end of a report, found as the lazy expression
 * `lit0([\s\S]*?)lit1…([\s\S]*?)lit15$` would find it searching from the start, but in linear time. The
 * earliest start is the first occurrence of the head: a later one only leaves less room for the rest. From
 * there the catalogue's reverse pattern takes every literal at its earliest occurrence, as the lazy groups do.
 */
export class LegacyReportRecogniser {
  private readonly head: string;
  private readonly tail: string;
  private readonly pattern: MessagePattern;

  constructor(
    readonly language: LanguageCode,
    template: CatalogueRow,
  ) {
    const text = template[language];
    const literals = literalPieces(text);
    this.head = literals[0] ?? '';
    this.tail = literals[literals.length - 1] ?? '';
    this.pattern = new MessagePattern(template.key, template.id, text);
  }

  /** Where the template starts in the report, and its values by placeholder number; null without a match. */
  match(report: string): { readonly start: number; readonly values: readonly string[] } | null {
    if (!report.endsWith(this.tail)) return null;
    const start = report.indexOf(this.head);
    if (start < 0) return null;
    const values = this.pattern.match(start === 0 ? report : report.slice(start));
    return values === null ? null : { start, values };
  }
}

let legacyReports: readonly LegacyReportRecogniser[] | undefined;

/** The recognisers of the priced template in "ru", "lv" and "en", in that order; built once at first use. */
export function _legacyReports(): readonly LegacyReportRecogniser[] {
  if (legacyReports === undefined) {
    // Languages only ever join the catalogue, so recognisers built with all of them stay right.
    if (!supportedLanguages.every((code) => catalogueIndex.hasLanguage(code))) {
      throw new Error('The catalogue texts are not all loaded');
    }
    const template = catalogueRow(pricedReportKey);
    if (template === undefined) throw new Error(`Missing message: ${pricedReportKey}`);
    legacyReports = supportedLanguages.map((language) => new LegacyReportRecogniser(language, template));
  }
  return legacyReports;
}

/**
 * A report that ends with the priced template of older versions, rendered again as the time-only template
 * of its language: rates and prices removed, the minutes of the rated work lines summed. Any other text is
 * returned unchanged.
 */
export function timeOnlyReport(report: string): string {
  for (const recogniser of _legacyReports()) {
    const match = recogniser.match(report);
    if (match === null) continue;
    const values = match.values.slice(0, 12);
    let minutes = 0n;
    values[10] = (values[10] ?? '').replace(workRate, (_, rated: string, unit: string) => {
      minutes += BigInt(rated);
      return ` — ${rated} ${unit}`;
    });
    values[11] = (values[11] ?? '').replace(materialPrice, (_, quantity: string) => ` × ${quantity}`);
    values[12] = minutes.toString();
    return (
      report.slice(0, match.start) + new TextCatalogue(recogniser.language).text(timeOnlyReportKey, values)
    );
  }
  return report;
}

/** A report as a client or engineer may see it: without prices and without working times. */
export function publicServiceText(text: string): string {
  return timeOnlyReport(text).replace(timeSuffix, '').replace(timeLine, '');
}

/** A report whose head, in one of its first three lines, still carries an older form of the brand word. */
export function reportBranding(text: string): string {
  let lineStart = 0;
  for (let line = 0; line < 3; line += 1) {
    const lineBreak = text.indexOf('\n', lineStart);
    const lineEnd = lineBreak < 0 ? text.length : lineBreak;
    const match = brandHead.exec(text.slice(lineStart, lineEnd));
    if (match !== null) {
      const start = lineStart + match.index;
      return `${text.slice(0, start)}ZOLMAR${text.slice(start + match[0].length)}`;
    }
    if (lineBreak < 0) break;
    lineStart = lineBreak + 1;
  }
  return text;
}

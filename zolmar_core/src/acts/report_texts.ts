import { catalogueRows } from '../text/catalogue_rows.ts';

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

const reportLanguages = ['ru', 'lv', 'en'] as const;
type ReportLanguage = (typeof reportLanguages)[number];

// The money of an older line: a euro amount with the sign before or after the digits, which may be grouped
// by points, commas, blanks, no-break and narrow no-break spaces.
const euroAmount = '(?:€[0-9][0-9., \\u00a0\\u202f]*|[0-9][0-9., \\u00a0\\u202f]*€)';
const workRate = new RegExp(` — (\\d+) (мин|min) × ${euroAmount}/(?:ч|h|hour)$`, 'gm');
const materialPrice = new RegExp(` × (\\d+) × ${euroAmount}$`, 'gm');
const timeSuffix = / — \d+ (?:мин|min)(?=\r?$)/gm;
const timeLine = /^(?:Затраченное время|Patērētais laiks|Time spent):[^\n]*(?:\n|$)/gm;
const brandHead =
  /^(?:Zolmar|ZOL MAR)(?= · (?:внутренний сервисный отчёт|iekšējā servisa atskaite|internal service report) #\d+)/;

const placeholder = /\{p(\d+)\}/g;

function templateText(key: string, language: ReportLanguage): string {
  const entry = catalogueRows.find((candidate) => candidate.key === key);
  if (entry === undefined) throw new Error(`Missing message: ${key}`);
  return entry[language];
}

function renderTemplate(key: string, language: ReportLanguage, values: readonly string[]): string {
  return templateText(key, language).replace(
    placeholder,
    (_, number: string) => values[Number(number)] ?? '',
  );
}

/**
 * Finds the priced template of one language at the end of a report, with the captures of the lazy
 * expression `lit0([\s\S]*?)lit1…([\s\S]*?)lit15$` searched from the start, but in linear time: the match
 * starts at the first occurrence of the head, and every later literal is taken at its earliest occurrence
 * from the current position, which is the lazy group's choice (a later choice only leaves less room for the
 * rest). The last literal must end the text.
 */
class PricedReportRecogniser {
  private readonly literals: readonly string[];
  private readonly placeholders: readonly number[];

  constructor(template: string) {
    this.literals = template.split(placeholder).filter((_, index) => index % 2 === 0);
    this.placeholders = Array.from(template.matchAll(placeholder), (match) => Number(match[1]));
  }

  /** The start of the template in the report and its values by placeholder number, or null. */
  match(report: string): { start: number; values: string[] } | null {
    const literals = this.literals;
    const last = literals.length - 1;
    const tail = literals[last] ?? '';
    if (!report.endsWith(tail)) return null;
    const tailStart = report.length - tail.length;
    const head = literals[0] ?? '';
    const start = report.indexOf(head);
    let position = start + head.length;
    if (start < 0 || position > tailStart) return null;
    const captures: string[] = [];
    for (let index = 1; index < last; index += 1) {
      const literal = literals[index] ?? '';
      const found = report.indexOf(literal, position);
      if (found < 0 || found + literal.length > tailStart) return null;
      captures.push(report.slice(position, found));
      position = found + literal.length;
    }
    captures.push(report.slice(position, tailStart));
    const values: string[] = [];
    this.placeholders.forEach((number, index) => {
      values[number] = captures[index] ?? '';
    });
    return { start, values };
  }
}

let legacyReports: ReadonlyMap<ReportLanguage, PricedReportRecogniser> | undefined;

/** The recognisers of the priced template in "ru", "lv", "en", built once at first use. */
function _legacyReports(): ReadonlyMap<ReportLanguage, PricedReportRecogniser> {
  legacyReports ??= new Map(
    reportLanguages.map((language) => [
      language,
      new PricedReportRecogniser(templateText(pricedReportKey, language)),
    ]),
  );
  return legacyReports;
}

/**
 * A report that ends with the priced template of older versions, rendered again as the time-only template
 * of its language: rates and prices removed, the minutes of the rated work lines summed. Any other text is
 * returned unchanged.
 */
export function timeOnlyReport(report: string): string {
  for (const [language, recogniser] of _legacyReports()) {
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
    return report.slice(0, match.start) + renderTemplate(timeOnlyReportKey, language, values);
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
      return `${text.slice(0, lineStart)}ZOLMAR${text.slice(lineStart + match[0].length)}`;
    }
    if (lineBreak < 0) break;
    lineStart = lineBreak + 1;
  }
  return text;
}

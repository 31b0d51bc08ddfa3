import { expectBool, expectInt, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import { freezeJsonInPlace } from '../json/frozen_json.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { reportBranding, timeOnlyReport } from './report_texts.ts';
import { WorkAct } from './work_act.ts';

export interface PublishedReportFields {
  readonly version: number;
  readonly createdAt: string;
  readonly text: string;
  readonly legacy: boolean;
  /** By language code ("ru", "lv", "en"); empty for a report without translations. */
  readonly translations?: ReadonlyMap<string, string>;
  readonly act?: WorkAct | null;
}

/**
 * One published version of a closed job's report, final once made: the text in Russian, its translations
 * and the approved act published with it. A legacy report was made when older stored data was brought to
 * the current form and carries no act.
 */
export class PublishedReport {
  /** 1 for a job's first published report, then one more each time. */
  readonly version: number;
  /** ISO 8601 UTC time of publication; the act's approval time for a report with an act. */
  readonly createdAt: string;
  /** The report in Russian. */
  readonly text: string;
  readonly legacy: boolean;
  /** Read-only; empty for a report without translations. */
  readonly translations: ReadonlyMap<string, string>;
  readonly act: WorkAct | null;

  constructor(fields: PublishedReportFields) {
    this.version = fields.version;
    this.createdAt = fields.createdAt;
    this.text = fields.text;
    this.legacy = fields.legacy;
    // A copy of its own, made read-only where it is.
    this.translations = freezeJsonInPlace(new Map(fields.translations ?? [])) as ReadonlyMap<string, string>;
    this.act = fields.act ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a report map; an act is verified with `WorkAct.fromJson`, where `allowRedactedResults` admits the
   * public view of a client's or engineer's snapshot.
   */
  static fromJson(json: JsonValue, allowRedactedResults: boolean): PublishedReport {
    const object = expectObject(json, 'published report');
    const version = expectInt(requiredField(object, 'version'), 'version');
    const createdAt = expectText(requiredField(object, 'createdAt'), 'createdAt');
    const text = expectText(requiredField(object, 'text'), 'text');
    const legacy = expectBool(requiredField(object, 'legacy'), 'legacy');
    const actJson = object.get('act') ?? null;
    const act = actJson === null ? null : WorkAct.fromJson(actJson, allowRedactedResults);
    const translationsJson = object.get('translations') ?? null;
    const translations = new Map<string, string>();
    if (translationsJson !== null) {
      for (const [language, translation] of expectObject(translationsJson, 'translations')) {
        translations.set(language, expectText(translation, `translations.${language}`));
      }
    }
    return new PublishedReport({ version, createdAt, text, legacy, translations, act });
  }

  toJson(): JsonObject {
    const json = new Map<string, JsonValue>([
      ['version', this.version],
      ['createdAt', this.createdAt],
      ['text', this.text],
      ['legacy', this.legacy],
    ]);
    if (this.translations.size > 0) json.set('translations', this.translations);
    if (this.act !== null) json.set('act', this.act.toJson());
    return json;
  }

  /**
   * The report for display in a language: its translation, else the Russian text, with an older brand word
   * at the head normalised and a priced report of older versions reduced to working time.
   */
  textFor(language: string): string {
    return timeOnlyReport(reportBranding(this.translations.get(language) ?? this.text));
  }

  /** Whether the report can be shown in the language: Russian always, any other with its translation. */
  hasLanguage(language: string): boolean {
    return language === 'ru' || this.translations.has(language);
  }
}

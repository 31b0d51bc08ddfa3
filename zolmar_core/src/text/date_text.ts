import { parseIsoTime } from '../values/iso_time.ts';
import { languageCode } from './languages.ts';
import type { TextCatalogue } from './text_catalogue.ts';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * An ISO 8601 day or time as its calendar date, DD/MM/YYYY in English and DD.MM.YYYY otherwise: the date
 * as written for a local time, the UTC date for one with "Z" or an offset. Any other text unchanged.
 */
export function dateText(languageOrCatalogue: string | TextCatalogue, text: string): string {
  const time = parseIsoTime(text);
  if (time === null) return text;
  const code =
    typeof languageOrCatalogue === 'string' ? languageCode(languageOrCatalogue) : languageOrCatalogue.code;
  const year = time.year < 0 ? `-${String(-time.year).padStart(4, '0')}` : String(time.year).padStart(4, '0');
  return [twoDigits(time.day), twoDigits(time.month), year].join(code === 'en' ? '/' : '.');
}

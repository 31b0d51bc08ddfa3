import { StateError } from '../errors.ts';
import { trimText } from './trim.ts';

/** The trimmed text when its length in UTF-16 code units lies in [min, max]; otherwise a refusal. */
export function requiredText(text: string, label: string, min: number, max: number): string {
  const trimmed = trimText(text);
  if (trimmed.length < min || trimmed.length > max) {
    throw new StateError(`${label}: от ${min} до ${max} символов`);
  }
  return trimmed;
}

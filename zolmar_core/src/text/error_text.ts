import { isUserMessageException, StateError } from '../errors.ts';
import type { TextCatalogue } from './text_catalogue.ts';

/** A failure's text form: its user message, a state error's message, or whatever else it reads as. */
export function failureText(failure: unknown): string {
  if (isUserMessageException(failure)) return failure.userMessage;
  if (failure instanceof StateError) return failure.message;
  try {
    return String(failure);
  } catch {
    // An object without a text form (no prototype, say) is just an unknown failure.
    return '';
  }
}

/**
 * Any thrown value as a message for the user: the user message or the state error's message in the
 * catalogue's language; everything else, whose text form is not a catalogue text, as the unconfirmed result.
 */
export function errorText(catalogue: TextCatalogue, failure: unknown): string {
  return catalogue.error(failureText(failure));
}

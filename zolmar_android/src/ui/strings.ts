import { createContext, useContext } from 'react';
import { TextCatalogue } from '@zolmar/core';

const catalogues = new Map<string, TextCatalogue>();

/** The app's strings for a language code (shared: one catalogue per language). */
export function stringsFor(language: string): TextCatalogue {
  let strings = catalogues.get(language);
  if (strings === undefined) {
    strings = new TextCatalogue(language);
    catalogues.set(language, strings);
  }
  return strings;
}

export const StringsContext = createContext<TextCatalogue | null>(null);

/** The strings the frame provides, or Russian ones outside any frame. */
export function useStrings(): TextCatalogue {
  return useContext(StringsContext) ?? stringsFor('ru');
}

import { createContext, useContext, type ReactNode } from 'react';
import { useObservable } from '../ui/use_observable.ts';
import type { LanguageController } from './language.ts';

const LanguageContext = createContext<LanguageController | null>(null);

/** Hands the language controller to every page below. */
export function LanguageScope({
  controller,
  children,
}: {
  controller: LanguageController | null;
  children: ReactNode;
}) {
  return <LanguageContext.Provider value={controller}>{children}</LanguageContext.Provider>;
}

/** The nearest language controller, or null; the caller re-renders when it notifies. */
export function useLanguageScope(): LanguageController | null {
  return useObservable(useContext(LanguageContext));
}

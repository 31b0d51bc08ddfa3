import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { dateText, errorText, type TextArgument, type TextCatalogue } from '@zolmar/core';
import type { Navigator } from './navigator.ts';
import { NavigatorContext, RootNavigatorContext } from './page_stack.tsx';
import type { SnackBars } from './snack_bars.ts';
import { useStrings } from './strings.ts';

export const SnackBarsContext = createContext<SnackBars | null>(null);

/**
 * What a component reaches through its place in the app: strings in the current language, the nearest and
 * the root page stack, the snack bars, and whether it is still on screen (checked after every await).
 */
export interface Ui {
  readonly strings: TextCatalogue;
  /** "ru", "lv" or "en". */
  readonly language: string;
  /** The nearest page stack; reading it outside any stack is a programming fault. */
  readonly navigator: Navigator;
  readonly rootNavigator: Navigator;
  /** The frame's snack bars, or null where there is no snack-bar host. */
  readonly snack: SnackBars | null;
  mounted(): boolean;
  tr(key: string, args?: readonly TextArgument[]): string;
  errorText(failure: unknown): string;
  systemText(text: string): string;
  dateText(text: string): string;
}

export function useUi(): Ui {
  const strings = useStrings();
  const navigator = useContext(NavigatorContext);
  const rootNavigator = useContext(RootNavigatorContext);
  const snack = useContext(SnackBarsContext);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo<Ui>(
    () => ({
      strings,
      language: strings.code,
      get navigator() {
        if (navigator === null) throw new Error('No page stack above this component');
        return navigator;
      },
      get rootNavigator() {
        if (rootNavigator === null) throw new Error('No page stack above this component');
        return rootNavigator;
      },
      snack,
      mounted: () => shown.current,
      tr: (key, args = []) => strings.text(key, args),
      errorText: (failure) => errorText(strings, failure),
      systemText: (text) => strings.systemText(text),
      dateText: (text) => dateText(strings, text),
    }),
    [strings, navigator, rootNavigator, snack],
  );
}

import type { ReactNode } from 'react';
import type { TextCatalogue } from '@zolmar/core';
import { AppFrame } from '../ui/app_frame.tsx';
import { stringsFor } from '../ui/strings.ts';
import { useObservable } from '../ui/use_observable.ts';
import { useOwned } from '../ui/use_owned.ts';
import { LanguageController } from './language.ts';
import { LanguageScope } from './language_scope.tsx';
import { localizedTheme } from './toolkit_locales.ts';

/** A language controller the caller owns: loading from the device at once, disposed with the caller. */
export function useLanguageController(): LanguageController | null {
  return useObservable(
    useOwned(
      () => {
        const controller = new LanguageController();
        void controller.load();
        return controller;
      },
      (controller) => {
        controller.dispose();
      },
    ),
  );
}

interface LanguageFrameProps {
  readonly controller: LanguageController | null;
  /** The window title in the frame's language. */
  readonly title: (strings: TextCatalogue) => string;
  readonly home: ReactNode;
  readonly wrapStack?: ((stack: ReactNode) => ReactNode) | undefined;
}

/** The app frame in the controller's language, with the controller's `LanguageScope` around it. */
export function LanguageFrame({ controller, title, home, wrapStack }: LanguageFrameProps) {
  const code = controller?.language ?? 'ru';
  return (
    <LanguageScope controller={controller}>
      <AppFrame
        language={code}
        locale={controller?.locale ?? 'ru'}
        theme={localizedTheme(code)}
        title={title(stringsFor(code))}
        home={home}
        wrapStack={wrapStack}
      />
    </LanguageScope>
  );
}

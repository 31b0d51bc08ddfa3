import type { ReactNode } from 'react';
import { installJsdomGlobals } from './jsdom_globals.ts';

// React and the design components look for a browser when they load: a jsdom window stands in for it,
// installed before any of them is imported.
const window = installJsdomGlobals();

const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { localizedTheme } = await import('../zolmar_android/src/shell/toolkit_locales.ts');
const { AppFrame } = await import('../zolmar_android/src/ui/app_frame.tsx');

/**
 * Draws `page` as the first page of a real app frame in jsdom, fails unless `drawn` finds it complete in
 * the drawn tree, and takes it away again.
 */
export function drawOnce(page: ReactNode, drawn: (container: HTMLElement) => boolean): void {
  const screen = mountedScreen();
  screen.draw(page, drawn);
  screen.close();
}

/** A screen that stays: each `draw` shows `page` in the same app frame, as a page drawn again would. */
export interface MountedScreen {
  /** Fails unless `drawn` finds the page complete in the drawn tree. */
  draw(page: ReactNode, drawn: (container: HTMLElement) => boolean): void;
  close(): void;
}

export function mountedScreen(): MountedScreen {
  const container = window.document.createElement('div');
  window.document.body.append(container);
  const root = createRoot(container);
  const theme = localizedTheme('ru');
  return {
    draw(page, drawn) {
      flushSync(() => {
        root.render(<AppFrame language="ru" locale="ru" theme={theme} title="ZOLMAR" home={page} />);
      });
      if (!drawn(container)) throw new Error('the page was not drawn');
    },
    close() {
      root.unmount();
      container.remove();
    },
  };
}

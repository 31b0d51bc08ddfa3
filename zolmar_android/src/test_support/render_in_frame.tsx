import type { ReactNode } from 'react';
import { afterAll, beforeAll } from 'vitest';
import { render, type RenderResult } from '@testing-library/react';
import { localizedTheme } from '../shell/toolkit_locales.ts';
import { AppFrame } from '../ui/app_frame.tsx';

/** A real app frame in `language` with `page` as its first page. */
export function inFrame(page: ReactNode, language = 'ru') {
  return (
    <AppFrame
      language={language}
      locale={language}
      theme={localizedTheme(language)}
      title="ZOLMAR"
      home={page}
    />
  );
}

export function renderInFrame(page: ReactNode, language = 'ru'): RenderResult {
  return render(inFrame(page, language));
}

/**
 * A ResizeObserver for jsdom, which lays nothing out: every observed element reports the width that
 * `widthOf` gives it (and the height of `heightOf`). Returns the function that takes it away again.
 */
export function fakeResizeObserver(
  widthOf: (element: Element) => number,
  heightOf: (element: Element) => number = () => 0,
): () => void {
  const original = globalThis.ResizeObserver;
  class FakeResizeObserver {
    constructor(private readonly _callback: ResizeObserverCallback) {}
    observe(element: Element) {
      const entry = {
        target: element,
        contentRect: { width: widthOf(element), height: heightOf(element) },
      } as unknown as ResizeObserverEntry;
      this._callback([entry], this);
    }
    unobserve() {
      // nothing is ever re-measured
    }
    disconnect() {
      // nothing is ever re-measured
    }
  }
  globalThis.ResizeObserver = FakeResizeObserver;
  return () => {
    globalThis.ResizeObserver = original;
  };
}

/** For a test file: every element measures 360 px wide, as on a phone, so screens take their narrow layout. */
export function phoneWidthForFile(): void {
  let restore = () => {};
  beforeAll(() => {
    restore = fakeResizeObserver(() => 360);
  });
  afterAll(() => {
    restore();
  });
}

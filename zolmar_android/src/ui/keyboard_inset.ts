import { useEffect, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/**
 * How far the on-screen keyboard covers the bottom of the page, in CSS px; 0 while `enabled` is false.
 * Where the WebView or browser already shrinks the layout for the keyboard, nothing is left to lift. On
 * Android the keyboard plugin reports its height; a browser shows it by shrinking the visual viewport.
 */
export function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    const stop = Capacitor.isNativePlatform()
      ? followNativeKeyboard(setInset)
      : followVisualViewport(setInset);
    return () => {
      stop();
      setInset(0);
    };
  }, [enabled]);
  return enabled ? inset : 0;
}

function followNativeKeyboard(report: (inset: number) => void): () => void {
  let layoutHeight = window.innerHeight;
  let keyboardHeight = 0;
  const update = () => {
    report(Math.max(0, keyboardHeight - (layoutHeight - window.innerHeight)));
  };
  const handles = [
    Keyboard.addListener('keyboardWillShow', (info) => {
      keyboardHeight = info.keyboardHeight;
      update();
    }),
    Keyboard.addListener('keyboardWillHide', () => {
      keyboardHeight = 0;
      update();
    }),
  ];
  const onResize = () => {
    if (keyboardHeight === 0) layoutHeight = window.innerHeight;
    update();
  };
  window.addEventListener('resize', onResize);
  return () => {
    window.removeEventListener('resize', onResize);
    for (const handle of handles) void handle.then((listener) => listener.remove());
  };
}

function followVisualViewport(report: (inset: number) => void): () => void {
  // Older engines (and jsdom) have no visual viewport at all.
  const viewport = window.visualViewport as VisualViewport | null | undefined;
  if (viewport === null || viewport === undefined) return () => undefined;
  const update = () => {
    // A pinch zoom shrinks the visual viewport too; only an unzoomed page tells the keyboard apart.
    const zoomed = Math.abs(viewport.scale - 1) > 0.01;
    report(zoomed ? 0 : Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}

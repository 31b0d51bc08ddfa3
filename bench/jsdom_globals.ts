import { JSDOM } from 'jsdom';

/**
 * A jsdom window installed as the browser's globals, for benches that draw screens: React, the design
 * components and Leaflet look for a browser when they load. Names the runtime already has stay as they are.
 */
export function installJsdomGlobals(): Window & typeof globalThis {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', {
    pretendToBeVisual: true,
    url: 'https://zolmar.test/',
  });
  const browserGlobals = [
    'window',
    'document',
    'navigator',
    'Node',
    'Element',
    'HTMLElement',
    'getComputedStyle',
  ];
  for (const name of browserGlobals) {
    const value: unknown = Reflect.get(window, name);
    if (!(name in globalThis)) {
      Object.defineProperty(globalThis, name, {
        value: typeof value === 'function' && name === 'getComputedStyle' ? value.bind(window) : value,
        configurable: true,
      });
    }
  }
  return window;
}

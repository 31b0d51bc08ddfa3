// Leaflet and its cluster plugin ask a browser for media queries, Web Animations and a laid-out container.
// jsdom has none of these; the stand-ins below give the answers of a still phone screen.

function mediaQuery(query: string): MediaQueryList {
  const list: Partial<MediaQueryList> = {
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  };
  return list as MediaQueryList;
}

/** Gives the window what Leaflet's cluster plugin calls: no media query matches, no animation runs. */
export function prepareLeafletWindow(window: Window & typeof globalThis): void {
  if (typeof window.matchMedia !== 'function') window.matchMedia = mediaQuery;
  const element = window.Element.prototype as Partial<Element>;
  if (typeof element.getAnimations !== 'function') element.getAnimations = () => [];
  if (typeof element.animate !== 'function') {
    element.animate = () => ({ cancel: () => undefined }) as unknown as Animation;
  }
}

/** A container that reports a phone screen's size, which Leaflet measures the map by. */
export function phoneSizedContainer(document: Document): HTMLElement {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 360 });
  Object.defineProperty(container, 'clientHeight', { value: 640 });
  document.body.append(container);
  return container;
}

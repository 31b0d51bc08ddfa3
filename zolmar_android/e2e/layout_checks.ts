import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Where the browser tests put the screenshots they take (an ignored folder). */
export const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));

/**
 * Elements that stick out sideways from the nearest box that clips or scrolls them, unless that box is a
 * row meant to scroll sideways (filter chips, scrolling tabs) or cuts its text with an ellipsis. Boxes that
 * are never drawn (the invisible label copy that sizes an outlined field's notch) do not count.
 */
export function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sideways = '[role="listbox"][aria-orientation="horizontal"], .MuiTabs-scrollableX';
    const clippingBox = (element: Element): Element => {
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowX !== 'visible') return parent;
      }
      return document.documentElement;
    };
    return [...document.querySelectorAll('body *')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(element);
        if (style.opacity === '0' || style.visibility === 'hidden') return false;
        const clip = clippingBox(element);
        const bounds =
          clip === document.documentElement
            ? { left: 0, right: window.innerWidth }
            : clip.getBoundingClientRect();
        if (box.right <= bounds.right + 0.5 && box.left >= bounds.left - 0.5) return false;
        return !clip.matches(sideways) && getComputedStyle(clip).textOverflow !== 'ellipsis';
      })
      .map(
        (element) =>
          `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}: ${element.textContent.slice(0, 40)}`,
      );
  });
}

/** Text boxes whose text is wider than the box and not cut by an ellipsis on purpose. */
export function spilledTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('p, h1, h2, h3, h4, span, button, li, label')]
      .filter((element) => {
        const style = getComputedStyle(element);
        if (style.textOverflow === 'ellipsis' || style.display === 'inline' || style.visibility === 'hidden')
          return false;
        return element.scrollWidth > element.clientWidth + 1 && style.overflowX === 'visible';
      })
      .map((element) => `${element.tagName.toLowerCase()}: ${element.textContent.slice(0, 50)}`),
  );
}

/**
 * Nothing sticks out or spills at the page's `viewport`; then the whole of the scrolling `scroller` (the
 * last `main` by default) is photographed, by growing the viewport for the shot, as `name`.png.
 */
export async function looksRight(
  page: Page,
  viewport: { readonly width: number; readonly height: number },
  name: string,
  scroller = 'main',
): Promise<void> {
  // The entrance animation, the bars' growth and the last tap's ripple settle first.
  await page.waitForTimeout(800);
  expect(await overflowingElements(page), name).toEqual([]);
  expect(await spilledTexts(page), name).toEqual([]);
  const scrolling = page.locator(scroller).last();
  const hidden = await scrolling.evaluate((element) => element.scrollHeight - element.clientHeight);
  await page.setViewportSize({ width: viewport.width, height: viewport.height + hidden });
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
  await page.setViewportSize(viewport);
}

/**
 * Controls a thumb uses (buttons, tabs, chips, links, switches, drop-downs) on the pages and dialogs in
 * front whose target is under 48 × 48 pixels, each with its size.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls =
      'button, a[href], [role="button"], [role="tab"], [role="combobox"], [role="menuitem"], [role="option"], [role="switch"], [role="checkbox"], [role="radio"], .MuiChip-clickable';
    return [...document.querySelectorAll(controls)]
      .filter((element) => {
        if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
        // A control inside another counts as part of it (a chip's delete icon, a select's input).
        if (element.parentElement?.closest(controls) != null) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.width < 47.5 || box.height < 47.5);
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent.slice(0, 30);
        return `${element.tagName.toLowerCase()}.${(element.getAttribute('class') ?? '').split(' ')[0] ?? ''} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  });
}

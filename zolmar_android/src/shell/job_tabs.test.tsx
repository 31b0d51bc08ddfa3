/*
 * Checks when the tab strip of a job page scrolls and how its selection follows taps and props.
 * The strip decides from measured widths, so measure has to install a fake resize observer before
 * the render; restore undoes it after the test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { fakeResizeObserver, inFrame, renderInFrame } from '../test_support/render_in_frame.tsx';
import { JobTabs, tabsMustScroll } from './job_tabs.tsx';

/**
 * Does nothing until measure replaces it, so afterEach can also call it after the cases that
 * render nothing.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  cleanup();
  restore();
});

// Each label needs 24 px of padding: (60 + 24) * 4 = 336 fits in 336 but not in 335, and (110 +
// 24) * 5 = 670 fits in 1200.
test.each([
  ['four short labels on a phone', 360, 60, 4, false],
  ['exactly the width needed', 336, 60, 4, false],
  ['one point short', 335, 60, 4, true],
  ['long labels on a phone', 360, 110, 4, true],
  ['long labels on a desktop', 1200, 110, 5, false],
])('%s: scroll %s', (_name, available, widest, count, scroll) => {
  expect(tabsMustScroll(available, widest, count)).toBe(scroll);
});

/** The strip is `strip` px wide and its widest label `widest` px. */
function measure(strip: number, widest: number) {
  // The strip and the hidden label column are measured separately; only the strip contains the
  // tabs, so an element without the first tab gets the label width.
  restore = fakeResizeObserver((element) =>
    element.querySelector('[data-testid="job-tab-0"]') === null ? widest : strip,
  );
}

const selectedTab = () =>
  screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');

describe('JobTabs', () => {
  test.each([
    [60, 'false'],
    [110, 'true'],
  ])('with the widest label %i px on a 360 px phone, scrolling is %s', (widest, scroll) => {
    measure(360, widest);
    renderInFrame(<JobTabs labels={['Обзор', 'Работы', 'Фото', 'Чат']} index={0} onTap={vi.fn()} />);
    expect(screen.getByRole('tablist').closest('[data-scroll]')?.getAttribute('data-scroll')).toBe(scroll);
    expect(screen.getAllByRole('tab').map((tab) => tab.dataset.testid)).toEqual([
      'job-tab-0',
      'job-tab-1',
      'job-tab-2',
      'job-tab-3',
    ]);
  });

  test('a tap reports the index and moves the selection; a new index moves it; a new count starts afresh', () => {
    measure(360, 60);
    const onTap = vi.fn();
    const labels = ['Обзор', 'Работы', 'Фото', 'Чат'];
    const { rerender } = renderInFrame(<JobTabs labels={labels} index={0} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('job-tab-2'));
    expect(onTap).toHaveBeenCalledWith(2);
    // The index prop is still 0 here, so this move comes from the strip's own state.
    expect(selectedTab()).toBe(2);

    const strip = screen.getByRole('tablist');
    rerender(inFrame(<JobTabs labels={labels} index={1} onTap={onTap} />));
    expect(selectedTab()).toBe(1);
    // The strip is keyed by its label count, still 4, so the element survives; the fifth label
    // below changes the key and mounts a new strip that starts at index 4.
    expect(screen.getByRole('tablist')).toBe(strip);
    rerender(inFrame(<JobTabs labels={[...labels, 'Акт']} index={4} onTap={onTap} />));
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(selectedTab()).toBe(4);
    expect(screen.getByRole('tablist')).not.toBe(strip);
  });
});

/*
 * Tests the InsightBar through what a user meets: its role and accessible name, the tap, and the
 * scaleX transform that sets the length of its fill. The bar starts empty and grows by a
 * transition, so the tests wait for the final share unless reduced motion is stubbed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { InsightBar } from './admin_insights.tsx';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function reduceMotion() {
  // Answers true just for the reduced-motion query. The listener methods do nothing, as the answer
  // stays the same throughout a test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('prefers-reduced-motion: reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

const fill = () => screen.getByTestId('insight-fill').style;

describe('InsightBar', () => {
  test('a tappable bar is a button named by its label and value', () => {
    const onTap = vi.fn();
    renderInFrame(<InsightBar label="В работе" value={3} total={12} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'В работе: 3' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  test('without a tap action the bar is announced but is no button', () => {
    renderInFrame(<InsightBar label="Без исполнителя" value={0} total={4} />);
    expect(screen.getByRole('group', { name: 'Без исполнителя: 0' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the fill grows from empty to its share after the first frame, and follows later changes', async () => {
    const view = renderInFrame(<InsightBar label="Закрыта" value={1} total={4} />);
    // Read right after rendering, before the frame that sets the share: 1 of 4 then gives 0.25,
    // and the rerender with 3 of 4 gives 0.75.
    expect(fill().transform).toBe('scaleX(0)');
    expect(fill().transition).toBe('transform 400ms ease-out');
    await waitFor(() => {
      expect(fill().transform).toBe('scaleX(0.25)');
    });
    view.rerender(<InsightBar label="Закрыта" value={3} total={4} />);
    await waitFor(() => {
      expect(fill().transform).toBe('scaleX(0.75)');
    });
  });

  // A total of 0 has to give an empty bar, although 0 / 0 is NaN; 5 of 5 fills it.
  test.each([
    ['no total', 0, 0, 'scaleX(0)'],
    ['the whole', 5, 5, 'scaleX(1)'],
  ])('with %s and reduced motion the fill is drawn at once', (_name, value, total, transform) => {
    reduceMotion();
    renderInFrame(<InsightBar label="Новая" value={value} total={total} />);
    expect(fill().transform).toBe(transform);
    expect(fill().transition).toBe('none');
  });
});

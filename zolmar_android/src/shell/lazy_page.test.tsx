import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { lazyPage, type LazyStandIns } from './lazy_page.tsx';

function Greeting({ name }: { name: string }) {
  return <h1>{`Здравствуйте, ${name}`}</h1>;
}

function Broken(): ReactNode {
  throw new Error('the page itself failed');
}

/** Shows what reached it, as the app frame's caller would see an error the page did not handle. */
class Outer extends Component<{ children: ReactNode }, { message: string | null }> {
  override state: { message: string | null } = { message: null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message === null ? this.props.children : <p>{`outer: ${this.state.message}`}</p>;
  }
}

const partStandIns: LazyStandIns = {
  loading: <p>загрузка превью</p>,
  failed: ({ onRetry }) => (
    <p>
      превью не загрузилось
      <button type="button" onClick={onRetry}>
        Ещё раз
      </button>
    </p>
  ),
};

describe('a lazily loaded page', () => {
  // React reports every error a boundary caught.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test.each([
    ['a page', undefined, 'Не удалось загрузить страницу', 'Повторить'],
    ['a part with stand-ins of its own', partStandIns, 'превью не загрузилось', 'Ещё раз'],
  ])(
    '%s whose code fails to load says so, and its retry loads it again',
    async (_, standIns, failure, retryLabel) => {
      // Only the first call rejects. React keeps the rejection in the lazy component, so the
      // greeting can appear only if the retry builds a new one and calls `load` again.
      const load = vi
        .fn<() => Promise<typeof Greeting>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue(Greeting);
      const Page = lazyPage(load, standIns);
      renderInFrame(<Page name="Анна" />);
      expect(await screen.findByText(failure)).toBeDefined();
      await userEvent.click(screen.getByRole('button', { name: retryLabel }));
      expect(await screen.findByRole('heading', { name: 'Здравствуйте, Анна' })).toBeDefined();
      // One call for the first drawing and one for the retry; re-rendering must not start loads of
      // its own.
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  test('passes on an error of the page itself', async () => {
    const Page = lazyPage(() => Promise.resolve(Broken));
    renderInFrame(
      <Outer>
        <Page />
      </Outer>,
    );
    expect(await screen.findByText('outer: the page itself failed')).toBeDefined();
    expect(screen.queryByText('Не удалось загрузить страницу')).toBeNull();
  });
});

/*
 * Checks the workspace frame on both sides of its width breakpoint, and the small display
 * components for their texts, colours and spacing. Layout tests go through `scaffoldAt`, which
 * fakes the measured width before rendering, since jsdom computes no layout of its own. The
 * remaining tests render one component, or call `spacedFields` directly.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Button } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import { JobStatus } from '@zolmar/core';
import { fakeResizeObserver, renderInFrame } from '../test_support/render_in_frame.tsx';
import {
  AdaptiveWorkspaceScaffold,
  DetailRow,
  Gap,
  spacedFields,
  StatusBadge,
  WorkspaceAppBar,
  WorkspaceNavigationBar,
} from './workspace_widgets.tsx';

/**
 * Starts as a no-op so that the shared `afterEach` also works for tests that never fake the
 * observer. It stays assigned after use and runs again after later tests, so the function must
 * tolerate repeated calls.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  cleanup();
  restore();
});

function scaffoldAt(width: number, onSelected = vi.fn()) {
  // The fake has to be installed before rendering, because the scaffold chooses its layout from
  // the width it measures.
  restore = fakeResizeObserver(() => width);
  const destinations = ['Заявки', 'План', 'Склад'].map((label) => ({
    label,
    icon: <HomeIcon />,
    selectedIcon: <HomeIcon />,
  }));
  renderInFrame(
    <AdaptiveWorkspaceScaffold
      appBar={<WorkspaceAppBar title="Иван Петров" subtitle="Инженер" />}
      body={<p>section body</p>}
      bottom={[
        <Button key="new">Новая заявка</Button>,
        <WorkspaceNavigationBar
          key="nav"
          selectedIndex={1}
          onSelected={onSelected}
          destinations={destinations}
        />,
      ]}
    />,
  );
}

describe('AdaptiveWorkspaceScaffold', () => {
  test('below 1,000 px the navigation is a bottom bar under the other bottom components', () => {
    const onSelected = vi.fn();
    // 999 is the last narrow width; the next test uses 1000, the first wide one, so together they
    // pin the boundary exactly.
    scaffoldAt(999, onSelected);
    expect(screen.queryByText('ZOLMAR', { selector: 'div' })).toBeNull();
    const navigation = screen.getByRole('navigation');
    expect(navigation.classList.contains('MuiBottomNavigation-root')).toBe(true);
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the navigation
    // comes after the button in the document.
    expect(
      screen.getByText('Новая заявка').compareDocumentPosition(navigation) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    fireEvent.click(screen.getByText('Склад'));
    expect(onSelected).toHaveBeenCalledWith(2);
  });

  test('from 1,000 px a side panel with the brand word and a rail; the content at most 1,280 px wide', () => {
    const onSelected = vi.fn();
    scaffoldAt(1000, onSelected);
    expect(screen.getByText('ZOLMAR', { selector: 'div' })).toBeTruthy();
    expect(document.querySelector('.MuiBottomNavigation-root')).toBeNull();
    expect(screen.getByRole('button', { name: 'План' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByText('Заявки'));
    expect(onSelected).toHaveBeenCalledWith(0);
    // The paragraph's direct parent must be the width-limited box: `RowHeightMemory` adds no
    // element of its own, and a new wrapper around the body would break this lookup.
    expect(getComputedStyle(screen.getByText('section body').parentElement!).maxWidth).toBe('1280px');
  });

  test('a bottom without exactly one navigation bar is refused', () => {
    // React also reports a render error on the console, which would clutter the output of a test
    // that expects one.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      renderInFrame(
        <AdaptiveWorkspaceScaffold appBar={null} body={null} bottom={[<Button key="b">Go</Button>]} />,
      ),
    ).toThrow('exactly one WorkspaceNavigationBar');
  });
});

describe('StatusBadge', () => {
  test.each([
    [JobStatus.open, false, 'Новая', '#326CAA'],
    [JobStatus.planned, false, 'Запланирована', '#7554A2'],
    [JobStatus.working, false, 'В работе', '#087F83'],
    [JobStatus.review, false, 'На проверке', '#A86A08'],
    [JobStatus.closed, false, 'Закрыта', '#278251'],
    [JobStatus.cancelled, false, 'Отменена', '#657789'],
    [JobStatus.closed, true, 'В корзине', '#657789'],
  ])('%s, trashed %s: %s in %s', (status, trashed, text, color) => {
    renderInFrame(<StatusBadge status={status} trashed={trashed} />);
    const badge = screen.getByText(text).closest('[data-status-color]');
    // The colour is read from the data attribute in the exact form the theme gives it, whereas a
    // computed style would be converted to rgb notation.
    expect(badge?.getAttribute('data-status-color')).toBe(color);
  });

  test('a trashed job reads "in the bin" in Latvian too', () => {
    renderInFrame(<StatusBadge status={JobStatus.closed} trashed />, 'lv');
    expect(screen.getByText('Atkritnē')).toBeTruthy();
  });
});

test.each([
  ['ru', '', 'Не указано'],
  ['lv', '', 'Nav norādīts'],
  ['en', 'Rīga, Brīvības iela 1', 'Rīga, Brīvības iela 1'],
])('DetailRow in %s with the value %j shows %s', (language, value, shown) => {
  renderInFrame(<DetailRow label="Адрес" value={value} />, language);
  expect(screen.getByText(shown)).toBeTruthy();
});

test.each([
  [1, 1],
  [3, 5],
])('spacedFields of %i components gives %i entries', (count, entries) => {
  // n components get n − 1 gaps, so 2n − 1 entries: 3 fields give 5, with the gaps at the odd
  // positions 1 and 3.
  const spaced = spacedFields(Array.from({ length: count }, (_, i) => <p key={i}>field {i}</p>));
  expect(spaced).toHaveLength(entries);
  expect(spaced.filter((item, i) => i % 2 === 1 && (item as { type?: unknown }).type === Gap)).toHaveLength(
    count - 1,
  );
});

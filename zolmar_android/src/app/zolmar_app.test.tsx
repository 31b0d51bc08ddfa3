/*
 * Renders the whole app root and follows the interface language through it: from storage at the
 * start, and through the language button later. The gate is the real one, wrapped by a mock that
 * adds a button for pushing a page over it. The effects are read from the headings, the document
 * title, the `lang` attribute and the `zolmar.locale.v1` entry. Storage is cleared before each
 * test, and spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Role } from '@zolmar/core';
import { WebPushPlatform } from '../online/web_push_platform.ts';
import { FakeSecureStore } from '../test_support/fake_secure_store.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { LanguageButton } from '../shell/language_button.tsx';
import type * as gate from './online_gate.tsx';
import { ZolmarApp } from './zolmar_app.tsx';

/**
 * Carries one translated heading and its own language button, so the language can be changed while
 * this page covers the gate.
 */
function OpenPage() {
  const ui = useUi();
  return (
    <main>
      <h2>{ui.tr('Не указано')}</h2>
      <LanguageButton />
    </main>
  );
}

// The real gate, signed out for good (nothing is stored), with a way to open a page over it on the root stack.
vi.mock('./online_gate.tsx', async (importActual) => {
  // A normal import of this module would return the mock itself, so the real gate has to come from
  // `importActual`.
  const actual: typeof gate = await importActual();
  function GateWithProbe({ role }: { role: Role }) {
    const ui = useUi();
    return (
      <>
        <actual.OnlineGate
          role={role}
          options={{
            session: { server: 'https://zolmar.invalid/', store: new FakeSecureStore() },
            pushStore: new FakeSecureStore(),
            pushPlatform: () => new WebPushPlatform(null, { notificationSettings: () => Promise.resolve() }),
          }}
        />
        <button onClick={() => void ui.rootNavigator.push(<OpenPage />)}>open a page</button>
      </>
    );
  }
  return { OnlineGate: GateWithProbe };
});

beforeEach(() => {
  // A language stored by one test would otherwise become the starting language of the next.
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  // Brings back the real `Storage.prototype.setItem` after the test that makes it throw.
  vi.restoreAllMocks();
});

async function chooseLanguage(code: string) {
  const selectors = screen.getAllByTestId('language-selector');
  // With a page open, both the gate and the page have a selector; the last in document order
  // belongs to the page on top.
  fireEvent.click(selectors.at(-1)!);
  fireEvent.click(await screen.findByTestId(`language-${code}`));
}

describe('the app root', () => {
  test('shows the progress page until the stored language is read, then the gate in that language', async () => {
    localStorage.setItem('zolmar.locale.v1', 'lv');
    render(<ZolmarApp role={Role.engineer} />);
    // Checked right after rendering, before any await, while the stored 'lv' is not yet applied;
    // that is why the title is still Russian here.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.title).toBe('ZOLMAR Инженер');
    await screen.findByRole('heading', { name: 'ZOLMAR · Inženieris' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.title).toBe('ZOLMAR Inženieris');
    expect(document.documentElement.lang).toBe('lv');
    expect(screen.getByTestId('language-selector').getAttribute('aria-label')).toBe('Valoda: Latviešu');
  });

  // 'de' stands for a stored code the app does not offer, null for a device with nothing stored;
  // both end in the same default.
  test.each([['de'], [null]])('a stored %j starts in Russian', async (stored) => {
    if (stored !== null) localStorage.setItem('zolmar.locale.v1', stored);
    render(<ZolmarApp role={Role.engineer} />);
    await screen.findByRole('heading', { name: 'ZOLMAR · Инженер' });
    expect(screen.getByTestId('language-selector').textContent).toBe('RU');
  });

  test('a language change keeps the open page and translates it and the title', async () => {
    render(<ZolmarApp role={Role.engineer} />);
    fireEvent.click(await screen.findByText('open a page'));
    expect(screen.getByRole('heading', { name: 'Не указано' })).toBeTruthy();
    await chooseLanguage('en');
    await screen.findByRole('heading', { name: 'Not specified' });
    expect(document.title).toBe('ZOLMAR Engineer');
    // The document gets the full tag 'en-GB', while storage keeps the short code 'en'.
    expect(document.documentElement.lang).toBe('en-GB');
    expect(localStorage.getItem('zolmar.locale.v1')).toBe('en');
    // the gate below is still the same page, translated as well
    expect(screen.getAllByRole('heading', { hidden: true }).map((heading) => heading.textContent)).toContain(
      'ZOLMAR · Engineer',
    );
  });

  test('a language the device does not store leaves the language and says so in a snack bar', async () => {
    // The spy sits on the prototype, where `localStorage` finds its methods, so each write fails
    // as it would on a full device.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    render(<ZolmarApp role={Role.engineer} />);
    await screen.findByRole('heading', { name: 'ZOLMAR · Инженер' });
    await chooseLanguage('lv');
    await screen.findByText('Не удалось сохранить язык. Повторите попытку.');
    // The selector has to become usable again after the failed write; its label is read only then,
    // to show that the language did not move.
    await waitFor(() => {
      expect(screen.getByTestId<HTMLButtonElement>('language-selector').disabled).toBe(false);
    });
    expect(screen.getByTestId('language-selector').textContent).toBe('RU');
  });
});

// `renderInFrame` sets up no language scope, unlike the frame of the app root, and the button must
// then render nothing instead of failing.
test('the language button shows nothing without a language scope', () => {
  act(() => {
    renderInFrame(<LanguageButton />);
  });
  expect(screen.queryByTestId('language-selector')).toBeNull();
});

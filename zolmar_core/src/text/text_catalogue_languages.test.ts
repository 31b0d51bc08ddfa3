/*
 * Checks TextCatalogue when only the Russian texts are present at start and the others arrive
 * through load or loadAll. The loaded state belongs to the module, not to a catalogue instance, so
 * the two tests share it and must run in the order written.
 */
import { describe, expect, test, vi } from 'vitest';
import type { CatalogueRow } from './catalogue_row.ts';

// The table as the app's build hands it out: Russian texts only, Latvian and English loaded on demand.
vi.mock('./catalogue_rows.ts', async (importOriginal) => {
  const { catalogueRows } = await importOriginal<{ catalogueRows: readonly CatalogueRow[] }>();
  // Each loader yields its texts in row order, so a text belongs to the row at the same index.
  const texts = (code: 'lv' | 'en') => () => Promise.resolve(catalogueRows.map((entry) => entry[code]));
  return {
    catalogueRows: catalogueRows.map(({ id, key, ru }) => ({ id, key, ru, lv: '', en: '' })),
    deferredLanguageTexts: new Map([
      ['lv', texts('lv')],
      ['en', texts('en')],
    ]),
  };
});

/**
 * Imported dynamically so that the modules are evaluated against the mocked table.
 */
const { TextCatalogue } = await import('./text_catalogue.ts');
const { _legacyReports } = await import('../acts/report_texts.ts');

describe('a catalogue whose build left languages out', () => {
  test('renders a language only once its texts are loaded, and then reads them back', async () => {
    const russian = new TextCatalogue('ru');
    const latvian = new TextCatalogue('lv');
    expect(russian.text('Заявки')).toBe('Заявки');
    expect(() => latvian.text('Заявки')).toThrow('The lv texts are not loaded');
    expect(() => latvian.systemText('Заявки')).toThrow('The lv texts are not loaded');
    // Reverse lookup cannot recognise Latvian yet, so the text passes through unchanged instead of
    // throwing.
    expect(russian.systemText('Pieteikumi')).toBe('Pieteikumi');

    await TextCatalogue.load('lv');
    expect([TextCatalogue.hasLanguage('lv'), TextCatalogue.hasLanguage('en')]).toEqual([true, false]);
    // The same instance that threw above now renders, because render asks the shared index on each
    // call.
    expect(latvian.text('Заявки')).toBe('Pieteikumi');
    expect(russian.systemText('Pieteikumi')).toBe('Заявки');
    expect(latvian.days(21)).toBe('21 diena');
    expect(() => new TextCatalogue('en').text('Заявки')).toThrow('The en texts are not loaded');
  });

  test('the recognisers of old priced reports wait for every language', async () => {
    // Latvian is already loaded by the previous test; English alone is enough to keep this
    // throwing.
    expect(() => _legacyReports()).toThrow('The catalogue texts are not all loaded');
    await TextCatalogue.loadAll();
    expect(new TextCatalogue('en').systemText('Заявки')).toBe('Requests');
    expect(_legacyReports().map((recogniser) => recogniser.language)).toEqual(['ru', 'lv', 'en']);
  });
});

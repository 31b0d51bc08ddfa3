/*
 * Checks that the toolkit's built-in texts follow the language given to `renderInFrame`, and that
 * theme objects are shared by identity instead of being rebuilt on each call.
 */
import { afterEach, expect, test } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { Autocomplete, TextField } from '@mui/material';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { adminTheme } from './theme.ts';
import { localizedTheme } from './toolkit_locales.ts';

afterEach(cleanup);

// German has no entry in the text map, so its row expects the Russian wording: the fallback for an
// unlisted code.
test.each([
  ['ru', 'Нет доступных вариантов'],
  ['lv', 'Nav iespēju'],
  ['en', 'No options'],
  ['de', 'Нет доступных вариантов'],
])("the toolkit's own texts in %s", (language, noOptions) => {
  renderInFrame(
    <Autocomplete open options={[]} renderInput={(params) => <TextField {...params} label="?" />} />,
    language,
  );
  expect(screen.getByText(noOptions)).toBeTruthy();
});

test('the theme is one object, and each language keeps one localized copy of it', () => {
  expect(adminTheme()).toBe(adminTheme());
  expect(localizedTheme('lv')).toBe(localizedTheme('lv'));
  expect(localizedTheme('lv')).not.toBe(localizedTheme('en'));
  // Merging in the texts must leave the palette of `adminTheme` intact.
  expect(localizedTheme('lv').palette.primary.main).toBe('#087F83');
});

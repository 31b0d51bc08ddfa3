/*
 * Supplies the MUI theme with the toolkit's own texts in the user's language. A language code is
 * first reduced to one of the mapped ones, then looked up in a module-wide cache, and only on a
 * miss is `adminTheme` merged with that language's texts. Callers therefore get the same object on
 * every redraw and can compare themes by identity.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, ruRU, type Localization } from '@mui/material/locale';
import { adminTheme } from './theme.ts';

/** The toolkit ships no Latvian texts for its own components: these are ours. */
export const lvLV: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Rādīt pilno ceļu' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => {
          if (type === 'first') return 'Doties uz pirmo lapu';
          if (type === 'last') return 'Doties uz pēdējo lapu';
          if (type === 'next') return 'Doties uz nākamo lapu';
          return 'Doties uz iepriekšējo lapu';
        },
        labelRowsPerPage: 'Rindas lapā:',
        // MUI passes a count of -1 when the total is unknown: rows 11 to 20 then read "11–20 no
        // vairāk nekā 20", while a count of 57 reads "11–20 no 57".
        labelDisplayedRows: ({ from, to, count }) =>
          `${from}–${to} no ${count !== -1 ? String(count) : `vairāk nekā ${to}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => {
          if (value === 0) return '0 zvaigžņu';
          // Latvian uses the singular for numbers ending in 1 except those ending in 11: 1 and 21
          // give "zvaigzne", 11 and 111 give "zvaigznes".
          const single = value % 10 === 1 && value % 100 !== 11;
          return `${value} ${single ? 'zvaigzne' : 'zvaigznes'}`;
        },
        emptyLabelText: 'Nav vērtējuma',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Notīrīt',
        closeText: 'Aizvērt',
        loadingText: 'Ielādē…',
        noOptionsText: 'Nav iespēju',
        openText: 'Atvērt',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Aizvērt' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'Lapu navigācija',
        getItemAriaLabel: (type, page, selected) => {
          // The current page is only named ("3. lapa"), the others are worded as an action
          // ("Doties uz 3. lapu").
          if (type === 'page') return selected ? `${page ?? ''}. lapa` : `Doties uz ${page ?? ''}. lapu`;
          if (type === 'first') return 'Doties uz pirmo lapu';
          if (type === 'last') return 'Doties uz pēdējo lapu';
          if (type === 'next') return 'Doties uz nākamo lapu';
          return 'Doties uz iepriekšējo lapu';
        },
      },
    },
  },
};

/** The toolkit's own texts per catalogue language; British English uses the toolkit's English. */
const toolkitTexts = new Map<string, Localization>([
  ['ru', ruRU],
  ['lv', lvLV],
  ['en', enUS],
]);

const themes = new Map<string, Theme>();

/** `adminTheme` with the toolkit's texts of the language (any other code counts as Russian). */
export function localizedTheme(language: string): Theme {
  // Reducing the code before the cache lookup makes "de" and "ru" share one theme, and keeps the
  // cache no larger than the text map.
  const code = toolkitTexts.has(language) ? language : 'ru';
  let theme = themes.get(code);
  if (theme === undefined) {
    theme = createTheme(adminTheme(), toolkitTexts.get(code) ?? ruRU);
    themes.set(code, theme);
  }
  return theme;
}

import { useEffect, useState, type ReactNode } from 'react';
import { Box, CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { installBackHandling } from './back_handling.ts';
import { Navigator } from './navigator.ts';
import { PageStack } from './page_stack.tsx';
import { SnackBars } from './snack_bars.ts';
import { SnackbarHost } from './snackbar_host.tsx';
import { stringsFor, StringsContext } from './strings.ts';
import { SnackBarsContext } from './ui.ts';

interface AppFrameProps {
  /** The catalogue language: "ru", "lv" or "en". */
  readonly language: string;
  /** The document's language tag (en-GB for English). */
  readonly locale: string;
  readonly theme: Theme;
  readonly title: string;
  /** The first page of the root stack. */
  readonly home: ReactNode;
  /** Places the root stack inside a host that every page must reach (kept across rebuilds). */
  readonly wrapStack?: ((stack: ReactNode) => ReactNode) | undefined;
}

/**
 * The app frame: theme, strings, window title and language, the root page stack with hardware back and
 * Escape, and the one snack-bar host. Changing the language re-renders it in place: open pages stay.
 */
export function AppFrame({ language, locale, theme, title, home, wrapStack }: AppFrameProps) {
  const [root] = useState(() => new Navigator());
  const [snackBars] = useState(() => new SnackBars());

  useEffect(() => installBackHandling(root), [root]);
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  const stack = <PageStack first={home} navigator={root} />;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%' }, body: { overflow: 'hidden' } }} />
      <StringsContext.Provider value={stringsFor(language)}>
        <SnackBarsContext.Provider value={snackBars}>
          <Box
            sx={{
              height: '100%',
              pt: 'env(safe-area-inset-top)',
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
            }}
          >
            {wrapStack === undefined ? stack : wrapStack(stack)}
          </Box>
          <SnackbarHost snackBars={snackBars} />
        </SnackBarsContext.Provider>
      </StringsContext.Provider>
    </ThemeProvider>
  );
}

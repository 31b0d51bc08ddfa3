import type { ReactNode } from 'react';
import { Box, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { colors } from './theme.ts';
import { EmptyPanel } from './workspace_widgets.tsx';

/**
 * What a screen shows of its last load, under its bar: a thin progress line while it loads, and the text
 * of the last failure. `inset` gives the text the page's side padding, for a block above the content.
 */
export function RefreshStatus({
  busy,
  error,
  inset = true,
}: {
  busy: boolean;
  /** The failure as the user reads it (already translated), or null. */
  error: string | null;
  inset?: boolean;
}) {
  return (
    <>
      {busy ? <LinearProgress sx={{ height: 2 }} /> : null}
      {error === null ? null : (
        <Typography
          data-testid="refresh-error"
          role="alert"
          variant="body2"
          sx={{ color: colors.error, overflowWrap: 'anywhere', ...(inset ? { px: 2.5, pt: 1.5 } : {}) }}
        >
          {error}
        </Typography>
      )}
    </>
  );
}

/**
 * What a home shows before its first document: a spinner while it loads, else the panel that says why
 * there is none, with the buttons to try again (`actions`). Texts are already in the user's language.
 */
export function FirstLoadPanel({
  busy,
  icon,
  title,
  text,
  actions,
}: {
  busy: boolean;
  icon: ReactNode;
  title: string;
  text: string;
  actions: ReactNode;
}) {
  return (
    <Box sx={{ px: 2.5, py: 2 }}>
      {busy ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <EmptyPanel
          icon={icon}
          title={title}
          text={text}
          action={
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5, pt: 1 }}>
              {actions}
            </Box>
          }
        />
      )}
    </Box>
  );
}

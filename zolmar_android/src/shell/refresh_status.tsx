import { LinearProgress, Typography } from '@mui/material';
import { colors } from './theme.ts';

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

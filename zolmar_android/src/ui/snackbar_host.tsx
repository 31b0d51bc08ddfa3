/*
 * Draws the queue's current message and returns control to the queue when it has gone. A timeout,
 * the action or the close button only sets local `open` to false; the toolkit then plays the exit,
 * and its end calls `dismiss`, which notifies the queue and makes the host render the next
 * message.
 */
import { useState } from 'react';
import { Button, IconButton, Snackbar } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import type { QueuedSnack, SnackBars } from './snack_bars.ts';
import { useBottomClearance } from './snack_clearance.ts';
import { useStrings } from './strings.ts';
import { useObservable } from './use_observable.ts';

const shownFor = 4000;
/** The gap between a snack bar and what it sits on, as the toolkit leaves it at the window's edge. */
const gap = { xs: 8, sm: 24 };

/** Shows the queue's current snack bar; after it closes (and its exit animation ends) the next comes up. */
export function SnackbarHost({ snackBars }: { snackBars: SnackBars }) {
  const current = useObservable(snackBars).current;
  // The key gives each message its own component state; without it the next one would inherit
  // `open` as false and stay hidden.
  return current === null ? null : <ShownSnack key={current.id} snack={current} snackBars={snackBars} />;
}

function ShownSnack({ snack, snackBars }: { snack: QueuedSnack; snackBars: SnackBars }) {
  const [open, setOpen] = useState(true);
  const strings = useStrings();
  // Added to the gap, so a bottom bar reaching up 56 px puts the snack bar at 64 px on a narrow
  // screen and 80 px on a wider one.
  const clearance = useBottomClearance(snackBars);
  const persistent = snack.persist === true;
  const action = snack.action;
  return (
    <Snackbar
      open={open}
      message={snack.text}
      autoHideDuration={persistent ? null : shownFor}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page must not take the message away.
        if (reason !== 'clickaway') setOpen(false);
      }}
      sx={{ bottom: { xs: clearance + gap.xs, sm: clearance + gap.sm } }}
      slotProps={{
        transition: {
          // Dismissing any earlier would unmount the component in the middle of its animation.
          onExited: () => {
            snackBars.dismiss(snack.id);
          },
        },
      }}
      action={
        action === undefined && !persistent ? undefined : (
          <>
            {action === undefined ? null : (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  // Closing comes first, so the message leaves even if the action throws.
                  setOpen(false);
                  action.onPress();
                }}
              >
                {action.label}
              </Button>
            )}
            {persistent ? (
              <IconButton
                color="inherit"
                aria-label={strings.text('Закрыть')}
                onClick={() => {
                  setOpen(false);
                }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            ) : null}
          </>
        )
      }
    />
  );
}

import { useState } from 'react';
import { Button, Snackbar } from '@mui/material';
import type { QueuedSnack, SnackBars } from './snack_bars.ts';
import { useObservable } from './use_observable.ts';

const shownFor = 4000;

/** Shows the queue's first snack bar; after it closes (and its exit animation ends) the next comes up. */
export function SnackbarHost({ snackBars }: { snackBars: SnackBars }) {
  const current = useObservable(snackBars).current;
  return current === null ? null : <ShownSnack key={current.id} snack={current} snackBars={snackBars} />;
}

function ShownSnack({ snack, snackBars }: { snack: QueuedSnack; snackBars: SnackBars }) {
  const [open, setOpen] = useState(true);
  const action = snack.action;
  return (
    <Snackbar
      open={open}
      message={snack.text}
      autoHideDuration={snack.persist === true ? null : shownFor}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            snackBars.dismiss(snack.id);
          },
        },
      }}
      action={
        action === undefined ? undefined : (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              setOpen(false);
              action.onPress();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}

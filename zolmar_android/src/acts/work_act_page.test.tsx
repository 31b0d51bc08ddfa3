/*
 * Opens a work act from a button inside the app frame, closes it with Back and checks the answer
 * that `openWorkAct` gives its caller.
 */
import { afterEach, expect, test } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { expectObject, readJson, WorkAct } from '@zolmar/core';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { openWorkAct } from './work_act_page.tsx';

afterEach(cleanup);

const act = WorkAct._view(
  expectObject(readJson('{"schema":1,"language":"lv","jobId":17,"version":2}'), 'act'),
);

/**
 * The promise settles only when the page closes, so `results` stays empty while the act is shown.
 */
function Opener({ onResult }: { onResult: (confirmed: boolean) => void }) {
  const ui = useUi();
  return (
    <button
      onClick={() => {
        void openWorkAct(ui, act).then(onResult);
      }}
    >
      open the act
    </button>
  );
}

test('the act page names the act, says it comes later, and reports no confirmation when closed', async () => {
  const results: boolean[] = [];
  renderInFrame(<Opener onResult={(confirmed) => results.push(confirmed)} />, 'en');
  fireEvent.click(screen.getByText('open the act'));
  // The number in the title carries the act's job 17 and version 2.
  expect(await screen.findByRole('heading', { level: 1, name: 'ZOLMAR-17/2' })).toBeTruthy();
  expect(screen.getByText('This section will be available in the next version of the app.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => {
    // Back closes the page without a `true` result, and anything but `true` counts as not
    // confirmed.
    expect(results).toEqual([false]);
  });
  expect(screen.queryByText('ZOLMAR-17/2')).toBeNull();
});

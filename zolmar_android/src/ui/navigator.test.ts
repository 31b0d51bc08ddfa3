/*
 * Follows one stack of three routes as it is closed step by step, checking both the remaining
 * routes and the promises.
 */
import { expect, test } from 'vitest';
import { Navigator } from './navigator.ts';

test('closeAbove closes what stands above a route, or above the first page, and ignores a route gone', async () => {
  const navigator = new Navigator();
  const answers = ['job', 'form', 'dialog'].map((page) =>
    page === 'dialog' ? navigator.showDialog(page) : navigator.push(page),
  );
  const [job, form] = navigator.routes;
  if (job === undefined || form === undefined) throw new Error('routes missing');
  navigator.closeAbove(job);
  expect(navigator.routes).toEqual([job]);
  // The first promise is left out because its route is still open, so awaiting it here would never
  // finish.
  expect(await Promise.all(answers.slice(1))).toEqual([undefined, undefined]);
  navigator.closeAbove(form);
  expect(navigator.routes).toEqual([job]);
  navigator.closeAbove(null);
  expect(navigator.depth).toBe(1);
  expect(await answers[0]).toBeUndefined();
});

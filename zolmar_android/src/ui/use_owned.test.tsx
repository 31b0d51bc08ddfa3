/*
 * Counts the objects `useOwned` creates and disposes when StrictMode mounts its owner twice, by
 * way of a static list that each new object joins.
 */
import { afterEach, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Observable } from '@zolmar/core';
import { useOwned } from './use_owned.ts';

afterEach(cleanup);

class Resource extends Observable {
  static made: Resource[] = [];
  constructor(readonly n: number) {
    super();
    Resource.made.push(this);
  }
}

function Owner() {
  const resource = useOwned(
    () => new Resource(Resource.made.length + 1),
    (owned) => {
      owned.dispose();
    },
  );
  return (
    <p>{resource === null ? 'none' : `resource ${resource.n} ${resource.disposed ? 'disposed' : 'live'}`}</p>
  );
}

test('under StrictMode the component ends up with one live object, and unmounting disposes it', () => {
  // The list is static and would otherwise carry objects over from an earlier render.
  Resource.made = [];
  const { unmount } = render(
    <StrictMode>
      <Owner />
    </StrictMode>,
  );
  const live = Resource.made.filter((resource) => !resource.disposed);
  expect(live).toHaveLength(1);
  // The number ties the screen to the surviving object; state still holding the disposed one would
  // fail here.
  expect(screen.getByText(`resource ${live[0]!.n} live`)).toBeTruthy();
  unmount();
  expect(Resource.made.every((resource) => resource.disposed)).toBe(true);
});

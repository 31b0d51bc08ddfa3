/*
 * Checks what components below `MapScope` learn from its three hooks, using real `OnlineSession`
 * objects logged in to test servers. Two servers, one with maps and one without, are opened once
 * and shared by the tests. Each test signs in, renders a probe that turns the hook results into
 * one line of text, and compares that line. Sessions are collected as they are made and disposed
 * after each test, while the servers close at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Role } from '@zolmar/core';
import { demoPasswords, type TestServer } from '@zolmar/dev-server/testing';
import { OnlineSession } from '../online/online_session.ts';
import { FakeSecureStore } from '../test_support/fake_secure_store.ts';
import { openTestServerFromJsdom } from '../test_support/jsdom_test_server.ts';
import { MapScope, useMapEnabled, useMapScope, useMapSession } from './map_scope.tsx';

let withMaps: TestServer;
let withoutMaps: TestServer;
const sessions: OnlineSession[] = [];

beforeAll(async () => {
  // The two servers differ only in the 'maps' capability, so a different result for the same role
  // comes from that alone.
  withMaps = await openTestServerFromJsdom({ settings: { capabilities: new Set(['maps', 'records']) } });
  withoutMaps = await openTestServerFromJsdom({ settings: { capabilities: new Set(['records']) } });
});
afterAll(async () => {
  await Promise.all([withMaps.close(), withoutMaps.close()]);
});
afterEach(() => {
  // Unmounts first, so that no rendered component still uses a session when it is disposed.
  // `splice(0)` also empties the list, so the next test does not dispose the same sessions again.
  cleanup();
  for (const session of sessions.splice(0)) session.dispose();
});

async function signedIn(stand: TestServer, role: 'engineer' | 'client'): Promise<OnlineSession> {
  const session = new OnlineSession(role === 'engineer' ? Role.engineer : Role.client, {
    server: stand.server.url,
    store: new FakeSecureStore(),
    transport: { fetch: stand.fetch },
  });
  // Registered before the login, so that a session whose login fails is disposed as well.
  sessions.push(session);
  await session.login(`${role}@zolmar.test`, demoPasswords[role]);
  return session;
}

/** What a screen below the scope learns, written out so that the test can read it. */
function Probe({ session }: { session: OnlineSession }) {
  const scope = useMapScope();
  const scopeSession = useMapSession();
  const enabled = useMapEnabled();
  // The session is compared by identity: another session of the same user would read as 'another
  // session'.
  const described = [
    scope === null ? 'no map' : 'map',
    scopeSession === null ? 'no session' : scopeSession === session ? 'this session' : 'another session',
    enabled ? 'map buttons' : 'no map buttons',
  ];
  return <p data-testid="probe">{described.join(', ')}</p>;
}

const probe = () => screen.getByTestId('probe').textContent;

describe('MapScope', () => {
  test('outside any scope there is neither a map nor a session', async () => {
    render(<Probe session={await signedIn(withMaps, 'engineer')} />);
    expect(probe()).toBe('no map, no session, no map buttons');
  });

  // The last row separates the two hooks: a client on a server with maps does get the scope, but
  // `useMapEnabled` refuses the role.
  test.each([
    ['an engineer on a server without maps', false, 'engineer', 'no map, this session, no map buttons'],
    ['a client on a server without maps', false, 'client', 'no map, this session, no map buttons'],
    ['an engineer on a server with maps', true, 'engineer', 'map, this session, map buttons'],
    ['a client on a server with maps', true, 'client', 'map, this session, no map buttons'],
  ] as const)('%s', async (_name, maps, role, expected) => {
    const session = await signedIn(maps ? withMaps : withoutMaps, role);
    render(
      <MapScope session={session} adminController={null} serviceController={null}>
        <Probe session={session} />
      </MapScope>,
    );
    expect(probe()).toBe(expected);
  });

  test('a new session reaches the screens below the scope', async () => {
    const first = await signedIn(withoutMaps, 'engineer');
    const second = await signedIn(withMaps, 'engineer');
    const view = render(
      <MapScope session={first} adminController={null} serviceController={null}>
        <Probe session={second} />
      </MapScope>,
    );
    // The scope holds the first session while the probe is given the second, so the text proves
    // which one came through the context.
    expect(probe()).toBe('no map, another session, no map buttons');
    // Rerendering keeps the provider mounted, so this passes only if its memoised value follows
    // the changed session.
    view.rerender(
      <MapScope session={second} adminController={null} serviceController={null}>
        <Probe session={second} />
      </MapScope>,
    );
    expect(probe()).toBe('map, this session, map buttons');
  });
});

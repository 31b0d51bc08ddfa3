/*
 * Checks how a device registration is created, renewed, refused and revoked, and what the server
 * stores of it. A registration is made under a signed-in account, while revoking needs no session
 * and relies on the revoke credential given at registration. Tests vary one complete registration
 * field by field, so a refusal can be traced to the field that changed.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { openTestServer, type TestServer } from './test_client.ts';

let stand: TestServer;
beforeEach(async () => {
  stand = await openTestServer();
});
afterEach(async () => {
  await stand.close();
});

/**
 * Different letters give distinct credentials of equal length, which keeps them easy to tell apart
 * in a failure.
 */
const credential = (letter: string): string => letter.repeat(43);

/**
 * Overrides are spread last and so win over the defaults. An override of undefined removes the
 * field, since JSON leaves such values out.
 */
function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    installation: credential('i'),
    binding: credential('b'),
    revoke: credential('r'),
    token: 'fcm-token',
    language: 'lv',
    maintenanceProtocol: 1,
    ...overrides,
  };
}

test('a registration is confirmed with its binding, renewed in place, and revoked with its credential', async () => {
  const token = await stand.signIn('engineer');
  const first = await stand.call('PUT', 'v1/devices', { token, body: registration() });
  expect(first).toMatchObject({ status: 200, body: { binding: credential('b') } });
  // Same installation and revoke credential with a new binding: the registration is updated and
  // the new binding is confirmed.
  const renewed = await stand.call('PUT', 'v1/devices', {
    token,
    body: registration({ binding: credential('c') }),
  });
  expect(renewed.body).toEqual({ binding: credential('c') });
  const wrongRevoke = { installation: credential('i'), role: 'engineer', revoke: credential('x') };
  // The failed attempt must leave the registration in place, as the correct credential is tried
  // next.
  expect((await stand.call('POST', 'v1/devices/revoke', { body: wrongRevoke })).status).toBe(403);
  const revoke = { installation: credential('i'), role: 'engineer', revoke: credential('r') };
  expect(await stand.call('POST', 'v1/devices/revoke', { body: revoke })).toMatchObject({
    status: 200,
    body: {},
  });
  // An unknown installation is already revoked: the app may retry a revocation that landed.
  expect(await stand.call('POST', 'v1/devices/revoke', { body: revoke })).toMatchObject({
    status: 200,
    body: {},
  });
});

test.each([
  ['a short installation', { installation: 'abc' }],
  ['an empty push token', { token: '' }],
  ['a missing maintenance protocol', { maintenanceProtocol: undefined }],
  ['an app-update block that is not an object', { appUpdate: 'yes' }],
])('%s is refused', async (_name, overrides) => {
  const token = await stand.signIn('engineer');
  expect((await stand.call('PUT', 'v1/devices', { token, body: registration(overrides) })).status).toBe(400);
});

test('another installation cannot take over a registration without its revoke credential', async () => {
  const token = await stand.signIn('engineer');
  await stand.call('PUT', 'v1/devices', { token, body: registration() });
  // Only the revoke credential differs. The same account and installation are not enough to
  // overwrite the registration.
  const takeover = await stand.call('PUT', 'v1/devices', {
    token,
    body: registration({ revoke: credential('z') }),
  });
  expect(takeover.status).toBe(403);
  // Even the right credential doesn't replace a session when registering.
  expect((await stand.call('PUT', 'v1/devices', { body: registration() })).status).toBe(401);
});

test('the server keeps the revoke credential only as its digest', async () => {
  // Opens its own server with test control switched on, because the test inspects the stored
  // devices.
  const control = await openTestServer({ settings: { testControl: true } });
  try {
    const token = await control.signIn('engineer');
    await control.call('PUT', 'v1/devices', { token, body: registration() });
    const [stored] = await control.devices();
    // Searches the whole stored record, so the plain credential can't hide in another field.
    expect(JSON.stringify(stored)).not.toContain(credential('r'));
    expect(stored).toMatchObject({
      revokeDigest: createHash('sha256').update(credential('r')).digest('hex'),
    });
  } finally {
    await control.close();
  }
});

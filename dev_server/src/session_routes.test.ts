/*
 * Follows accounts through sign-in, sign-out, password change, restart and administration, by
 * calling a running test server and checking status and body. Each test gets its own server, so a
 * disabled account or a changed password stays within the test that made it. `stand.signIn` gives
 * a token for a demo role, while tests about sign-in itself post to the login route. The cleanup
 * closes the server held in `stand`, which a restart must therefore replace.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { demoPasswords, openTestServer, type TestServer } from './test_client.ts';

let stand: TestServer;
beforeEach(async () => {
  // Just two capabilities are switched on, so a test can check both that these appear in the
  // profile and that another, `maps`, does not.
  stand = await openTestServer({ settings: { capabilities: new Set(['liveUpdates', 'records']) } });
});
afterEach(async () => {
  await stand.close();
});

describe('sign-in', () => {
  test('a demo account signs in with a 43-character token and its capabilities', async () => {
    // The spaces around the email are part of the test: the server trims them, and the reply shows
    // the plain address.
    const reply = await stand.call('POST', 'v1/login', {
      body: { email: '  engineer@zolmar.test ', password: demoPasswords.engineer, role: 'engineer' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      role: 'engineer',
      email: 'engineer@zolmar.test',
      id: 2,
      mustChange: false,
    });
    // The shape that `bearerToken` demands: 43 base64url characters are enough for 32 bytes
    // without padding. A token of another shape would be refused on its first use.
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Capabilities are sent as the number 1, and one that is off is left out rather than sent as
    // 0.
    expect(reply.body.liveUpdates).toBe(1);
    expect(reply.body.records).toBe(1);
    expect(reply.body).not.toHaveProperty('maps');
    const me = await stand.call('GET', 'v1/me', { token: reply.body.token as string });
    expect(me.status).toBe(200);
    // The token is handed out at sign-in and is not repeated in the profile.
    expect(me.body).not.toHaveProperty('token');
    expect(me.body).toMatchObject({ role: 'engineer', id: 2 });
  });

  // The first three rows are well-formed requests and share the 401, whichever part of the
  // credentials is wrong; a right password with another role is no exception. The last three
  // cannot be read as a sign-in at all and get a 400.
  test.each([
    [
      'a wrong password',
      { email: 'engineer@zolmar.test', password: 'wrong-password-1', role: 'engineer' },
      401,
    ],
    [
      'another role',
      { email: 'engineer@zolmar.test', password: demoPasswords.engineer, role: 'client' },
      401,
    ],
    [
      'an unknown login',
      { email: 'nobody@zolmar.test', password: demoPasswords.engineer, role: 'engineer' },
      401,
    ],
    ['a missing password', { email: 'engineer@zolmar.test', role: 'engineer' }, 400],
    ['a body that is not an object', [1, 2], 400],
    ['a body that is not JSON', '{"email":', 400],
  ])('%s is refused with a Russian error', async (_name, body, status) => {
    const reply = await stand.call('POST', 'v1/login', { body });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/[А-Яа-я]/);
    expect(reply.body).not.toHaveProperty('token');
  });

  test('a body over the size limit is refused before it is read whole', async () => {
    // The letters and the two quotes form valid JSON, which is not an object and would get a 400
    // if it were read. The 413 shows that size is judged first.
    const reply = await stand.call('POST', 'v1/login', { body: `"${'x'.repeat(5_000_001)}"` });
    expect(reply.status).toBe(413);
  });
});

describe('the session', () => {
  test('logout ends the token; a second logout and later calls get 401', async () => {
    const token = await stand.signIn('client');
    expect((await stand.call('POST', 'v1/logout', { token })).status).toBe(200);
    // The token no longer names an open session, so there is nothing to close and the answer is
    // the same 401 as for other calls.
    expect((await stand.call('POST', 'v1/logout', { token })).status).toBe(401);
    const me = await stand.call('GET', 'v1/me', { token });
    expect(me.status).toBe(401);
    expect(me.body.error).toBe('Войдите в учётную запись');
  });

  test('a password change checks the old password and length, then ends every session of the account', async () => {
    // Two sessions of one account, to show that a change made in the first also ends the second.
    const first = await stand.signIn('engineer');
    const second = await stand.signIn('engineer');
    // The old password is right here, so the 422 is about the length. The next request turns this
    // round: a good new password and a wrong old one.
    const short = await stand.call('POST', 'v1/password', {
      token: first,
      body: { oldPassword: demoPasswords.engineer, password: 'short' },
    });
    expect(short.status).toBe(422);
    const wrongOld = await stand.call('POST', 'v1/password', {
      token: first,
      body: { oldPassword: 'not-the-password', password: 'a-new-password-1' },
    });
    expect(wrongOld.status).toBe(422);
    const changed = await stand.call('POST', 'v1/password', {
      token: first,
      body: { oldPassword: demoPasswords.engineer, password: 'a-new-password-1' },
    });
    expect(changed.status).toBe(200);
    // The session that made the change ends as well, so its owner has to sign in again with the
    // new password.
    for (const token of [first, second])
      expect((await stand.call('GET', 'v1/me', { token })).status).toBe(401);
    const again = await stand.call('POST', 'v1/login', {
      body: { email: 'engineer@zolmar.test', password: 'a-new-password-1', role: 'engineer' },
    });
    expect(again.status).toBe(200);
  });

  test('accounts, sessions and the certificate survive a restart', async () => {
    const token = await stand.signIn('admin');
    const certificate = stand.server.certificate;
    stand = await stand.restart();
    // Compared with the value read before the restart: the server must load its stored certificate
    // and not make a new one.
    expect(stand.server.certificate).toBe(certificate);
    expect((await stand.call('GET', 'v1/me', { token })).status).toBe(200);
  });
});

describe('account administration', () => {
  test('only the administrator lists and changes accounts; disabling ends the sessions', async () => {
    const admin = await stand.signIn('admin');
    const client = await stand.signIn('client');
    // A 403 and not a 401: the client is signed in, but has the wrong role.
    expect((await stand.call('GET', 'v1/admin/accounts', { token: client })).status).toBe(403);
    const list = await stand.call('GET', 'v1/admin/accounts', { token: admin });
    // The whole list is compared, so a field added to the account view fails here until it is
    // expected.
    expect(list.body.accounts).toEqual([
      { id: 1, email: 'admin@zolmar.test', role: 'admin', active: true, mustChange: false, actorId: 0 },
      { id: 2, email: 'engineer@zolmar.test', role: 'engineer', active: true, mustChange: false, actorId: 3 },
      { id: 3, email: 'client@zolmar.test', role: 'client', active: true, mustChange: false, actorId: 1 },
    ]);
    // Looks through the whole reply for a trace of a stored password hash, wherever it might be
    // nested.
    expect(JSON.stringify(list.body)).not.toContain('scrypt');
    // Account 1 is the administrator's own. Administrator accounts cannot be changed by this
    // route, so the administrator cannot lock themselves out.
    expect(
      (await stand.call('PATCH', 'v1/admin/accounts', { token: admin, body: { id: 1, active: false } }))
        .status,
    ).toBe(403);
    expect(
      (await stand.call('PATCH', 'v1/admin/accounts', { token: admin, body: { id: 3, active: false } }))
        .status,
    ).toBe(200);
    // This token was opened before the account was disabled and stops working at once.
    expect((await stand.call('GET', 'v1/me', { token: client })).status).toBe(401);
    // The password is still right, so the answer is 403 for a disabled account, not the 401 for
    // bad credentials.
    const refused = await stand.call('POST', 'v1/login', {
      body: { email: 'client@zolmar.test', password: demoPasswords.client, role: 'client' },
    });
    expect(refused.status).toBe(403);
  });

  test('a reset password is temporary: the next sign-in must change it', async () => {
    const admin = await stand.signIn('admin');
    const reset = await stand.call('PATCH', 'v1/admin/accounts', {
      token: admin,
      body: { id: 2, password: 'temporary-pass-1' },
    });
    expect(reset.status).toBe(200);
    const login = await stand.call('POST', 'v1/login', {
      body: { email: 'engineer@zolmar.test', password: 'temporary-pass-1', role: 'engineer' },
    });
    expect(login.body.mustChange).toBe(true);
  });
});

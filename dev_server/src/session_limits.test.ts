/*
 * Runs a test server under a clock that moves only when a test moves it, and checks the sign-in
 * limits, the password rules, the end of sessions and the narrow rights of a temporary password.
 * Two variables are shared by the tests: `time`, which the server reads through a callback, and
 * `stand`, the server now running. Both are set anew before each test, so a test may lock a login,
 * change a password or jump hours ahead without touching the next one. A test that restarts the
 * server must store the new one in `stand`, because the cleanup closes whatever it finds there.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { randomRequestId } from '@zolmar/core';
import { texts } from './http_json.ts';
import { demoPasswords, openTestServer, type JsonReply, type TestServer } from './test_client.ts';

const minute = 60_000;
const hour = 60 * minute;
let time = Date.parse('2026-03-02T09:00:00Z');

let stand: TestServer;
beforeEach(async () => {
  // Put back before the server opens, as the tests leave the clock minutes or hours ahead.
  time = Date.parse('2026-03-02T09:00:00Z');
  stand = await openTestServer({
    // A callback, not a fixed date: the server sees each later `time +=` without being reopened.
    now: () => new Date(time),
    settings: {
      sessions: { lifetimeMs: 10 * hour, idleMs: 2 * hour, perAccount: 10 },
      // Small limits keep the hashing of the attempts short; the defaults are 10 and 50.
      loginLimits: { perAccount: 4, perAddress: 8, windowMs: 15 * minute },
    },
  });
});
afterEach(async () => {
  await stand.close();
});

function login(email: string, password: string, role = 'engineer'): Promise<JsonReply> {
  return stand.call('POST', 'v1/login', { body: { email, password, role } });
}

const engineerLogin = (password: string): Promise<JsonReply> => login('engineer@zolmar.test', password);

describe('sign-in limits', () => {
  test('after its limit of failures a login waits out the window, right password or not; success clears the count', async () => {
    // Three failures stay one short of the limit of 4. Had the success below not cleared them, the
    // next loop would reach 4 with its first failure and get a 429 on its second.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await engineerLogin('wrong-password-1')).status).toBe(401);
    }
    expect((await engineerLogin(demoPasswords.engineer)).status).toBe(200);
    for (let attempt = 0; attempt < 4; attempt += 1) {
      expect((await engineerLogin('wrong-password-1')).status).toBe(401);
    }
    // The right password is refused too, because the limit is asked before the password is
    // compared. The 3 + 4 = 7 failures so far are under the address limit of 8, so this 429
    // belongs to the login.
    const locked = await engineerLogin(demoPasswords.engineer);
    expect(locked.status).toBe(429);
    expect(locked.body.error).toBe(texts.serverUnavailable);
    // The header is in seconds. The clock stood still during the failures, so the whole window is
    // left: 15 * 60 = 900.
    expect(Number(locked.headers.get('retry-after'))).toBe(15 * 60);
    // Another login from the same address is not held up by this one.
    expect((await login('client@zolmar.test', demoPasswords.client, 'client')).status).toBe(200);
    // Exactly one window later is enough; the limit does not hold for a moment longer.
    time += 15 * minute;
    expect((await engineerLogin(demoPasswords.engineer)).status).toBe(200);
  });

  test('an address at its limit of failed logins in the window waits, whichever login it tries next', async () => {
    // Eight different logins with one failure each: none comes near its own limit of 4, so only
    // the address can be full. Unknown logins have to count for this to work.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      expect((await login(`nobody-${attempt}@zolmar.test`, 'wrong-password-1')).status).toBe(401);
    }
    // This login has no failure of its own and the password is right, which leaves the address as
    // the reason.
    expect((await engineerLogin(demoPasswords.engineer)).status).toBe(429);
  });

  test('a burst of 64 parallel wrong passwords is cut at the limit before any is hashed', async () => {
    // The requests are started together, without waiting for one another. If an attempt were
    // counted only after its hash was compared, many more than 4 would slip past the limit.
    const replies = await Promise.all(Array.from({ length: 64 }, () => engineerLogin('wrong-password-1')));
    // Which four requests come first is not fixed, so the statuses are sorted: 4 of 401, then 64 -
    // 4 = 60 of 429.
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([...Array<number>(4).fill(401), ...Array<number>(60).fill(429)]);
  });

  test('wrong current passwords count against the login too', async () => {
    const token = (await engineerLogin(demoPasswords.engineer)).body.token as string;
    // The new password meets the rules, so a 422 here can only be about the old one.
    const change = (oldPassword: string) =>
      stand.call('POST', 'v1/password', { token, body: { oldPassword, password: 'a-new-password-1' } });
    for (let attempt = 0; attempt < 4; attempt += 1)
      expect((await change('not-the-password')).status).toBe(422);
    // Password changes use the same count as sign-ins, under the account's email, so even the
    // right old password now has to wait.
    expect((await change(demoPasswords.engineer)).status).toBe(429);
  });
});

describe('passwords', () => {
  // Length is counted in characters, not UTF-16 units: 128 emoji take 256 units and still pass,
  // while 129 plain letters do not. A wrong length is a 422 with the rules as text; characters
  // that a password may not hold make the request malformed, a 400.
  test.each([
    ['11 characters', 422, 'a'.repeat(11), texts.temporaryPasswordRules],
    ['12 characters', 200, 'a'.repeat(12), undefined],
    ['12 emoji, 24 code units', 200, '🧊'.repeat(12), undefined],
    ['128 emoji', 200, '🧊'.repeat(128), undefined],
    ['129 characters', 422, 'a'.repeat(129), texts.temporaryPasswordRules],
    ['a bell character', 400, 'password\u0007word', texts.badRequest],
    ['a line feed', 400, 'password\nword', texts.badRequest],
    ['a lone surrogate', 400, 'password\ud800word', texts.badRequest],
  ])('a password of %s is answered %i', async (_name, status, password, error) => {
    const admin = (await login('admin@zolmar.test', demoPasswords.admin, 'admin')).body.token as string;
    const reply = await stand.call('PATCH', 'v1/admin/accounts', { token: admin, body: { id: 2, password } });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBe(error);
    // Signing in with the same text shows that the password was stored whole, emoji included, and
    // that it is temporary.
    if (status === 200) expect((await engineerLogin(password)).body.mustChange).toBe(true);
  });

  test('the current password is refused as the new one, after the current one was checked', async () => {
    const token = (await engineerLogin(demoPasswords.engineer)).body.token as string;
    // Old and new are equal here and both wrong. The answer has to be about the old password, so
    // the comparison of the two must come second.
    const wrong = await stand.call('POST', 'v1/password', {
      token,
      body: { oldPassword: 'not-the-password', password: 'not-the-password' },
    });
    expect(wrong.body.error).toBe(texts.wrongOldPassword);
    const same = await stand.call('POST', 'v1/password', {
      token,
      body: { oldPassword: demoPasswords.engineer, password: demoPasswords.engineer },
    });
    expect(same).toMatchObject({ status: 422, body: { error: texts.samePassword } });
    // The refused change left the session open; a successful one would have ended it.
    expect((await stand.call('GET', 'v1/me', { token })).status).toBe(200);
  });
});

describe('sessions', () => {
  const me = (token: string) => stand.call('GET', 'v1/me', { token });

  test('a session ends after its idle limit; its use is written down and survives a restart', async () => {
    const token = (await engineerLogin(demoPasswords.engineer)).body.token as string;
    time += 1.5 * hour;
    expect((await me(token)).status).toBe(200);
    stand = await stand.restart();
    // Now 3 h after sign-in, beyond the idle limit of 2 h. The token still works only if the use
    // at 1.5 h was stored before the restart and read back after it.
    time += 1.5 * hour;
    expect((await me(token)).status).toBe(200);
    // Exactly the idle limit since the last use ends the session. Only 5 h have passed in all, so
    // the lifetime of 10 h plays no part.
    time += 2 * hour;
    expect((await me(token)).status).toBe(401);
  });

  test('a session ends at its lifetime however often it is used', async () => {
    const token = (await engineerLogin(demoPasswords.engineer)).body.token as string;
    // Hourly use never lets the 2 h idle limit run out, so only the lifetime can end this session:
    // good at 9 h, over at exactly 10 h.
    for (let hours = 1; hours < 10; hours += 1) {
      time += hour;
      expect((await me(token)).status, `after ${hours} h`).toBe(200);
    }
    time += hour;
    expect((await me(token)).status).toBe(401);
  });

  test('an account keeps 10 sessions: the eleventh sign-in ends the oldest', async () => {
    const tokens: string[] = [];
    for (let index = 0; index < 11; index += 1) {
      tokens.push((await engineerLogin(demoPasswords.engineer)).body.token as string);
      // A minute between sign-ins gives each session its own start time, so it is clear which one
      // is the oldest.
      time += minute;
    }
    const statuses = await Promise.all(tokens.map(async (token) => (await me(token)).status));
    expect(statuses).toEqual([401, ...Array<number>(10).fill(200)]);
  });
});

describe('a temporary password', () => {
  test('lets the account only read its profile, change the password and sign out', async () => {
    const admin = (await login('admin@zolmar.test', demoPasswords.admin, 'admin')).body.token as string;
    await stand.call('PATCH', 'v1/admin/accounts', {
      token: admin,
      body: { id: 2, password: 'temporary-pass-1' },
    });
    const token = (await engineerLogin('temporary-pass-1')).body.token as string;
    const command = {
      id: randomRequestId(),
      operation: 'message',
      jobId: 201,
      arguments: { text: 'Привет' },
    };
    const locked: [string, string, unknown?][] = [
      ['GET', 'v1/workspace'],
      ['POST', 'v1/commands', command],
      ['GET', 'v1/changes?revision=1'],
      ['GET', 'v1/me/signature'],
      ['GET', 'v1/records/assets/4'],
      ['PUT', 'v1/devices', {}],
    ];
    for (const [method, path, body] of locked) {
      // Both headers go with each request, so a missing one cannot be the cause of a refusal. The
      // 403 must come from the temporary password alone.
      const reply = await stand.call(method, path, {
        token,
        body,
        headers: { 'Idempotency-Key': command.id, 'If-Match': '1' },
      });
      expect(reply, `${method} ${path}`).toMatchObject({
        status: 403,
        body: { error: texts.mustChangePassword },
      });
    }
    expect((await stand.call('GET', 'v1/me', { token })).body.mustChange).toBe(true);
    const changed = await stand.call('POST', 'v1/password', {
      token,
      body: { oldPassword: 'temporary-pass-1', password: 'my-own-password-1' },
    });
    expect(changed.status).toBe(200);
    // A password change ends the account's sessions, so the old token is of no more use and a new
    // sign-in is needed.
    const fresh = (await engineerLogin('my-own-password-1')).body.token as string;
    expect((await stand.call('GET', 'v1/workspace', { token: fresh })).status).toBe(200);
    expect((await stand.call('POST', 'v1/logout', { token: fresh })).status).toBe(200);
  });
});

/*
 * Saves and reads the signature of an account and checks what is refused. Each save names the
 * profile version it was based on in `If-Match`, and a successful one raises that version, so the
 * tests read or assume version 0 on a fresh server before they write.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { demoSignatureDrawing, openTestServer, type TestServer } from './test_client.ts';

let stand: TestServer;
beforeEach(async () => {
  stand = await openTestServer({ settings: { capabilities: new Set(['accountSignatures']) } });
});
afterEach(async () => {
  await stand.close();
});

const drawing = demoSignatureDrawing;

test('a signature is saved against the profile version and makes the session signature-ready', async () => {
  const token = await stand.signIn('engineer');
  const profile = await stand.call('GET', 'v1/me/signature', { token });
  // Before the first save the name is already filled in, the version is 0 and there is no
  // `signature` key.
  expect(profile.body).toEqual({ fullName: 'Демо-инженер', version: 0 });
  // The extra spaces are deliberate: those at the ends are dropped and the run inside becomes one.
  const body = { fullName: '  Иван   Петров ', drawing, consent: true };
  // Version 7 does not match the current 0. The refusal changes nothing, as the next save still
  // succeeds with 0.
  const stale = await stand.call('PUT', 'v1/me/signature', { token, body, headers: { 'If-Match': '7' } });
  expect(stale.status).toBe(412);
  const saved = await stand.call('PUT', 'v1/me/signature', { token, body, headers: { 'If-Match': '0' } });
  expect(saved.status).toBe(200);
  expect(saved.body.signature).toMatchObject({
    accountId: 2,
    actorId: 3,
    role: 'engineer',
    fullName: 'Иван Петров',
    version: 1,
  });
  const again = await stand.call('GET', 'v1/me/signature', { token });
  expect(again.body).toMatchObject({ fullName: 'Иван Петров', version: 1, signature: { version: 1 } });
  // The profile now reports the signature, within the session that was open before the save.
  expect((await stand.call('GET', 'v1/me', { token })).body.signatureReady).toBe(true);
});

// Each row breaks one rule and keeps the rest valid. Missing consent is a 400, while a name or
// drawing that will not do is a 422.
test.each([
  ['no consent', { fullName: 'Иван Петров', drawing, consent: false }, 400],
  ['a one-word name', { fullName: 'Иван', drawing, consent: true }, 422],
  [
    'a dot for a drawing',
    {
      fullName: 'Иван Петров',
      drawing: [
        [
          [1, 1],
          [2, 2],
        ],
      ],
      consent: true,
    },
    422,
  ],
  [
    'points off the grid',
    {
      fullName: 'Иван Петров',
      drawing: [
        [
          [0, 0],
          [2000, 900],
        ],
      ],
      consent: true,
    },
    422,
  ],
])('%s is refused', async (_name, body, status) => {
  const token = await stand.signIn('client');
  // 0 is the right version for a new account, so the refusal is about the body and not a 412.
  const reply = await stand.call('PUT', 'v1/me/signature', { token, body, headers: { 'If-Match': '0' } });
  expect(reply.status).toBe(status);
  expect(reply.body.error).toMatch(/[А-Яа-я]/);
});

test('administrators keep no signature', async () => {
  const token = await stand.signIn('admin');
  // The session is valid, so this is a 403 for the role and not a 401.
  expect((await stand.call('GET', 'v1/me/signature', { token })).status).toBe(403);
});

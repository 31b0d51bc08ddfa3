/*
 * Drives the gate through the DOM against a test server, covering the restoring of a stored
 * sign-in, signing in by hand, a store that refuses to forget, and the signature prompt. A test
 * opens a server, may put a session into the fake store, renders the gate and then waits for what
 * the user would see. The server and the store are module variables: the store is new for each
 * test, and the server is closed after it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Role, writeJson } from '@zolmar/core';
import type { TestServer } from '@zolmar/dev-server/testing';
import { WebPushPlatform } from '../online/web_push_platform.ts';
import { FakeSecureStore } from '../test_support/fake_secure_store.ts';
import { openTestServerFromJsdom } from '../test_support/jsdom_test_server.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { OnlineGate } from './online_gate.tsx';

/**
 * These texts have to match the app's own wording, since the tests find elements by them or
 * compare them in full.
 */
const restoreFailed = 'Не удалось восстановить сессию. Проверьте связь или войдите повторно.';
const signedOutNotice = 'Вход на этом устройстве завершён.';
const signaturePrompt = 'Имя и подпись будут указаны в актах выполненных работ.';

/**
 * Taken from the helper's own parameter so the two cannot drift apart. Both the options and their
 * settings may be undefined, hence a NonNullable at each level.
 */
type ServerSettings = NonNullable<NonNullable<Parameters<typeof openTestServerFromJsdom>[0]>['settings']>;

/**
 * Kept outside the tests so that afterEach can close the server even when a test fails halfway.
 */
let stand: TestServer | null = null;
/**
 * With the default empty set the server offers no account signatures, so an engineer reaches the
 * workspace without a prompt in the start tests.
 */
async function openServer(capabilities: ServerSettings['capabilities'] = new Set()): Promise<TestServer> {
  stand = await openTestServerFromJsdom({ settings: { testControl: true, capabilities } });
  return stand;
}
let store: FakeSecureStore;
beforeEach(() => {
  store = new FakeSecureStore();
});
afterEach(async () => {
  // Unmounting comes first, so the gate gives up its session and coordinator while the server is
  // still there.
  cleanup();
  await stand?.close();
  stand = null;
});
afterAll(() => {
  cleanup();
});

/**
 * The session and the push registration get separate stores, so counting the entries of the shared
 * store counts the session's data alone.
 */
function renderGate(server: TestServer, role = Role.engineer) {
  renderInFrame(
    <OnlineGate
      role={role}
      options={{
        session: { server: server.server.url, store, transport: { fetch: server.fetch } },
        pushStore: new FakeSecureStore(),
        pushPlatform: () => new WebPushPlatform(null, { notificationSettings: () => Promise.resolve() }),
      }}
    />,
  );
}

/**
 * Writes the record the session looks for at start, bypassing the login form. For an engineer the
 * key is "zolmar.online.engineer.v1". Given a token, it stores that one as it is; otherwise it
 * signs in to get a real one.
 */
async function storeSession(server: TestServer, role: 'engineer' | 'admin' | 'client', token?: string) {
  const stored = token ?? (await server.signIn(role));
  await store.write(`zolmar.online.${role}.v1`, writeJson({ server: server.server.url, token: stored }));
}

function loginButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: 'Войти' });
}

async function typeAndLogin(role: 'engineer' | 'admin', password: string) {
  // The login is typed with a space on either side, so each sign-in through this helper also
  // checks that the spaces are trimmed.
  fireEvent.change(await screen.findByTestId('login-email'), { target: { value: ` ${role}@zolmar.test ` } });
  fireEvent.change(screen.getByTestId('login-password'), { target: { value: password } });
  // Disabled while a sign-out is still finishing.
  await waitFor(() => {
    expect(loginButton().disabled).toBe(false);
  });
  fireEvent.click(loginButton());
}

describe('the gate at start', () => {
  test('without a stored sign-in offers the form at once, without an error', async () => {
    const server = await openServer();
    renderGate(server);
    // The button stays disabled until the restore has ended, so the checks after this wait look at
    // the settled form and not at its first frame.
    await waitFor(() => {
      expect(loginButton().disabled).toBe(false);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId<HTMLInputElement>('login-email').disabled).toBe(false);
  });

  test('with a stored sign-in it cannot check, it says so and lets the user sign in by hand', async () => {
    const server = await openServer();
    await storeSession(server, 'engineer');
    // Set after the session was obtained and before the gate starts, so it is the check of the
    // stored token that breaks.
    await server.fault({ path: '/v1/me', kind: 'close' });
    renderGate(server);
    // Looked up without waiting, right after rendering, because the gate starts busy and this
    // label is gone once the restore ends.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Подключение…' }).disabled).toBe(true);
    expect((await screen.findByRole('alert')).textContent).toBe(restoreFailed);
    expect(loginButton().disabled).toBe(false);
    await typeAndLogin('engineer', 'zolmar-engineer-demo');
    expect(await screen.findByText('engineer@zolmar.test')).toBeTruthy();
  });

  test('a stored token the server refused, with a store that cannot forget it, asks to clear again', async () => {
    const server = await openServer();
    // The server never issued this token, so the restore meets a refusal and not a broken
    // connection.
    await storeSession(server, 'engineer', 'x'.repeat(43));
    // Writes fail along with deletes, so the session cannot get rid of the token by overwriting it
    // either.
    store.failDeletes = true;
    store.failWrites = true;
    renderGate(server);
    const retry = await screen.findByRole('button', { name: 'Повторить очистку входа' });
    expect(loginButton().disabled).toBe(true);
    // Deletes alone are repaired. Writes still fail, so the empty store at the end comes from a
    // real deletion.
    store.failDeletes = false;
    fireEvent.click(retry);
    expect(await screen.findByText(signedOutNotice)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить очистку входа' })).toBeNull();
    expect(loginButton().disabled).toBe(false);
    expect(store.entries.size).toBe(0);
  });
});

describe('the signature prompt', () => {
  test('an engineer without a stored signature sees it at every sign-in, until he puts it off', async () => {
    const server = await openServer(new Set(['accountSignatures']));
    renderGate(server);
    await waitFor(() => {
      expect(loginButton().disabled).toBe(false);
    });
    await typeAndLogin('engineer', 'zolmar-engineer-demo');
    expect(await screen.findByText(signaturePrompt)).toBeTruthy();
    // The gate draws the prompt in place of the workspace and not as a page on top of it, so there
    // is nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Позже' }));
    expect(await screen.findByText('engineer@zolmar.test')).toBeTruthy();
    expect(screen.queryByText(signaturePrompt)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Учётная запись' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Выйти' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Выйти' }));
    // The same engineer signs in again on the same gate: putting the prompt off must not outlast
    // the sign-out.
    await typeAndLogin('engineer', 'zolmar-engineer-demo');
    expect(await screen.findByText(signaturePrompt)).toBeTruthy();
  });

  test('a signature saved there takes the engineer on to the workspace', async () => {
    const server = await openServer(new Set(['accountSignatures']));
    renderGate(server);
    await waitFor(() => {
      expect(loginButton().disabled).toBe(false);
    });
    await typeAndLogin('engineer', 'zolmar-engineer-demo');
    const name = await screen.findByTestId<HTMLInputElement>('signature-name');
    fireEvent.change(name, { target: { value: 'Jānis Ozols' } });
    const pad = screen.getByTestId('signature-canvas');
    // jsdom does no layout and reports an empty rectangle, so the pad is given a size for the
    // pointer positions to fall into.
    pad.getBoundingClientRect = () => DOMRect.fromRect({ width: 500, height: 300 });
    fireEvent.pointerDown(pad, { pointerId: 1, clientX: 20, clientY: 40 });
    // Draws a zigzag inside the 500 by 300 pad: step 1 goes to (60, 200), step 2 to (100, 40), and
    // step 10 ends at (420, 40).
    for (let step = 1; step <= 10; step += 1) {
      fireEvent.pointerMove(pad, {
        pointerId: 1,
        clientX: 20 + step * 40,
        clientY: step % 2 === 0 ? 40 : 200,
      });
    }
    fireEvent.pointerUp(pad, { pointerId: 1 });
    fireEvent.click(screen.getByTestId('signature-consent'));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить подпись' }));
    expect(await screen.findByText('engineer@zolmar.test')).toBeTruthy();
    expect(screen.queryByText(signaturePrompt)).toBeNull();
  });

  test('an administrator never sees it', async () => {
    // The capability is switched on here too, so the missing prompt is down to the role and not to
    // the server.
    const server = await openServer(new Set(['accountSignatures']));
    await storeSession(server, 'admin');
    renderGate(server, Role.admin);
    // Waiting for the workspace comes first; checked earlier, the absence of the button would
    // prove nothing.
    expect(await screen.findByText('admin@zolmar.test')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Позже' })).toBeNull();
  });
});

/*
 * Checks the signed-in workspace from two sides against one shared test server. The first group
 * renders the gate with a stored sign-in, taps notifications through a fake push platform and
 * reads from the page text which page opened. The second group builds a `WorkspaceShell` directly,
 * without rendering, and watches its requests and answers. Server faults are set before the action
 * that meets them, and the server is reset before each test, so the order inside a test matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Role, ServiceOperation, writeJson } from '@zolmar/core';
import type { TestServer } from '@zolmar/dev-server/testing';
import { RecordedSession } from '../test_support/channel_test_kit.ts';
import type { NotificationApi } from '../online/web_push_platform.ts';
import { FakePushPlatform } from '../test_support/fake_push_platform.ts';
import { FakeSecureStore } from '../test_support/fake_secure_store.ts';
import { openTestServerFromJsdom } from '../test_support/jsdom_test_server.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { OnlineGate } from './online_gate.tsx';
import { WorkspaceShell } from './online_workspace.tsx';

// The pages a notification leads to, as probes that say which page opened with what.
vi.mock('../service/service_job.tsx', () => ({
  ServiceJobPage: ({ jobId, target }: { jobId: number; target: string }) => (
    <p>{`service job ${String(jobId)} ${target}`}</p>
  ),
}));
vi.mock('../acts/client_act_page.tsx', () => ({
  ClientActPage: ({ jobId }: { jobId: number }) => <p>{`client act ${String(jobId)}`}</p>,
}));
vi.mock('../admin/admin_job.tsx', () => ({
  AdminJobPage: ({ jobId, target }: { jobId: number; target: string }) => (
    <p>{`admin job ${String(jobId)} ${target}`}</p>
  ),
}));
vi.mock('../admin/maintenance_page.tsx', () => ({
  // Prints which of the two controller props arrived and the class behind it, so a page opened
  // with the other role's controller changes the text. Asset 4 with a service controller gives
  // "maintenance 4 service ServiceController".
  MaintenancePage: ({ assetId, admin, service }: { assetId: number; admin?: object; service?: object }) => (
    <p>{`maintenance ${String(assetId)} ${admin === undefined ? 'service' : 'admin'} ${(admin ?? service)?.constructor.name ?? ''}`}</p>
  ),
}));

/** Notifications the browser allows, shown nowhere. */
const allowedNotifications = Object.assign(
  class {
    addEventListener() {
      // never clicked
    }
    close() {
      // nothing shown
    }
  },
  { permission: 'granted', requestPermission: () => Promise.resolve('granted') },
) as unknown as NotificationApi;

/**
 * One server serves every test here; state must not be carried from one test to the next, which is
 * why the reset below runs before each of them.
 */
let stand: TestServer;
beforeAll(async () => {
  stand = await openTestServerFromJsdom({
    settings: { testControl: true, capabilities: new Set(['notifications']) },
  });
});
afterAll(async () => {
  await stand.close();
});
beforeEach(async () => {
  await stand.call('POST', 'test-control/reset');
});
afterEach(() => {
  cleanup();
});

interface OpenedShell {
  /** Taps a notification of this registration. */
  tap(notificationId: string): void;
}

/** The gate of `role` restoring a stored sign-in, with push registered for the account. */
async function openShell(role: Role): Promise<OpenedShell> {
  // The sign-in and the push registration live in separate stores, so the helper can poll the push
  // store below without touching the session's entry.
  const store = new FakeSecureStore();
  const pushStore = new FakeSecureStore();
  const token = await stand.signIn(role.name as 'admin' | 'engineer' | 'client');
  // Written before rendering, so the gate finds a stored sign-in and the test has no form to fill
  // in.
  await store.write(`zolmar.online.${role.name}.v1`, writeJson({ server: stand.server.url, token }));
  const platform = new FakePushPlatform(allowedNotifications, {
    notificationSettings: () => Promise.resolve(),
  });
  renderInFrame(
    <OnlineGate
      role={role}
      options={{
        session: { server: stand.server.url, store, transport: { fetch: stand.fetch } },
        pushStore,
        pushPlatform: () => platform,
      }}
    />,
  );
  // Registration runs by itself after the rendering, so it is polled for. A missing entry is read
  // as `{}`, which has neither field; the callback then throws and is tried again, for up to 5
  // seconds. The binding found here goes out with every tap of this shell.
  const binding = await vi.waitFor(
    () => {
      const state = JSON.parse(pushStore.entries.get(`zolmar.notifications.${role.name}.v1`) ?? '{}') as {
        account?: number;
        binding?: string;
      };
      if (state.account === undefined || state.binding === undefined) throw new Error('not registered yet');
      return state.binding;
    },
    { timeout: 5000 },
  );
  return {
    tap: (notificationId) => {
      // The tap reaches React from outside its own events; `act` applies the resulting updates
      // before the helper returns.
      act(() => {
        platform.tap({ notificationId, binding });
      });
    },
  };
}

/** The server's next answer for notification `id` is `body` with `status`. */
async function notificationRecord(id: string, body: object, status = 200): Promise<void> {
  await stand.fault({ path: `/v1/notifications/${id}`, kind: 'status', status, body: JSON.stringify(body) });
}

describe('a tapped notification', () => {
  // Each row goes through the whole path: tap, record read, workspace load, page choice. Together
  // the rows fix how role and target combine: a client's "act" and "report" both lead to the act
  // page, while the client's "job" leads to the service page, as it does for an engineer.
  test.each([
    [Role.engineer, { jobId: 201, target: 'messages' }, 'service job 201 messages'],
    [Role.engineer, { jobId: 201, target: 'report' }, 'service job 201 report'],
    [Role.engineer, { target: 'maintenance', assetId: 4 }, 'maintenance 4 service ServiceController'],
    [Role.client, { jobId: 201, target: 'act' }, 'client act 201'],
    [Role.client, { jobId: 201, target: 'report' }, 'client act 201'],
    [Role.client, { jobId: 201, target: 'job' }, 'service job 201 job'],
    [Role.admin, { jobId: 201, target: 'report' }, 'admin job 201 report'],
    [Role.admin, { target: 'maintenance', assetId: 4 }, 'maintenance 4 admin AdminController'],
  ])('of the %s with the record %j opens %s', async (role, record, page) => {
    const shell = await openShell(role);
    // The record has to be in place before the tap, because the tap is what makes the shell ask
    // for it.
    await notificationRecord('41', record);
    shell.tap('41');
    expect(await screen.findByText(page, {}, { timeout: 5000 })).toBeTruthy();
  });

  test('whose record names no job tells that the assignment was withdrawn and opens nothing', async () => {
    const shell = await openShell(Role.engineer);
    // A target without a `jobId` is the case under test: the client turns it into a withdrawn
    // assignment, not into a page.
    await notificationRecord('42', { target: 'job' });
    shell.tap('42');
    expect(await screen.findByText('Назначение на заявку снято', {}, { timeout: 5000 })).toBeTruthy();
    // Checked only after the message has appeared, when the opening has already been decided;
    // checked earlier, the absence of a page would prove nothing.
    expect(screen.queryByText(/service job/)).toBeNull();
  });

  test('whose record is gone shows the failure without a way to retry', async () => {
    const shell = await openShell(Role.engineer);
    // No record was prepared for 999, so the server gives its own answer. Not found is final for
    // the shell, hence the message carries no button.
    shell.tap('999');
    await screen.findByText('Не найдено', {}, { timeout: 5000 });
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  test('whose record cannot be read offers to retry the same notification', async () => {
    const shell = await openShell(Role.engineer);
    // Two answers are lined up for the same path: the first request loses its connection, the
    // second gets the record. The button must therefore ask for notification 43 again, since no
    // second tap is made.
    await stand.fault({ path: '/v1/notifications/43', kind: 'close' });
    await notificationRecord('43', { jobId: 201, target: 'job' });
    shell.tap('43');
    await screen.findByText('Нет связи с сервером. Изменения не подтверждены.', {}, { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('service job 201 job', {}, { timeout: 5000 })).toBeTruthy();
  });

  test('tapped while another opens is opened next', async () => {
    const shell = await openShell(Role.engineer);
    await stand.fault({ path: '/v1/notifications/44', kind: 'hold' });
    await notificationRecord('45', { jobId: 201, target: 'report' });
    shell.tap('44');
    // Waits until the request for 44 is really held by the server. Only then is the shell in the
    // middle of an opening, and the second tap has to stay pending with the coordinator.
    await vi.waitFor(async () => {
      expect(await stand.held()).toBe(1);
    });
    shell.tap('45');
    // Lets the opening of 44 end. Whether it ends with a page or a failure, the shell then looks
    // for a pending notification and finds 45.
    await stand.release();
    expect(await screen.findByText('service job 201 report', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('the shell behind the screen', () => {
  let recorded: RecordedSession;
  let shell: WorkspaceShell;
  beforeEach(async () => {
    recorded = await RecordedSession.signedIn(stand);
    // There is no coordinator and `start()` is not called, so neither live updates nor
    // notifications cause loads of their own. The only requests are those a test asks for.
    shell = new WorkspaceShell(recorded.session, null);
    await shell.loadFresh(true);
    // Drops the requests of the sign-in and the first load, so that a test's trail begins empty.
    recorded.sent.length = 0;
  });
  afterEach(() => {
    shell.dispose();
    recorded.session.dispose();
  });

  test('never starts a second load while one runs', async () => {
    // Both calls are made in the same turn. The first reaches the controller's load before it
    // yields, so the second finds the controller busy and answers false without a request.
    const [first, second] = await Promise.all([shell.loadFresh(true), shell.loadFresh(true)]);
    expect([first, second]).toEqual([true, false]);
    expect(recorded.trail).toEqual(['GET /v1/workspace']);
  });

  test('answers false and loads nothing once it is gone or signed out', async () => {
    await recorded.session.clearLocalSession();
    expect(await shell.loadFresh(true)).toBe(false);
    expect(recorded.trail).toEqual([]);
  });

  test('lets the update page install only over the home page and with no command in doubt', async () => {
    expect(shell.canInstallUpdate()).toBe(true);
    // The home page counts as depth 1; this page makes it 2, which alone is enough to refuse the
    // update.
    void shell.nested.push(<p>a page</p>);
    expect(shell.canInstallUpdate()).toBe(false);
    shell.nested.pop();
    expect(shell.canInstallUpdate()).toBe(true);
    // The command is sent but its reply is lost, so the client cannot know whether it took effect.
    // This is what keeps it pending.
    await stand.fault({ path: '/v1/commands', kind: 'drop-reply' });
    const controller = shell.channel.controller;
    // Narrows the channel's type, so that `send` of the service controller can be called below.
    if (shell.channel.kind !== 'service') throw new Error('an engineer has the service channel');
    await expect(
      shell.channel.controller.send(ServiceOperation.message, {
        jobId: 201,
        arguments: new Map([['text', 'Проверка связи']]),
      }),
    ).rejects.toThrow();
    expect(shell.commandPending).toBe(true);
    expect(shell.canInstallUpdate()).toBe(false);
    // A fresh load settles the command in doubt, and the update is allowed again.
    await controller.load();
    expect(shell.commandPending).toBe(false);
    expect(shell.canInstallUpdate()).toBe(true);
    shell.dispose();
    expect(shell.canInstallUpdate()).toBe(false);
  });

  test('gives forms the document, the channel state and the confirmed ids', async () => {
    const forms = shell.forms;
    expect(forms.data()?.jobs.map((job) => job.id)).toEqual([201]);
    expect(forms.error()).toBeNull();
    // A failed reload must leave the document already held in place: job 201 is still listed below
    // while the error is set.
    await stand.fault({ path: '/v1/workspace', kind: 'status', status: 503 });
    await forms.refresh();
    await waitFor(() => {
      expect(forms.error()).not.toBeNull();
    });
    expect(forms.data()?.jobs.map((job) => job.id)).toEqual([201]);
    expect(forms.pending()).toBe(false);
  });
});

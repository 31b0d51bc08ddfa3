import { useState, type ReactNode } from 'react';
import { afterEach, expect } from 'vitest';
import { AdminCommand, Role, writeJson, type AdminOperation, type JsonValue } from '@zolmar/core';
import { demoPasswords, type TestServer } from '@zolmar/dev-server/testing';
import { AdminController } from '../online/admin_controller.ts';
import { OnlineAdminStorage } from '../online/admin_remote.ts';
import { AdminActions } from '../admin/admin_actions.ts';
import { useFormContext } from '../shell/form_page.tsx';
import { FormWorkspaceScope, type FormWorkspace } from '../shell/form_workspace.tsx';
import { PageStack } from '../ui/page_stack.tsx';
import type { RecordedSessions } from './recorded_sessions.ts';
import { renderInFrame } from './render_in_frame.tsx';

export interface SignedInAdmin {
  readonly controller: AdminController;
  readonly storage: OnlineAdminStorage;
}

/** The administrator signed in to the stand-in server, his controller not loaded yet. */
export async function signedInAdmin(sessions: RecordedSessions): Promise<SignedInAdmin> {
  const session = await sessions.signIn(Role.admin, 'admin@zolmar.test', demoPasswords.admin);
  const storage = new OnlineAdminStorage(session);
  return { controller: new AdminController(storage), storage };
}

/** The form workspace the signed-in shell hands its pages, over the administrator's controller. */
function adminFormWorkspace({ controller, storage }: SignedInAdmin): FormWorkspace {
  return {
    data: () => controller.data,
    refresh: () => controller.load(),
    error: () => controller.error,
    pending: () => storage.pending !== null,
    isConfirmed: (requestId) => storage.isConfirmed(requestId),
  };
}

/** The workspace's nested page stack under its form workspace, as the shell draws it, with `children` first. */
export function AdminTestWorkspace({ admin, children }: { admin: SignedInAdmin; children: ReactNode }) {
  const [workspace] = useState(() => adminFormWorkspace(admin));
  return (
    <FormWorkspaceScope workspace={workspace}>
      <PageStack first={children} />
    </FormWorkspaceScope>
  );
}

/** The operation, entity and arguments (JSON text, keys in the order sent) of every admin command sent. */
export function adminCommands(
  sessions: RecordedSessions,
): { operation: string; entityId: number | null; args: string }[] {
  return sessions.sent
    .filter((sent) => sent.request === 'POST /v1/admin/commands')
    .map((sent) => {
      const body = sent.body as { operation: string; entityId: number | null; arguments: unknown };
      return { operation: body.operation, entityId: body.entityId, args: JSON.stringify(body.arguments) };
    });
}

export interface AdminScreenOptions {
  readonly language?: string;
  /** Load the document before the screen is drawn, and forget the requests sent so far (default true). */
  readonly loaded?: boolean;
}

/**
 * For a test file on a stand-in server: draws a screen over a signed-in administrator's controller in the
 * workspace's page stack; the controllers are disposed after each test.
 */
export function adminScreensForFile(server: {
  readonly sessions: RecordedSessions;
}): (
  page: (controller: AdminController) => ReactNode,
  options?: AdminScreenOptions,
) => Promise<SignedInAdmin> {
  const controllers: AdminController[] = [];
  afterEach(() => {
    for (const controller of controllers.splice(0)) controller.dispose();
  });
  return async (page, { language = 'ru', loaded = true } = {}) => {
    const admin = await signedInAdmin(server.sessions);
    controllers.push(admin.controller);
    if (loaded) {
      await admin.controller.load();
      server.sessions.sent = [];
    }
    renderInFrame(<AdminTestWorkspace admin={admin}>{page(admin.controller)}</AdminTestWorkspace>, language);
    return admin;
  };
}

/** A command of another administrator's device, against the server's current revision; it must succeed. */
export async function otherAdminSends(
  stand: TestServer,
  operation: AdminOperation,
  args: Readonly<Record<string, JsonValue>>,
  entityId: number | null = null,
): Promise<void> {
  const token = await stand.signIn('admin');
  const revision = (await stand.call('GET', 'v1/workspace', { token })).body.revision as string;
  const command = new AdminCommand(operation, new Map(Object.entries(args)), entityId);
  const reply = await stand.call('POST', 'v1/admin/commands', {
    token,
    body: writeJson(command.toJson()),
    headers: { 'If-Match': revision, 'Idempotency-Key': command.id },
  });
  expect(reply.status, String(reply.body.error)).toBe(200);
}

/**
 * A first page with one button, "Открыть", that runs `open` on fresh form launchers of this place, as a
 * screen of the workspace would.
 */
export function AdminLauncher({
  controller,
  open,
}: {
  controller: AdminController;
  open: (actions: AdminActions) => Promise<void>;
}) {
  const context = useFormContext();
  return (
    <button type="button" onClick={() => void open(new AdminActions(context, controller))}>
      Открыть
    </button>
  );
}

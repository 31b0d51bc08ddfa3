import { useState, type ReactNode } from 'react';
import { Role } from '@zolmar/core';
import { demoPasswords } from '@zolmar/dev-server/testing';
import { AdminController } from '../online/admin_controller.ts';
import { OnlineAdminStorage } from '../online/admin_remote.ts';
import { FormWorkspaceScope, type FormWorkspace } from '../shell/form_workspace.tsx';
import { PageStack } from '../ui/page_stack.tsx';
import type { RecordedSessions } from './recorded_sessions.ts';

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

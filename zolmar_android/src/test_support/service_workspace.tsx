import { useState, type ReactNode } from 'react';
import type { Role } from '@zolmar/core';
import type { TestServer } from '@zolmar/dev-server/testing';
import { RecordedSession } from '../online/channel_test_kit.ts';
import { ServiceController } from '../online/service_repository.ts';
import { FormWorkspaceScope, type FormWorkspace } from '../shell/form_workspace.tsx';
import { PageStack } from '../ui/page_stack.tsx';

/** The form workspace a signed-in shell hands its pages, over a service controller. */
export function serviceFormWorkspace(controller: ServiceController): FormWorkspace {
  return {
    data: () => controller.snapshot?.data ?? null,
    refresh: () => controller.load(),
    error: () => controller.error,
    pending: () => controller.pending !== null,
    isConfirmed: (requestId) => controller.isConfirmed(requestId),
  };
}

/** A workspace's nested page stack under its form workspace, as the shell draws it, with `children` as its first page. */
export function ServiceTestWorkspace({
  controller,
  children,
}: {
  controller: ServiceController;
  children: ReactNode;
}) {
  const [workspace] = useState(() => serviceFormWorkspace(controller));
  return (
    <FormWorkspaceScope workspace={workspace}>
      <PageStack first={children} />
    </FormWorkspaceScope>
  );
}

export interface SignedInController {
  readonly recorded: RecordedSession;
  readonly controller: ServiceController;
}

/** A controller of `role` signed in to the stand-in server, its workspace loaded; requests are recorded. */
export async function signedInController(stand: TestServer, role: Role): Promise<SignedInController> {
  const recorded = await RecordedSession.signedIn(stand, { role });
  const controller = new ServiceController(recorded.repository());
  await controller.load();
  if (controller.snapshot === null) throw new Error(`the ${role.name} workspace did not load`);
  recorded.sent.length = 0;
  return { recorded, controller };
}

/** The operation, job id and arguments (as JSON text, keys in the order sent) of every command sent. */
export function sentCommands(
  recorded: RecordedSession,
): { operation: string; jobId: number | null; args: string }[] {
  return recorded.commands.map((request) => {
    const body = JSON.parse(request.body ?? '{}') as {
      operation: string;
      jobId: number | null;
      arguments: unknown;
    };
    return { operation: body.operation, jobId: body.jobId, args: JSON.stringify(body.arguments) };
  });
}

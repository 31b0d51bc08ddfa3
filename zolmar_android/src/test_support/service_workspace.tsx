import { useState, type ReactNode } from 'react';
import { afterEach, expect, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { TextCatalogue, type AdminData, type Role } from '@zolmar/core';
import type { TestServer } from '@zolmar/dev-server/testing';
import { RecordedSession } from './channel_test_kit.ts';
import { ServiceController } from '../online/service_controller.ts';
import { FormWorkspaceScope, type FormWorkspace } from '../shell/form_workspace.tsx';
import { PageStack } from '../ui/page_stack.tsx';
import { openTestServerFromJsdom } from './jsdom_test_server.ts';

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

export interface SeededWorkspace extends SignedInController {
  readonly stand: TestServer;
}

/**
 * For the tests of one file: opens a stand-in server on a starting document with a signed-in controller;
 * after each test the rendered pages are removed and the server is closed. A test of many server steps
 * gets the time a busy machine needs for them.
 */
export function seededWorkspaces(): (
  document: AdminData,
  role: Role,
  options?: { readonly testControl?: boolean },
) => Promise<SeededWorkspace> {
  vi.setConfig({ testTimeout: 30_000 });
  let stand: TestServer | null = null;
  afterEach(async () => {
    cleanup();
    await stand?.close();
    stand = null;
  });
  return async (document, role, { testControl = false } = {}) => {
    stand = await openTestServerFromJsdom({ seedDocument: document.encode(), settings: { testControl } });
    return { stand, ...(await signedInController(stand, role)) };
  };
}

/** Types `text` into the form field with this key. */
export function typeInto(key: string, text: string): void {
  fireEvent.change(screen.getByTestId(`input-${key}`), { target: { value: text } });
}

/** Saves the open form and waits until it has closed after its save. */
export async function saveForm(language = 'ru'): Promise<void> {
  const texts = new TextCatalogue(language);
  const [save, saving] = [texts.text('Сохранить'), texts.text('Сохранение…')];
  fireEvent.click(screen.getByRole('button', { name: save }));
  await waitFor(() => {
    expect(screen.queryByRole('button', { name: save })).toBeNull();
    expect(screen.queryByRole('button', { name: saving })).toBeNull();
  });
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

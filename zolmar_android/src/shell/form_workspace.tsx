import { createContext, useContext, type ReactNode } from 'react';
import type { AdminData } from '@zolmar/core';

/**
 * What forms reach of the signed-in workspace: the current company document, a reload, and the state of
 * the command channel. Every member is a function that reads the value when it is called.
 */
export interface FormWorkspace {
  /** The administrator's document, else the current service snapshot's data, else null. */
  data(): AdminData | null;
  /** Reloads the workspace; never fails: a failed reload leaves its message in `error`. */
  refresh(): Promise<void>;
  /** The controller's last error text, or null. */
  error(): string | null;
  /** Whether a command awaits confirmation. */
  pending(): boolean;
  /** Whether the server confirmed the command with this request id. */
  isConfirmed(requestId: string): boolean;
}

const FormWorkspaceContext = createContext<FormWorkspace | null>(null);

/**
 * Hands the workspace to every page below. Give it one object for the life of the workspace: pages read
 * it when they need a value and are never re-rendered by it.
 */
export function FormWorkspaceScope({
  workspace,
  children,
}: {
  workspace: FormWorkspace;
  children: ReactNode;
}) {
  return <FormWorkspaceContext.Provider value={workspace}>{children}</FormWorkspaceContext.Provider>;
}

/** The nearest form workspace, or null outside a signed-in workspace. */
export function useFormWorkspace(): FormWorkspace | null {
  return useContext(FormWorkspaceContext);
}

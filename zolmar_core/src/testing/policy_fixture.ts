import { expect } from 'vitest';
import { StateError } from '../errors.ts';
import { expectObject } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonObject } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { AdminCommand } from '../domain/admin_command.ts';
import { AdminData } from '../domain/admin_data.ts';
import type { AdminOperation } from '../domain/admin_operation.ts';
import { AdminPolicy } from '../domain/admin_policy.ts';
import { fixtureProvider } from './act_operations_fixture.ts';
import type { ServiceActor } from '../domain/service_actor.ts';
import { ServiceCommand } from '../domain/service_command.ts';
import type { ServiceOperation } from '../domain/service_operation.ts';
import { ServicePolicy } from '../domain/service_policy.ts';
import { documentJson } from './validation_fixture.ts';

// Test fixtures of the command policies. Not part of the public API.

/** 2024-06-01 10:00 UTC: after every time of the fixture document. */
export const policyNow = new Date(Date.UTC(2024, 5, 1, 10, 0, 0));

/** The small valid fixture document, read as a caller reads it, timed by `policyNow`. */
export function policyDocument(): AdminData {
  return AdminData.decode(writeJson(documentJson()), false, () => policyNow);
}

/** Command arguments from a JSON text, or from a plain value through its JSON text (objects become maps). */
export function args(value: object | string): JsonObject {
  return expectObject(readJson(typeof value === 'string' ? value : JSON.stringify(value)));
}

export function adminCommand(
  operation: AdminOperation,
  entityId: number | null,
  value: object | string = {},
): AdminCommand {
  return new AdminCommand(operation, args(value), entityId);
}

export function serviceCommand(
  operation: ServiceOperation,
  jobId: number | null,
  value: object | string = {},
): ServiceCommand {
  return new ServiceCommand(operation, { jobId, arguments: args(value) });
}

/**
 * Runs a command on a copy made in memory, as the server makes it, and checks on every command of the
 * policy tests that the copy is a faithful and independent one: it writes as the document does, and
 * whatever the command changed, the given document is left as it was.
 */
function onCopy(data: AdminData, run: (copy: AdminData) => void): AdminData {
  const before = data.encode();
  const copy = data.copy();
  expect(copy.encode()).toBe(before);
  try {
    run(copy);
  } finally {
    expect(data.encode()).toBe(before);
  }
  return copy;
}

/** The document after the command, run on a private copy as callers run it; the given one is untouched. */
export function afterAdmin(data: AdminData, command: AdminCommand): AdminData {
  return onCopy(data, (copy) => {
    AdminPolicy.apply(copy, command, fixtureProvider);
  });
}

/** As `afterAdmin` for a service command; the caller checks the copy (results may be redacted). */
export function afterService(data: AdminData, actor: ServiceActor, command: ServiceCommand): AdminData {
  return onCopy(data, (copy) => {
    ServicePolicy.apply(copy, actor, command);
    copy.validate(true);
  });
}

/**
 * What the command throws when run through `run` (copy, apply, swap), and that the caller's document text
 * is unchanged by the refusal. Fails the test when the command succeeds.
 */
export function refusalOf(data: AdminData, run: (data: AdminData) => AdminData): unknown {
  const before = data.encode();
  let failure: unknown = null;
  try {
    run(data);
  } catch (error) {
    failure = error;
  }
  expect(data.encode()).toBe(before);
  if (failure === null) throw new Error('the command did not refuse');
  return failure;
}

/** What a refusal is expected to be: a state error's message, or a failure class without a user message. */
export type Failure = string | (abstract new (...args: never[]) => Error);

export function expectFailure(failure: unknown, expected: Failure): void {
  if (typeof expected === 'string') {
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe(expected);
  } else {
    expect(failure).toBeInstanceOf(expected);
    expect(failure).not.toBeInstanceOf(StateError);
  }
}

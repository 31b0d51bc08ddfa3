import {
  AccountSignature,
  JobStatus,
  readJson,
  type ServiceCommand,
  ServiceOperation,
  StateError,
  type AdminData,
  type ServicePolicyOptions,
  type ServiceProvider,
} from '@zolmar/core';
import type { Account, ServerState } from './server_state.ts';

/** The stored signature of an engineer or client profile, with its version. */
export interface StoredAccountSignature {
  readonly signature: AccountSignature;
  readonly version: number;
}

/** The signatures the server keeps, looked up by the catalogue profile an account acts as. */
export interface SignatureLookup {
  /** Whether an active account acts as the profile: only such a profile can ever sign. */
  canSign(role: 'engineer' | 'client', actorId: number): boolean;
  of(role: 'engineer' | 'client', actorId: number): StoredAccountSignature | null;
}

export const signatureMismatch = 'Подпись в учётной записи изменилась. Повторите подписание акта.';

/** The signatures of the state as it stands inside one transaction. */
export function signatureLookup(state: ServerState): SignatureLookup {
  const accounts = (role: string, actorId: number) =>
    [...state.accounts.values()].filter(
      (account) => account.role === role && account.actorId === actorId && account.active,
    );
  return {
    canSign: (role, actorId) => accounts(role, actorId).length > 0,
    of: (role, actorId) => {
      for (const account of accounts(role, actorId)) {
        const stored = state.signatures.get(account.id);
        if (stored !== undefined) {
          return {
            signature: AccountSignature.fromJson(readJson(stored.signature)),
            version: stored.version,
          };
        }
      }
      return null;
    },
  };
}

/**
 * The server's own act for every job in review whose engineer has an account: prepared in schema 2 with his
 * stored signature, when the job has none yet or its act still lacks a signature he has since saved. A
 * prepared act that another command cleared (a row or the report changed) is prepared anew here. An engineer
 * without an account could never sign, so his jobs keep the act the app drafts.
 */
export function prepareReviewActs(
  data: AdminData,
  provider: ServiceProvider,
  signatures: SignatureLookup,
): boolean {
  let changed = false;
  for (const job of data.jobs) {
    if (job.status !== JobStatus.review) continue;
    if (job.engineerId === null || !signatures.canSign('engineer', job.engineerId)) continue;
    const engineer = signatures.of('engineer', job.engineerId);
    const prepared = job.preparedAct;
    if (prepared !== null && (prepared.content.has('engineerSignature') || engineer === null)) continue;
    data.prepareAct(job, provider, engineer?.signature ?? null);
    changed = true;
  }
  return changed;
}

/**
 * What the server adds to a client's act acceptance: the stored signature, once the client consented to
 * sign with it and the version he saw is still the stored one. Without the consent the acceptance carries
 * none, and the rules refuse it for an act the server prepared.
 */
export function servicePolicyOptions(
  command: ServiceCommand,
  account: Account,
  signatures: SignatureLookup,
): ServicePolicyOptions {
  if (command.operation !== ServiceOperation.acceptAct || account.role !== 'client') return {};
  if (command.arguments.get('signatureConsent') !== true) return {};
  const stored = signatures.of('client', account.actorId);
  if (stored === null || command.arguments.get('signatureVersion') !== stored.version) {
    throw new StateError(signatureMismatch);
  }
  return { acceptanceSignature: stored.signature };
}

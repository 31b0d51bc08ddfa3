/*
 * Keeps one device registration per installation id in the server's state and answers requests to
 * register or revoke one. Both requests read and check the body first, then hand `transact` a
 * synchronous callback that looks the installation up and returns a change, leaving the map itself
 * untouched. The first registration stores a digest of its revoke credential, and later
 * registrations and revocations must present that same credential.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { writeJson } from '@zolmar/core';
import { HttpRefusal, readJsonObject, smallBodyBytes, texts, textField } from './http_json.ts';
import type { DeviceRegistration } from './server_state.ts';
import { requireAccount, type SessionContext } from './session_routes.ts';
import type { StateStore } from './state_store.ts';

export type { DeviceRegistration } from './server_state.ts';

/**
 * Anchored at both ends, so the whole string must be exactly 43 of these characters.
 */
const credentialPattern = /^[A-Za-z0-9_-]{43}$/;
/** A registration carries a push token of up to 4,096 characters and an app-update block. */
const registrationBytes = 16_384;

function digestOf(credential: string): Buffer {
  return createHash('sha256').update(credential).digest();
}

function sameCredential(credential: string, storedDigest: string): boolean {
  // `timingSafeEqual` throws on buffers of different lengths; hashing first gives 32 bytes for a
  // credential of any length, which matters in `revoke`, where its shape is not checked.
  return timingSafeEqual(digestOf(credential), Buffer.from(storedDigest, 'hex'));
}

/** Push registrations per installation; a push is meant for the registration's current binding. */
export class DeviceBook {
  constructor(private readonly _store: StateStore) {}

  get registrations(): readonly DeviceRegistration[] {
    // A new array on each read: changing it leaves the map alone, but the registrations in it are
    // the stored ones.
    return [...this._store.state.devices.values()];
  }

  forAccount(accountId: number): DeviceRegistration[] {
    return this.registrations.filter((registration) => registration.accountId === accountId);
  }

  async register(context: SessionContext, request: IncomingMessage): Promise<object> {
    const account = await requireAccount(context, request);
    const body = await readJsonObject(request, registrationBytes);
    const installation = textField(body, 'installation');
    const binding = textField(body, 'binding');
    const revoke = textField(body, 'revoke');
    const token = textField(body, 'token');
    const language = textField(body, 'language');
    const appUpdate = body.get('appUpdate');
    // A binding of 32 or 64 characters passes, 31 or 65 does not. `appUpdate` may be left out, but
    // null or a list is refused.
    if (
      !credentialPattern.test(installation) ||
      binding.length < 32 ||
      binding.length > 64 ||
      !credentialPattern.test(revoke) ||
      token === '' ||
      token.length > 4096 ||
      body.get('maintenanceProtocol') !== 1 ||
      (appUpdate !== undefined && !(appUpdate instanceof Map))
    ) {
      throw new HttpRefusal(400, texts.badRequest);
    }
    return this._store.transact((state) => {
      const known = state.devices.get(installation);
      // Whoever holds the first credential may move the installation: registered by account 5,
      // then sent by account 7 with the same `revoke`, it yields a registration for account 7.
      if (known !== undefined && !sameCredential(revoke, known.revokeDigest)) {
        throw new HttpRefusal(403, texts.forbidden);
      }
      // The account and role come from `requireAccount`, not the body; `revoke` later compares
      // this role. An unlisted language such as 'de' becomes 'ru'.
      const registration: DeviceRegistration = {
        installation,
        accountId: account.id,
        role: account.role,
        binding,
        // Kept from the first registration: later registrations cannot swap in their own.
        revokeDigest: known?.revokeDigest ?? digestOf(revoke).toString('hex'),
        token,
        language: ['ru', 'lv', 'en'].includes(language) ? language : 'ru',
        appUpdate: appUpdate === undefined ? null : writeJson(appUpdate),
      };
      return { transaction: { changes: [{ type: 'device', registration }] }, result: { binding } };
    });
  }

  /** Revocation needs no session: the installation's own revoke credential is the proof. */
  async revoke(request: IncomingMessage): Promise<object> {
    const body = await readJsonObject(request, smallBodyBytes);
    const installation = textField(body, 'installation');
    const role = textField(body, 'role');
    const revoke = textField(body, 'revoke');
    return this._store.transact((state) => {
      const known = state.devices.get(installation);
      // An unknown installation counts as already revoked, so repeating a revocation succeeds
      // without a change.
      if (known === undefined) return { result: {} };
      if (!sameCredential(revoke, known.revokeDigest) || known.role !== role) {
        throw new HttpRefusal(403, texts.forbidden);
      }
      return { transaction: { changes: [{ type: 'deviceEnd', installation }] }, result: {} };
    });
  }
}

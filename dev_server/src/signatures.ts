/*
 * Answers an account's requests for its stored signature and saves new versions of it. Reads and
 * saves both pass through the account check, then look in the store's current state. A save
 * compares versions twice, before its body is read and again inside the store's queue, because
 * other saves can commit during the awaits between. The signature is kept as finished JSON text,
 * which replies splice in as it stands.
 */
import type { IncomingMessage } from 'node:http';
import {
  AccountSignature,
  FormatError,
  readJson,
  SignatureDrawing,
  signatureFullName,
  StateError,
  writeJson,
} from '@zolmar/core';
import type { Account } from './accounts.ts';
import { HttpRefusal, readJsonObject, texts } from './http_json.ts';
import type { StoredSignature } from './server_state.ts';
import { requireAccount, type SessionContext } from './session_routes.ts';
import type { StateStore } from './state_store.ts';

/** A drawing of at most 128 strokes and 4,000 points with its name fits well within this. */
const signatureBodyBytes = 262_144;

/** GET and PUT v1/me/signature: one signature per engineer or client account, replaced by version. */
export class SignatureBook {
  constructor(private readonly _store: StateStore) {}

  has(account: Account): boolean {
    return this._stored(account) !== undefined;
  }

  /** The profile: the stored name, or the catalogue name as a starting point, and the current version. */
  async read(
    context: SessionContext,
    request: IncomingMessage,
    catalogueName: (account: Account) => string,
  ): Promise<string> {
    const account = await signingAccount(context, request);
    const stored = this._stored(account);
    // Version 0 stands for nothing stored, so a first save has to send `If-Match: 0`.
    if (stored === undefined) return writeJson({ fullName: catalogueName(account), version: 0 });
    const signature = AccountSignature.fromJson(readJson(stored.signature));
    // The stored signature is already JSON, so it goes in raw; stringifying it would send an
    // escaped string. The name comes from the parsed object and does need quoting.
    return `{"fullName":${JSON.stringify(signature.fullName)},"version":${stored.version},"signature":${stored.signature}}`;
  }

  async save(context: SessionContext, request: IncomingMessage): Promise<string> {
    const account = await signingAccount(context, request);
    const version = this._stored(account)?.version ?? 0;
    // Compared as exact text: with version 3 stored, `3` passes, while a missing header or a
    // quoted `"3"` gets 412.
    if (request.headers['if-match'] !== String(version)) throw new HttpRefusal(412, texts.staleRevision);
    const body = await readJsonObject(request, signatureBodyBytes);
    const fullName = body.get('fullName');
    if (body.get('consent') !== true || typeof fullName !== 'string')
      throw new HttpRefusal(400, texts.badRequest);
    let signature: AccountSignature;
    // Name and drawing are converted inside the try so that their errors become replies: a
    // StateError shows its own message with 422, a FormatError gives a general 400, and anything
    // else passes on.
    try {
      signature = new AccountSignature({
        accountId: account.id,
        actorId: account.actorId,
        version: version + 1,
        role: account.role,
        fullName: signatureFullName(fullName),
        createdAt: context.now().toISOString(),
        drawing: SignatureDrawing.fromJson(body.get('drawing')),
      });
    } catch (error) {
      if (error instanceof StateError) throw new HttpRefusal(422, error.message);
      if (error instanceof FormatError) throw new HttpRefusal(400, texts.badRequest);
      throw error;
    }
    const text = writeJson(signature.toJson());
    // If two saves both saw version 3, the first stores 4 and the second then finds 4 and is
    // refused with nothing written.
    return this._store.transact((state) => {
      // Checked again in line with the other writes: two saves of one version make one signature.
      if ((state.signatures.get(account.id)?.version ?? 0) !== version) {
        throw new HttpRefusal(412, texts.staleRevision);
      }
      const stored = { version: version + 1, signature: text };
      return {
        transaction: { changes: [{ type: 'signature', accountId: account.id, stored }] },
        result: `{"signature":${text}}`,
      };
    });
  }

  private _stored(account: Account): StoredSignature | undefined {
    return this._store.state.signatures.get(account.id);
  }
}

async function signingAccount(context: SessionContext, request: IncomingMessage): Promise<Account> {
  const account = await requireAccount(context, request);
  // Read and save both refuse admins here; `has` makes no such check.
  if (account.role === 'admin') throw new HttpRefusal(403, texts.forbidden);
  return account;
}

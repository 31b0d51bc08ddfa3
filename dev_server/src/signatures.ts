import type { IncomingMessage } from 'node:http';
import {
  AccountSignature,
  FormatError,
  readJson,
  SignatureDrawing,
  signatureFullName,
  StateError,
  writeJson,
  type JsonObject,
} from '@zolmar/core';
import type { Account } from './accounts.ts';
import { HttpRefusal, readBodyText, texts } from './http_json.ts';
import { JsonFile } from './json_file.ts';
import { requireAccount, type SessionContext } from './session_routes.ts';

interface StoredSignature {
  readonly version: number;
  /** The AccountSignature JSON text as written. */
  readonly signature: string;
}

/** GET and PUT v1/me/signature: one signature per engineer or client account, replaced by version. */
export class SignatureBook {
  private constructor(private readonly _file: JsonFile<Record<string, StoredSignature>>) {}

  static async open(dataDir: string): Promise<SignatureBook> {
    return new SignatureBook(await JsonFile.open(dataDir, 'signatures.json', () => ({})));
  }

  reset(): Promise<void> {
    return this._file.reset();
  }

  has(account: Account): boolean {
    return this._stored(account) !== undefined;
  }

  /** The profile: the stored name, or the catalogue name as a starting point, and the current version. */
  read(
    context: SessionContext,
    request: IncomingMessage,
    catalogueName: (account: Account) => string,
  ): string {
    const account = signingAccount(context, request);
    const stored = this._stored(account);
    if (stored === undefined) return writeJson({ fullName: catalogueName(account), version: 0 });
    const signature = AccountSignature.fromJson(readJson(stored.signature));
    return `{"fullName":${JSON.stringify(signature.fullName)},"version":${stored.version},"signature":${stored.signature}}`;
  }

  async save(context: SessionContext, request: IncomingMessage): Promise<string> {
    const account = signingAccount(context, request);
    const version = this._stored(account)?.version ?? 0;
    if (request.headers['if-match'] !== String(version)) throw new HttpRefusal(412, texts.staleRevision);
    let body: JsonObject;
    try {
      const value = readJson(await readBodyText(request));
      if (!(value instanceof Map)) throw new FormatError('not an object');
      body = value;
    } catch (error) {
      if (error instanceof HttpRefusal) throw error;
      throw new HttpRefusal(400, texts.badRequest);
    }
    const fullName = body.get('fullName');
    if (body.get('consent') !== true || typeof fullName !== 'string')
      throw new HttpRefusal(400, texts.badRequest);
    let signature: AccountSignature;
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
      throw error;
    }
    const text = writeJson(signature.toJson());
    await this._file.save({
      ...this._file.value,
      [String(account.id)]: { version: version + 1, signature: text },
    });
    return `{"signature":${text}}`;
  }

  private _stored(account: Account): StoredSignature | undefined {
    const key = String(account.id);
    return Object.hasOwn(this._file.value, key) ? this._file.value[key] : undefined;
  }
}

function signingAccount(context: SessionContext, request: IncomingMessage): Account {
  const account = requireAccount(context, request);
  if (account.role === 'admin') throw new HttpRefusal(403, texts.forbidden);
  return account;
}

import {
  AccountSignature,
  incompatibleReply,
  type JsonObject,
  type JsonValue,
  type SignatureDrawing,
} from '@zolmar/core';
import { OnlineFailure } from './app_error.ts';
import type { OnlineSession } from './online_session.ts';

/** The signed-in account's signature profile: the signer's name, the version to save over, the signature. */
export interface SignatureProfile {
  readonly fullName: string;
  readonly version: number;
  readonly signature: AccountSignature | null;
}

function profileOf(reply: JsonObject): SignatureProfile {
  const fullName = reply.get('fullName');
  const version = reply.get('version');
  const signature: JsonValue = reply.get('signature') ?? null;
  if (
    typeof fullName !== 'string' ||
    typeof version !== 'number' ||
    !Number.isSafeInteger(version) ||
    version < 0 ||
    (signature !== null && !(signature instanceof Map))
  ) {
    throw new OnlineFailure(0, incompatibleReply);
  }
  return { fullName, version, signature: signature === null ? null : AccountSignature.fromJson(signature) };
}

/** The account signature endpoint (GET and PUT v1/me/signature) as the signature screens use it. */
export class SignatureClient {
  constructor(private readonly _session: OnlineSession) {}

  /** A stored signature that does not verify fails with the signature reader's message. */
  async profile(): Promise<SignatureProfile> {
    return profileOf(await this._session.signatureProfile());
  }

  /** Saves over the profile version it was drawn against; the session then reports its signature ready. */
  save(fullName: string, drawing: SignatureDrawing, version: number): Promise<void> {
    return this._session.saveSignature(fullName, drawing, version);
  }
}

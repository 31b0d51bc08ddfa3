import { StateError } from '../errors.ts';
import { expectInt, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { AccountSignature } from './account_signature.ts';
import { isJsonObject } from './act_content.ts';
import { translatedAcceptanceNote } from './act_translation.ts';
import { translationPrompt } from '../text/rows/work_act.ts';

/** The engine named for an acceptance whose comment was not translated. */
export const defaultAcceptanceEngine = 'google-mlkit-ru-lv-v1';

/**
 * The Russian comment and engine of a stored comment translation, which must verify and give back the
 * stored note; without a block, no source and the default engine.
 */
function noteTranslation(
  block: JsonValue,
  note: JsonValue | undefined,
): { readonly source: string | null; readonly engine: string } {
  if (block === null) return { source: null, engine: defaultAcceptanceEngine };
  const source = isJsonObject(block) ? block.get('source') : undefined;
  if (
    !isJsonObject(block) ||
    typeof source !== 'string' ||
    translatedAcceptanceNote(source, block) !== note
  ) {
    throw new StateError(translationPrompt);
  }
  return { source, engine: expectText(block.get('engine'), 'noteTranslation.engine') };
}

export interface ActAcceptanceFields {
  readonly version: number;
  readonly actHash: string;
  readonly role: string;
  readonly accountId: number;
  readonly name: string;
  readonly at: string;
  readonly note: string;
  readonly rating?: number | null;
  readonly source?: string | null;
  readonly engine?: string;
  readonly signature?: AccountSignature | null;
}

/**
 * One acceptance of one act version, bound to that act's digest: recorded by the client in the app, or by
 * the administrator on the customer's behalf.
 */
export class ActAcceptance {
  /** The act version accepted. */
  readonly version: number;
  /** The `digest` of the act accepted. */
  readonly actHash: string;
  /** "client" or "admin". */
  readonly role: string;
  readonly accountId: number;
  readonly name: string;
  /** ISO 8601 UTC time of recording. */
  readonly at: string;
  /** The comment; the Latvian text when it was translated. */
  readonly note: string;
  /** The client's rating 1 to 5. */
  readonly rating: number | null;
  /** The Russian comment as entered, when it was translated. */
  readonly source: string | null;
  /** The engine of the translated comment. */
  readonly engine: string;
  /** The client's stored signature at the time of acceptance. */
  readonly signature: AccountSignature | null;

  constructor(fields: ActAcceptanceFields) {
    this.version = fields.version;
    this.actHash = fields.actHash;
    this.role = fields.role;
    this.accountId = fields.accountId;
    this.name = fields.name;
    this.at = fields.at;
    this.note = fields.note;
    this.rating = fields.rating ?? null;
    this.source = fields.source ?? null;
    this.engine = fields.engine ?? defaultAcceptanceEngine;
    this.signature = fields.signature ?? null;
    Object.freeze(this);
  }

  /**
   * Reads an acceptance map. A translated comment is checked again with the translation rule, which must
   * give back the stored note; a signature must verify.
   */
  static fromJson(json: JsonValue): ActAcceptance {
    const object = expectObject(json, 'acceptance');
    const { source, engine } = noteTranslation(object.get('noteTranslation') ?? null, object.get('note'));
    const ratingJson = object.get('rating') ?? null;
    const signatureJson = object.get('signature') ?? null;
    return new ActAcceptance({
      version: expectInt(requiredField(object, 'version'), 'version'),
      actHash: expectText(requiredField(object, 'actHash'), 'actHash'),
      role: expectText(requiredField(object, 'role'), 'role'),
      accountId: expectInt(requiredField(object, 'accountId'), 'accountId'),
      name: expectText(requiredField(object, 'name'), 'name'),
      at: expectText(requiredField(object, 'at'), 'at'),
      note: expectText(requiredField(object, 'note'), 'note'),
      rating: ratingJson === null ? null : expectInt(ratingJson, 'rating'),
      source,
      engine,
      signature: signatureJson === null ? null : AccountSignature.fromJson(signatureJson),
    });
  }

  toJson(): JsonObject {
    const json = new Map<string, JsonValue>([
      ['version', this.version],
      ['actHash', this.actHash],
      ['role', this.role],
      ['accountId', this.accountId],
      ['name', this.name],
      ['at', this.at],
      ['note', this.note],
    ]);
    if (this.rating !== null) json.set('rating', this.rating);
    if (this.signature !== null) json.set('signature', this.signature.toJson());
    if (this.source !== null) {
      json.set(
        'noteTranslation',
        new Map([
          ['engine', this.engine],
          ['source', this.source],
          ['text', this.note],
        ]),
      );
    }
    return json;
  }
}

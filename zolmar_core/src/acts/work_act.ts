import { StateError } from '../errors.ts';
import { canonicalJsonSha256 } from '../json/canonical_json.ts';
import { freezeJson, freezeJsonInPlace } from '../json/frozen_json.ts';
import { expectInt, expectList, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { AccountSignature } from './account_signature.ts';
import { isJsonObject, mutableObjectCopy, type MutableJsonObject } from './act_content.ts';
import { applyActTranslation, validateActTranslationSnapshot } from './act_translation.ts';
import { publicServiceText } from './report_texts.ts';
import { signatureUnverified } from '../text/rows/published_report.ts';
import { actIntegrityUnverified, workTimeConfirmationInvalid } from '../text/rows/work_act.ts';

const sha256Pattern = /^[a-f0-9]{64}$/;
const maxItemMinutes = 1440;

/**
 * SHA-256 of the canonical JSON of act content: the act's identity, which the server computes over the same
 * content. Key order of the maps does not matter; list order does.
 */
export function actContentDigest(content: JsonObject): string {
  return canonicalJsonSha256(content);
}

/** A deep read-only copy of act content (`freezeJson`); content that is frozen already is returned as it is. */
export const _freeze = freezeJson;

/**
 * A work act: frozen content identified by its digest. Approving and translating make new acts; a client's
 * public view keeps the digest of the act it was made from in `sourceSha256`, and that alone marks it.
 */
export class WorkAct {
  #contentDigest: string | undefined;

  private constructor(
    /** Read-only at every depth, in the key order it was made with. */
    readonly content: JsonObject,
    /** Set only on a public view: the digest of its source act. */
    readonly sourceSha256: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Makes an act of content and, for a public view, its source digest. The content is handed over: it is
   * made read-only where it is (`freezeJsonInPlace`) unless it is frozen already.
   */
  static _view(content: JsonObject, sourceSha256: string | null = null): WorkAct {
    return new WorkAct(freezeJsonInPlace(content, true), sourceSha256);
  }

  /**
   * Reads and verifies an act envelope. A public view is accepted only where `allowRedactedResults` says
   * so; a digest, signature, translation or time confirmation that does not verify fails the whole read.
   * The envelope's content becomes the act's, read-only from then on: readers hand over what they read.
   */
  static fromJson(json: JsonValue, allowRedactedResults: boolean): WorkAct {
    const envelope = expectObject(json, 'act');
    const source = envelope.get('sourceSha256') ?? null;
    if (
      source !== null &&
      (typeof source !== 'string' || !allowRedactedResults || !sha256Pattern.test(source))
    ) {
      throw new StateError(actIntegrityUnverified);
    }
    const act = WorkAct._view(expectObject(requiredField(envelope, 'content'), 'content'), source);
    act.#verifyIdentity(envelope.get('sha256'));
    act.#verifyEngineerSignature();
    if (source === null) validateActTranslationSnapshot(act.content, actContentDigest);
    act.#verifyTimeConfirmation();
    return act;
  }

  /** 64 lowercase hex digits; computed at first use. */
  get contentDigest(): string {
    this.#contentDigest ??= actContentDigest(this.content);
    return this.#contentDigest;
  }

  /** The act's identity in every comparison: the source digest of a view, else the content digest. */
  get digest(): string {
    return this.sourceSha256 ?? this.contentDigest;
  }

  get jobId(): number {
    return expectInt(this.content.get('jobId'), 'jobId');
  }

  get version(): number {
    return expectInt(this.content.get('version'), 'version');
  }

  get approved(): boolean {
    const approval = this.content.get('approval');
    return approval !== undefined && approval !== null;
  }

  /** "ZOLMAR-57/2" for job 57 in version 2. */
  get number(): string {
    return `ZOLMAR-${this.jobId}/${this.version}`;
  }

  /**
   * The request that repeats this act's translation on the untranslated draft, or null without a block;
   * the approve command carries it so that the receiver can compare digests.
   */
  get translationRequest(): JsonObject | null {
    const block = this.content.get('translation');
    if (!isJsonObject(block)) return null;
    return new Map(
      (['format', 'engine', 'sourceHash', 'fields'] as const).map((key) => [key, block.get(key) ?? null]),
    );
  }

  toJson(): JsonObject {
    const envelope = new Map<string, JsonValue>([
      ['content', this.content],
      ['sha256', this.contentDigest],
    ]);
    if (this.sourceSha256 !== null) envelope.set('sourceSha256', this.sourceSha256);
    return envelope;
  }

  /**
   * The client's view: unless the minutes were confirmed item by item they are removed, the report loses
   * its time details, and a translation block becomes the bare mark `machineTranslated`. A view returns
   * itself.
   */
  publicView(): WorkAct {
    if (this.sourceSha256 !== null) return this;
    const content = mutableObjectCopy(this.content);
    if (content.get('timeConfirmationVersion') !== 1) {
      content.delete('minutes');
      expectList(content.get('work'), 'work').forEach((item, index) => {
        (expectObject(item, `work.${index}`) as MutableJsonObject).delete('minutes');
      });
    }
    content.set('report', publicServiceText(expectText(content.get('report'), 'report')));
    const translation = content.get('translation');
    if (content.delete('translation') && translation !== null) content.set('machineTranslated', true);
    return WorkAct._view(content, this.contentDigest);
  }

  /** A new approved act; an earlier approval is replaced. `at` is an ISO 8601 UTC time, stored as given. */
  approve(at: string): WorkAct {
    if (this.sourceSha256 !== null) throw new StateError(actIntegrityUnverified);
    const content = new Map(this.content);
    content.set(
      'approval',
      new Map<string, JsonValue>([
        ['accountId', 1],
        ['name', 'Administrator'],
        ['at', at],
      ]),
    );
    return WorkAct._view(content);
  }

  /**
   * A new act with the Latvian translation of the request applied. A public view is accepted only while its
   * content is unchanged from its source, and the result is an ordinary act again.
   */
  translate(request?: JsonValue): WorkAct {
    if (this.sourceSha256 !== null && this.sourceSha256 !== this.contentDigest) {
      throw new StateError(actIntegrityUnverified);
    }
    return WorkAct._view(applyActTranslation(this.content, this.digest, request));
  }

  #verifyIdentity(sha256: JsonValue | undefined): void {
    const content = this.content;
    const schema = content.get('schema');
    if (
      (schema !== 1 && schema !== 2) ||
      content.get('language') !== 'lv' ||
      !isPositiveInteger(content.get('jobId')) ||
      !isPositiveInteger(content.get('version')) ||
      sha256 !== this.contentDigest
    ) {
      throw new StateError(actIntegrityUnverified);
    }
  }

  /**
   * A server-prepared act needs the engineer's signature once approved. A value that is neither a map nor
   * null cannot be a signature and is refused as well.
   */
  #verifyEngineerSignature(): void {
    const signature = this.content.get('engineerSignature');
    const valid =
      signature === undefined || signature === null
        ? this.content.get('schema') !== 2 || !this.approved
        : isJsonObject(signature) && AccountSignature.fromJson(signature).role === 'engineer';
    if (!valid) throw new StateError(signatureUnverified);
  }

  /** Item minutes of 1 to 1440 whose sum is the act's `minutes`, which is absent when the sum is 0. */
  #verifyTimeConfirmation(): void {
    const content = this.content;
    if (!content.has('timeConfirmationVersion')) return;
    const work = content.get('work');
    let sum = 0;
    const valid =
      content.get('timeConfirmationVersion') === 1 &&
      Array.isArray(work) &&
      (work as readonly JsonValue[]).every((item) => {
        if (!isJsonObject(item)) return false;
        if (!item.has('minutes')) return true;
        const minutes = item.get('minutes');
        if (!isPositiveInteger(minutes) || minutes > maxItemMinutes) return false;
        sum += minutes;
        return true;
      }) &&
      (sum > 0 ? content.get('minutes') === sum : !content.has('minutes'));
    if (!valid) throw new StateError(workTimeConfirmationInvalid);
  }
}

function isPositiveInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

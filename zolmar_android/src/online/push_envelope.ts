import { readJson, writeJson } from '@zolmar/core';

const bindingPattern = /^[A-Za-z0-9_-]{32,64}$/;
const notificationIdPattern = /^[1-9][0-9]{0,18}$/;
const versionCodePattern = /^[1-9][0-9]{0,9}$/;
const releaseDigestPattern = /^[a-f0-9]{16}$/;
const highestVersionCode = 2_100_000_000;
const roleNames: ReadonlySet<string> = new Set(['admin', 'engineer', 'client']);

/** Push data as it arrives: a plain object from the platform, or a map read from a stored payload. */
export type PushData = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

function dataValue(data: PushData, key: string): unknown {
  if (data instanceof Map) return data.get(key);
  return Object.hasOwn(data, key) ? (data as Readonly<Record<string, unknown>>)[key] : undefined;
}

/** Every data value is a text; any other value counts as missing. */
function dataText(data: PushData, key: string): string | null {
  const value = dataValue(data, key);
  return typeof value === 'string' ? value : null;
}

/** One notification's data: an ordinary notification, or an app-update notice when `role` is set. */
export class PushEnvelope {
  private constructor(
    readonly notificationId: string,
    readonly binding: string,
    readonly title: string,
    readonly body: string,
    readonly role: string | null,
    readonly releaseId: string | null,
    readonly versionCode: number | null,
  ) {}

  get isAppUpdate(): boolean {
    return this.role !== null;
  }

  /** The envelope of valid push data, or null; the title and body come from the notification part. */
  static parse(
    data: PushData,
    { title, body }: { readonly title?: string | null; readonly body?: string | null } = {},
  ): PushEnvelope | null {
    const shownTitle = title ?? 'ZOLMAR';
    const shownBody = body ?? '';
    const binding = dataText(data, 'binding');
    if (binding === null || !bindingPattern.test(binding)) return null;
    const type = dataValue(data, 'type');
    if (type === undefined || type === null) {
      const notificationId = dataText(data, 'notificationId');
      if (notificationId === null || !notificationIdPattern.test(notificationId)) return null;
      return new PushEnvelope(notificationId, binding, shownTitle, shownBody, null, null, null);
    }
    if (type !== 'appUpdate') return null;
    const role = dataText(data, 'role');
    const versionText = dataText(data, 'versionCode');
    const releaseId = dataText(data, 'releaseId');
    if (role === null || !roleNames.has(role) || versionText === null || releaseId === null) return null;
    const versionCode = Number(versionText);
    if (!versionCodePattern.test(versionText) || versionCode > highestVersionCode) return null;
    const releasePrefix = `${versionText}-`;
    if (
      !releaseId.startsWith(releasePrefix) ||
      !releaseDigestPattern.test(releaseId.slice(releasePrefix.length))
    ) {
      return null;
    }
    return new PushEnvelope(
      `update:${role}:${releaseId}`,
      binding,
      shownTitle,
      shownBody,
      role,
      releaseId,
      versionCode,
    );
  }

  /** The envelope of a shown notification's stored payload (JSON object text), or null. */
  static fromPayload(payload: unknown): PushEnvelope | null {
    if (typeof payload !== 'string') return null;
    let data: unknown;
    try {
      data = readJson(payload);
    } catch {
      return null;
    }
    return data instanceof Map ? PushEnvelope.parse(data) : null;
  }

  /** The data a shown notification keeps for its tap, read back with `fromPayload`. */
  get payload(): string {
    if (this.role === null) return writeJson({ notificationId: this.notificationId, binding: this.binding });
    return writeJson({
      type: 'appUpdate',
      role: this.role,
      versionCode: String(this.versionCode),
      releaseId: this.releaseId,
      binding: this.binding,
    });
  }
}

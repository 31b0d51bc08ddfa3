import { randomBase64UrlId } from '@zolmar/core';
import { PushEnvelope, type PushData } from '../online/push_envelope.ts';
import { BrowserPushPlatform } from '../online/web_push_platform.ts';

/**
 * A browser push platform with a push service of the test's own: it issues a token that lasts until
 * `disable`, as a messaging token does, and the test delivers messages through `receive` and `tap`.
 */
export class FakePushPlatform extends BrowserPushPlatform {
  private _token: string | null = null;

  token(): Promise<string | null> {
    this._token ??= `fake-${randomBase64UrlId()}`;
    return Promise.resolve(this._token);
  }

  disable(): Promise<void> {
    this._token = null;
    return Promise.resolve();
  }

  /** A message that arrived while the app runs; invalid data is dropped as on Android. */
  receive(data: PushData, notification: { readonly title?: string; readonly body?: string } = {}): void {
    const envelope = PushEnvelope.parse(data, notification);
    if (envelope !== null) this.received.emit(envelope);
  }

  /** A message the user opened from outside the app. */
  tap(data: PushData): void {
    const envelope = PushEnvelope.parse(data);
    if (envelope !== null) this.tapped.emit(envelope);
  }
}

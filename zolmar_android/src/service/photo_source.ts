import type { SecureStore } from '../platform/secure_store.ts';

/** The store entry naming the record a photo is being taken for, kept while the camera is in front. */
export const photoTargetKey = 'zolmar.photoTarget.v1';

/** Photos for record pages from the camera or the gallery. */
export class PhotoSource {
  constructor(private readonly _store: SecureStore) {}

  /** Drops the pending photo target. Never throws: a sign-out must not stop halfway because of it. */
  async clear(): Promise<void> {
    try {
      await this._store.delete(photoTargetKey);
    } catch {
      // The marker only names a record; a leftover one is read and dropped at the next start-up.
    }
  }
}

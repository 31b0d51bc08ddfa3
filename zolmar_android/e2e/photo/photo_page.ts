// The photo source on the browser's own file input, in a page of its own, built only by the browser test
// (photo.test.ts). Each button picks a photo for site 5 as account 7; the outcome lands in `photoStand`.
import { platformSecureStore } from '../../src/platform/secure_store.ts';
import { PhotoSource, photoTargetKey, type PhotoPickSource } from '../../src/service/photo_source.ts';

export interface PhotoStand {
  /** The length of the picked photo's bytes, null for none, or the failure's message. */
  outcome: { length: number | null } | { failure: string } | undefined;
  marker(): Promise<string | null>;
}

const stand: PhotoStand = {
  outcome: undefined,
  marker: () => platformSecureStore().read(photoTargetKey),
};

for (const source of ['camera', 'gallery'] satisfies PhotoPickSource[]) {
  document.getElementById(source)?.addEventListener('click', () => {
    stand.outcome = undefined;
    PhotoSource.pick(7, 'sites', 5, source, false).then(
      (bytes) => {
        stand.outcome = { length: bytes === null ? null : bytes.length };
      },
      (error: unknown) => {
        stand.outcome = { failure: error instanceof Error ? error.message : String(error) };
      },
    );
  });
}

await PhotoSource.recover();
Object.assign(window, { photoStand: stand });

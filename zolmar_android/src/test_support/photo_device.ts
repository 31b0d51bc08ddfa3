import { cachePhoto, FakeFilesystem, FakePhotoPicker } from './fake_photo_platform.ts';
import { FakeSecureStore } from './fake_secure_store.ts';
import { photoFiles } from '../platform/photo_files.ts';
import type { PickedPhoto } from '../platform/photo_picker.ts';
import { PhotoSource, photoTargetKey } from '../service/photo_source.ts';
import { photoFixture } from './record_fixtures.ts';

/** The fake device under the photo source: its picker, files and secure store. */
export class FakePhotoDevice {
  readonly picker = new FakePhotoPicker();
  readonly files = new FakeFilesystem();
  readonly store = new FakeSecureStore();

  /** A fresh device in a fresh process: the photo source holds nothing. */
  constructor() {
    PhotoSource._install({
      store: this.store,
      picker: this.picker,
      files: photoFiles(this.files),
      cacheDirectory: () => Promise.resolve(null),
    });
  }

  /** A copy of the photo fixture in the device's cache. */
  photo(name: string): PickedPhoto {
    const photo = cachePhoto(name);
    this.files.files.set(photo.uri, photoFixture);
    return photo;
  }

  /** The next picks answer with the photo fixture. */
  picksFixture(): void {
    const photo = this.photo('capture.jpg');
    this.picker.onPick = () => Promise.resolve(photo);
  }

  /** Android ended the app during a capture for this account and record; the app starts again. */
  async restartAfterCapture(account: number | null, kind: string, id: number): Promise<void> {
    this.picker.lost = [this.photo('lost.jpg')];
    this.store.entries.set(photoTargetKey, JSON.stringify({ account, kind, id }));
    await PhotoSource.recover();
  }
}

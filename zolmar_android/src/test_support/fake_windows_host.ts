import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { WindowsUpdateHost } from '../desktop/windows_update_controller.ts';
import type { UpdateFileReader } from '../platform/update_files.ts';

const mark = 'ZOLMAR-SETUP-v1\n';
const signatureBytes = 64;
const keyBytes = 32;
const trailerBytes = 4 + signatureBytes + keyBytes + mark.length;
const pieceBytes = 1 << 20;

/**
 * A Windows host for tests and the browser harness, over real files. Its inspection reads the test
 * installers of the stand-in update server and refuses one that is unsigned, signed by a publisher other
 * than the pinned one, or whose signature does not cover its bytes. It records launches instead of running.
 */
export class FakeWindowsHost implements WindowsUpdateHost {
  installed: Readonly<Record<string, unknown>>;
  /** The installers launched, by path, in order. */
  readonly launches: string[] = [];
  /** Makes `launchInstaller` fail, as when Windows cannot start the file. */
  launchFails = false;

  constructor(
    private readonly _files: UpdateFileReader,
    private readonly _directory: string,
    /** SHA-256 (hex) of the raw Ed25519 public key of the one publisher whose installers are accepted. */
    private readonly _pinnedPublisher: string,
    installed: Readonly<Record<string, unknown>>,
  ) {
    this.installed = installed;
  }

  readInstalled(): Promise<unknown> {
    return Promise.resolve({ ...this.installed });
  }

  storageDirectory(): Promise<string> {
    return Promise.resolve(this._directory);
  }

  async inspectInstaller(path: string): Promise<unknown> {
    const length = await this._files.length(path);
    if (length === null || length < trailerBytes) throw new Error('no installer');
    const trailer = await this._files.read(path, length - trailerBytes, trailerBytes);
    if (new TextDecoder().decode(trailer.subarray(trailerBytes - mark.length)) !== mark) {
      throw new Error('the installer is not signed');
    }
    const dataLength = new DataView(trailer.buffer, trailer.byteOffset, 4).getUint32(0, true);
    const signature = trailer.slice(4, 4 + signatureBytes);
    const key = trailer.slice(4 + signatureBytes, 4 + signatureBytes + keyBytes);
    if (bytesToHex(sha256(key)) !== this._pinnedPublisher)
      throw new Error('the installer has another publisher');
    const signedLength = length - trailerBytes + 4;
    const hash = sha256.create();
    for (let offset = 0; offset < signedLength; offset += pieceBytes) {
      hash.update(await this._files.read(path, offset, Math.min(pieceBytes, signedLength - offset)));
    }
    const publisher = await crypto.subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify']);
    if (!(await crypto.subtle.verify({ name: 'Ed25519' }, publisher, signature, hash.digest()))) {
      throw new Error('the installer signature does not match its bytes');
    }
    const data = await this._files.read(path, length - trailerBytes - dataLength, dataLength);
    return JSON.parse(new TextDecoder().decode(data)) as unknown;
  }

  launchInstaller(path: string): Promise<void> {
    if (this.launchFails) return Promise.reject(new Error('Windows could not start the installer'));
    this.launches.push(path);
    return Promise.resolve();
  }
}

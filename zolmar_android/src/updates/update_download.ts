import {
  expectInt,
  expectObject,
  expectText,
  readJson,
  systemClock,
  UpdateFailure,
  writeJson,
  type Clock,
  type ReleaseDownloadMetadata,
} from '@zolmar/core';
import { joinPath, type UpdateFileWriter, type UpdateFiles } from '../platform/update_files.ts';
import { responseFailure } from './update_catalog.ts';
import {
  cancelledOr,
  throwIfCancelled,
  type UpdateCancellation,
  type UpdateResponse,
  type UpdateTransport,
} from './update_transport.ts';

const strongEntityTagPattern = /^"[\x21\x23-\x7e]{1,200}"$/;
const maxRecordBytes = 4096;

/** A strong entity tag: visible ASCII other than the double quote, 1 to 200 of them, between quotes. */
export function isStrongEntityTag(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && strongEntityTagPattern.test(value);
}

/** The Content-Range a resumed answer must carry exactly. */
export function resumedContentRange(from: number, bytes: number): string {
  return `bytes ${String(from)}-${String(bytes - 1)}/${String(bytes)}`;
}

/** Where each answer of a package request leads; the transfer itself is `fetch`'s. */
export type PackageAnswer =
  | { readonly outcome: 'transfer'; readonly from: number }
  | { readonly outcome: 'range' }
  | { readonly outcome: 'invalid' }
  | { readonly outcome: 'size' }
  | { readonly outcome: 'status' };

/**
 * Decides what an answer to a package request means, given the bytes `n` already on disk and the tag they
 * were saved under: the whole file again (200), a continuation that fits exactly (206), or a failure.
 */
export function packageAnswer(
  response: Pick<UpdateResponse, 'statusCode' | 'headers'>,
  bytes: number,
  n: number,
  savedTag: string | null,
): PackageAnswer {
  const status = response.statusCode;
  if (status === 416) return { outcome: 'range' };
  if (status !== 200 && status !== 206) return { outcome: 'status' };
  const encoding = response.headers.get('content-encoding');
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return { outcome: 'invalid' };
  let from = 0;
  if (status === 206) {
    const fits =
      n > 0 &&
      response.headers.get('content-range') === resumedContentRange(n, bytes) &&
      response.headers.get('etag') === savedTag;
    if (!fits) return { outcome: 'range' };
    from = n;
  }
  const length = response.headers.get('content-length');
  if (length !== undefined && !(/^\d+$/.test(length.trim()) && Number(length.trim()) === bytes - from)) {
    return { outcome: 'size' };
  }
  return { outcome: 'transfer', from };
}

interface SavedDownload {
  readonly etag: string;
}

/**
 * Brings one release package into the update directory, resuming a partial file only when the server
 * proves with a strong entity tag that it is still the same file. It neither verifies nor installs.
 */
export class UpdateDownload {
  /** The package file (named so on Windows as well). */
  readonly apk: string;
  /** The download record, resume.json. */
  readonly metadata: string;

  constructor(
    readonly fileName: string,
    readonly accept: string,
    readonly directory: string,
    private readonly _transport: UpdateTransport,
    private readonly _files: UpdateFiles,
    private readonly _clock: Clock = systemClock,
  ) {
    this.apk = joinPath(directory, fileName);
    this.metadata = joinPath(directory, 'resume.json');
  }

  /** The length of a resumable partial package of this release, or 0. */
  async lengthFor(release: ReleaseDownloadMetadata): Promise<number> {
    if ((await this._saved(release)) === null) return 0;
    const length = await this._files.length(this.apk);
    return length === null || length > release.bytes ? 0 : length;
  }

  /** Deletes the package and its record, each if it exists. */
  async discard(): Promise<void> {
    await this._files.delete(this.apk);
    await this._files.delete(this.metadata);
  }

  /**
   * Brings the package to exactly `release.bytes` bytes. `progress` gets the bytes on disk: the starting
   * length, then after every piece written (or once, the full size, when nothing is to fetch).
   */
  async fetch(
    release: ReleaseDownloadMetadata,
    cancellation: UpdateCancellation,
    progress: (bytesOnDisk: number) => void,
  ): Promise<void> {
    try {
      await this._files.createDirectory(this.directory);
      const saved = await this._saved(release);
      let n = await this.lengthFor(release);
      if (n === release.bytes) {
        progress(n);
        return;
      }
      if (n === 0) await this.discard();
      throwIfCancelled(cancellation);
      const headers = new Map([['Accept', this.accept]]);
      if (n > 0 && saved !== null) {
        headers.set('Range', `bytes=${String(n)}-`);
        headers.set('If-Range', saved.etag);
      }
      const response = await this._transport.get(release.downloadUrl, headers, cancellation);
      let file: UpdateFileWriter | null = null;
      try {
        throwIfCancelled(cancellation);
        const answer = packageAnswer(response, release.bytes, n, saved?.etag ?? null);
        switch (answer.outcome) {
          case 'range':
            await this.discard();
            throw new UpdateFailure('range');
          case 'invalid':
          case 'size':
            throw new UpdateFailure(answer.outcome);
          case 'status':
            throw responseFailure(response, this._clock);
          case 'transfer':
            break;
        }
        if (answer.from === 0 && n > 0) await this.discard();
        n = answer.from;
        const tag = response.headers.get('etag');
        if (isStrongEntityTag(tag)) await this._files.replace(this.metadata, record(release, tag));
        file = await this._files.open(this.apk, n > 0);
        progress(n);
        for await (const piece of response.body) {
          throwIfCancelled(cancellation);
          // Checked before writing: an overrunning piece never reaches the disk.
          if (n + piece.length > release.bytes) throw new UpdateFailure('size');
          await file.write(piece);
          n += piece.length;
          progress(n);
        }
        throwIfCancelled(cancellation);
        const written = file;
        file = null;
        await written.close();
        if (n !== release.bytes) throw new UpdateFailure('size');
      } catch (error) {
        throw cancelledOr(cancellation, error);
      } finally {
        // The bytes received so far are kept for a later resume.
        await file?.close().catch(() => undefined);
        response.close();
      }
    } finally {
      cancellation.onCancel = null;
    }
  }

  private async _saved(release: ReleaseDownloadMetadata): Promise<SavedDownload | null> {
    try {
      const bytes = await this._files.readSmall(this.metadata, maxRecordBytes);
      if (bytes === null) return null;
      const saved = expectObject(readJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
      const etag = expectText(saved.get('etag'));
      const matches =
        expectText(saved.get('releaseId')) === release.releaseId &&
        expectText(saved.get('sha256')) === release.sha256 &&
        expectInt(saved.get('bytes')) === release.bytes &&
        expectText(saved.get('url')) === release.downloadUrl.text &&
        isStrongEntityTag(etag);
      return matches ? { etag } : null;
    } catch {
      return null;
    }
  }
}

function record(release: ReleaseDownloadMetadata, etag: string): Uint8Array {
  return new TextEncoder().encode(
    writeJson({
      releaseId: release.releaseId,
      sha256: release.sha256,
      bytes: release.bytes,
      url: release.downloadUrl.text,
      etag,
    }),
  );
}
